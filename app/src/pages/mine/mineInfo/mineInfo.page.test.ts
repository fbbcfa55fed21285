/*
 * Opens the personal information page directly, once with a session and once without. With a token
 * the page must fetch the missing records itself in one /user/info call; without one it must ask
 * for nothing and open sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetApp();
});

describe('personal information opened by itself', () => {
  it('should fetch the records a phone with only the token lacks, and show them with the document number masked', async () => {
    await signInAs('13800000001');
    const view = await mountPage('pages/mine/mineInfo/mineInfo');
    expect(view.texts('.mine-info__phone')).toEqual(['13800000001']);
    // The first five values are name, certificate type, document number, sex and birthday. The
    // number's pattern is three characters, eleven stars and four characters, 18 in all, and the
    // last may be X.
    expect(view.texts('.mine-info__real .mine-info__value').slice(0, 5)).toEqual([
      '张明',
      '身份证',
      expect.stringMatching(/^330\*{11}\d{3}[\dX]$/),
      '男',
      '1988-05-12',
    ]);
    expect(server.requests.map((r) => r.path)).toEqual(['/user/info']);
  });

  it('should open sign-in without a token', async () => {
    const view = await mountPage('pages/mine/mineInfo/mineInfo');
    // Sign-in is added on top here, so the information page stays beneath it in the stack.
    expect(view.stack()).toEqual(['/pages/mine/mineInfo/mineInfo', '/pages/login/login']);
    expect(server.requests).toEqual([]);
  });
});
