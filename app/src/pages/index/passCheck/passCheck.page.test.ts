/*
 * Mounts the pass screen against a running API server and checks what an invitation shows while it
 * is valid and after it has expired. The server and its intercoms are set up once for both tests,
 * and the app is reset before each. A test signs in first, because the invitation is filed with
 * the token the sign-in returns; its id then goes to the page as a string, the way a route query
 * carries it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { A, pick } from '@/test/screen';
import { ensureIntercoms, expire, GATE, invite, UNIT_DOOR } from '@/test/visitsFixtures';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
  await ensureIntercoms(server);
});
afterAll(() => server.close());
beforeEach(() => resetApp());
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

describe('pass screen', () => {
  it('should show one pass per door of the house and switch their QR pictures', async () => {
    const { token } = await signInAs(A);
    const id = await invite(server, token, { plateNumber: '浙B12345' });
    const view = await mountPage('pages/index/passCheck/passCheck', { id: String(id) });
    // Read through a function because the `src` changes with the door; a value stored once would
    // go stale after the pick.
    const qr = () => view.wrapper.find('.pass__qr').attributes('src');

    expect(view.wrapper.find('.pass__picker-name').text()).toBe(GATE);
    expect(view.text()).toContain('尊敬的 王五');
    expect(view.texts('.pass__line')).toEqual([
      '手机号-',
      '车牌号浙B12345',
      '欢迎到访翠湖花园',
      expect.stringMatching(/^到访时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    ]);
    const gatePicture = qr();
    expect(gatePicture).toMatch(/^data:image\/png;base64,/);
    await pick(view, '.pass__picker', UNIT_DOOR);
    expect(view.wrapper.find('.pass__picker-name').text()).toBe(UNIT_DOOR);
    expect(qr()).toMatch(/^data:image\/png;base64,/);
    // The data URL check would also pass for a picture that never changed, so the two are
    // compared.
    expect(qr()).not.toBe(gatePicture);
    expect(view.text()).not.toContain('通行证已失效');
  });

  it('should offer renewal in place of the QR picture once the pass has expired', async () => {
    const { token } = await signInAs(A);
    const id = await invite(server, token);
    // Expired before mounting, so the screen loads a pass that has already run out.
    await expire(server, id);
    const view = await mountPage('pages/index/passCheck/passCheck', { id: String(id) });
    expect(view.text()).toContain('通行证已失效');
    expect(view.text()).toContain('点击二维码更新通行证');
    expect(view.wrapper.find('.pass__qr').exists()).toBe(false);
    // The passes keep their names.
    expect(view.wrapper.find('.pass__picker-name').text()).toBe(GATE);
    await view.click('.pass__refresh');
    expect(view.stack().at(-1)).toBe(`/pages/index/visitor/visitor?id=${id}`);
  });
});
