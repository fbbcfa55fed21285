/*
 * Checks how a picture path is joined to a base and when the fallback is used instead. Paths get
 * exactly one "/" after the base, whichever side brings it, and addresses with a scheme ignore the
 * base.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HEAD, partyPicture } from './picture';

describe('partyPicture', () => {
  // Kept without a leading "/" so that rows can use it both ways and reuse it in the expected
  // address.
  const FILE = 'api/vlem-aggregation-resident-wechat/file/getOssFileContent/ab.png';
  it.each([
    ['a path with a leading "/api"', `/${FILE}`, 'https://h.example/', `https://h.example/${FILE}`],
    ['a path with "/API" in capitals', '/API/x/a.png', 'https://h.example/', 'https://h.example/API/x/a.png'],
    ['a path without a leading "/"', FILE, 'https://h.example/', `https://h.example/${FILE}`],
    ['a base without its last "/"', `/${FILE}`, 'https://h.example', `https://h.example/${FILE}`],
    ['a path that holds "/api" twice', '/api/a/api/b.png', 'https://h.example/', 'https://h.example/api/a/api/b.png'],
    ['a path without "/api"', 'uploads/a.png', 'https://h.example/base/', 'https://h.example/base/uploads/a.png'],
    ['an absolute address', 'https://cdn.example/api/a.png', 'https://h.example/', 'https://cdn.example/api/a.png'],
    ['a scheme in capitals', 'HTTP://cdn.example/a.png', 'https://h.example/', 'HTTP://cdn.example/a.png'],
  ])('should place %s once after the picture base', (_name, path, base, expected) => {
    // The fallback is '' here, so a path that was dropped would show up as an empty text.
    expect(partyPicture(path, '', base)).toBe(expected);
  });

  it.each([null, undefined, ''])('should answer the fallback for %s', (path) => {
    expect(partyPicture(path, DEFAULT_HEAD, 'https://h.example/')).toBe(DEFAULT_HEAD);
    // An explicit undefined triggers the parameter's default, so the answer is '' and not the
    // default head.
    expect(partyPicture(path, undefined, 'https://h.example/')).toBe('');
  });
});
