// The visitor's page of a shared pass against the Service API: it opens on a phone with nothing stored, shows
// the same QR picture as the resident's pass screen with the door, window, community and masked house, and says
// why once the pass is over.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VisitorPass, VisitorReserveRecord } from '@/api/visitor';
import { firstAddress } from '@/composables/useResidentContext';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { A, toasts } from '@/test/screen';
import { ensureIntercoms, expire, GATE, invite } from '@/test/visitsFixtures';
import { formatSeconds } from '@/utils/format';

const PAGE = 'subpackages/pages/visitor/pass';
const minute = (seconds: number) => formatSeconds(seconds, 'YYYY-MM-DD HH:mm');
let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
  // The doors are prepared once, before the first invitation, as a test below looks for the pass
  // named GATE.
  await ensureIntercoms(server);
});
afterAll(() => server.close());
beforeEach(() => resetApp());
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/** A new invitation of resident A and its passes, as the resident's pass screen receives them. */
async function invitation(): Promise<{ id: number; record: VisitorReserveRecord; passes: VisitorPass[] }> {
  // This leaves the app signed in as A, so a test that plays the visitor must reset the app
  // afterwards. The record's qrCodeUrl is JSON text, not an address: parsed, it is the list of
  // passes, each with a door name, a token and a picture.
  const { token } = await signInAs(A);
  const id = await invite(server, token);
  const response = await fetch(`${server.serviceBase}/visitorReserve/info/${id}`, { headers: { token } });
  const record = (await response.json()).data as VisitorReserveRecord;
  return { id, record, passes: JSON.parse(record.qrCodeUrl) };
}

describe("the visitor's page of a shared pass", () => {
  it('should show the pass on a phone with no session, the same QR as the resident sees', async () => {
    const { record, passes } = await invitation();
    const gate = passes.find((p) => p.name === GATE)!;
    // Drops the session that invitation() made, so the page opens as it would on a stranger's
    // phone.
    resetApp();
    const address = `/${PAGE}?pass=${encodeURIComponent(gate.token)}`;
    // The address must come back unchanged, query included, or the visitor would lose the pass on
    // the way in.
    expect(firstAddress(address, false)).toBe(address);

    const view = await mountPage(PAGE, { pass: gate.token });
    expect(view.title()).toBe('访客通行证');
    expect(view.wrapper.find('.visitor-pass__door').text()).toBe(GATE);
    expect(view.wrapper.find('.visitor-pass__qr').attributes('src')).toBe(gate.url);
    // The whole list is compared, so an additional line would fail as well. The house is masked
    // after the building number.
    expect(view.texts('.visitor-pass__line')).toEqual([
      '欢迎到访翠湖花园',
      '到访房屋1栋****',
      // A pass of 24 hours: both ends in full.
      `有效时间${minute(record.startTime)} 至 ${minute(record.endTime)}`,
    ]);
    expect(view.text()).not.toContain('王五');
  });

  it("should say why in place of the QR when the pass is over, without the request layer's toast", async () => {
    const { id, passes } = await invitation();
    const [first] = passes;
    await expire(server, id);
    resetApp();
    // Three cases: the real token after its end, the same token with its last two characters
    // changed, and none at all. The changed one belongs to the same expired visit yet is reported
    // as invalid, not expired.
    for (const [pass, msg] of [
      [first!.token, '通行证已过期'],
      [first!.token.slice(0, -2) + 'xx', '通行证无效'],
      ['', '通行证无效'],
    ] as const) {
      const view = await mountPage(PAGE, { pass });
      // The pass is given as the message, so a failure tells which of the three cases it was.
      expect(view.wrapper.find('.visitor-pass__over').text(), pass).toBe(msg);
      expect(view.wrapper.find('.visitor-pass__qr').exists()).toBe(false);
      view.unmount();
    }
    // A toast could still appear a little late, so the test waits briefly before it requires that
    // there are none.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts()).toEqual([]);
  });
});

describe('the share of the resident’s pass screen', () => {
  it('should share the visitor’s page of the chosen door’s pass, and offer no share once the pass has ended', async () => {
    const { id, passes } = await invitation();
    const shared: ShareData[] = [];
    // Puts a recorder in place of the browser's share function. It must be configurable, or the
    // delete in the finally block would fail and later tests would keep the recorder.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void shared.push(data),
    });
    try {
      const view = await mountPage('pages/index/passCheck/passCheck', { id: String(id) });
      await view.click('.pass__share');
      // No door was picked, so the first pass is the one shared, as a full address with its token
      // encoded.
      expect(shared).toEqual([
        {
          title: '访客通行证',
          url: `${location.origin}/${PAGE}?pass=${encodeURIComponent(passes[0]!.token)}`,
        },
      ]);
      // The page is taken down before the visit is expired, and a new mount then reads the ended
      // record from the start.
      view.unmount();
      await expire(server, id);
      const ended = await mountPage('pages/index/passCheck/passCheck', { id: String(id) });
      expect(ended.text()).toContain('通行证已失效');
      expect(ended.wrapper.find('.pass__share').exists()).toBe(false);
    } finally {
      delete (navigator as { share?: unknown }).share;
    }
  });
});
