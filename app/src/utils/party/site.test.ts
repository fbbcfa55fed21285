/*
 * Checks which study site addresses are shown, trimmed but otherwise unchanged, and which give an
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { studySiteAddress } from './site';

describe('studySiteAddress', () => {
  it.each([
    ['https://study.example/lxyz', 'https://study.example/lxyz'],
    ['HTTP://study.example/', 'HTTP://study.example/'],
    ['/party-study/lxyz.html', '/party-study/lxyz.html'],
    ['  /party-study/mfxs.html ', '/party-study/mfxs.html'],
  ])('should show %s', (url, shown) => {
    expect(studySiteAddress(url)).toBe(shown);
  });

  // Browsers read "\" as "/" in web addresses, so the fourth row would leave this host just as
  // "//" does. The relative path fails for want of a leading "/".
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '//evil.example/x',
    '/\\evil.example/x',
    'https:///nohost',
    'ftp://files.example/a',
    'party-study/lxyz.html',
    '',
    null,
  ])('should leave the page empty for %s', (url) => {
    expect(studySiteAddress(url)).toBe('');
  });
});
