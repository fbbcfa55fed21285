// A resident shares a visitor pass ("分享给访客") and the visitor opens the link on a phone of their own with
// nothing stored: the QR picture (the same pass), its door, the visit window, the community and the masked house,
// without any sign-in; once the resident renews the invitation, the link shared before says it is superseded,
// and the guard's check refuses that pass too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage, startJourney, type Journey } from './support/journey';
import { ops } from './support/ops';
import { poll, shot } from './support/screen';
import { type Session } from './support/session';

const A = '13800000001';
const PASS = 'pages/index/passCheck/passCheck';
const VISITOR_PASS = 'subpackages/pages/visitor/pass';

let journey: Journey;
let session: Session;
let page: Page;

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  const phone = await journey.signedInPhone(A);
  ({ session, page } = phone);
  // The share sheet is the browser's: record what it is given (before the page loads anything).
  await phone.context.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { __shared: ShareData[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
  });
});
afterAll(() => journey?.stop());

const go = (p: Page, path: string) => p.goto(new URL(path, journey.server.url).href);
const shared = () => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);

/** An invitation of resident A's house in 翠湖花园, as the form sends one; answers its id. */
async function invite(visitorTime: number): Promise<number> {
  const communities = await session.api('/community/getByUserId', { method: 'GET' });
  const community = (communities.data as { id: number; name: string }[]).find((c) => c.name === '翠湖花园')!;
  const body = {
    communityId: community.id,
    identifier: 'CHHY-1-1-101',
    name: '王五',
    sex: '1',
    mobile: '13912340000',
    plateNumber: null,
    reason: '3',
    visitorTime,
    validTimeType: '4',
  };
  const answer = await session.api('/visitorReserve/add', { data: body });
  if (answer.code !== 200) throw new Error(JSON.stringify(answer));
  return answer.data as number;
}

describe('a visitor pass shared with the visitor', () => {
  it('should show the visitor the pass on a phone with no session, and end the link with the pass', async () => {
    const visit = Math.floor(Date.now() / 1000) + 3600;
    const id = await invite(visit);
    await go(page, `/${PASS}?id=${id}`);
    const pass = onPage(page, PASS);
    await pass.locator('.pass__qr').waitFor();
    const door = (await pass.locator('.pass__picker-name').textContent())!.trim();
    const picture = await pass.locator('.pass__qr').getAttribute('src');
    await shot(page, 'visitor-pass-share');
    await pass.locator('.pass__share', { hasText: '分享给访客' }).tap();
    await poll(async () => (await shared()).length).toBe(1);
    const [{ url, title }] = await shared();
    expect(title).toBe('访客通行证');
    const link = new URL(url!);
    expect(link.pathname).toBe('/' + VISITOR_PASS);
    const token = link.searchParams.get('pass')!;
    expect(token).toMatch(/^VP1\./);

    const visitor = await (await journey.phone()).newPage();
    await visitor.goto(link.href);
    const shown = onPage(visitor, VISITOR_PASS);
    await shown.locator('.visitor-pass__qr').waitFor();
    expect(await visitor.locator('.tv-page[data-page="pages/login/login"]').count()).toBe(0);
    expect(await visitor.locator('.tv-tabbar').isVisible()).toBe(false);
    expect(await visitor.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
    expect(await shown.locator('.visitor-pass__qr').getAttribute('src')).toBe(picture);
    expect((await shown.locator('.visitor-pass__door').textContent())?.trim()).toBe(door);
    const lines = (await shown.locator('.visitor-pass__line').allTextContents()).map((t) => t.replace(/\s+/g, ''));
    expect(lines.slice(0, 2)).toEqual(['欢迎到访翠湖花园', '到访房屋1栋****']);
    expect(lines[2]).toMatch(/^有效时间\d{4}-\d{2}-\d{2}\d{2}:\d{2}至\d{4}-\d{2}-\d{2}\d{2}:\d{2}$/);
    expect(await shown.textContent()).not.toContain('王五');
    await shot(visitor, 'visitor-pass-visitor');

    // The resident renews the invitation: the link shared before ends with its pass.
    const info = (await session.api(`/visitorReserve/info/${id}`, { method: 'GET' })).data as Record<string, unknown>;
    const again = await session.api(`/visitorReserve/update/${id}`, {
      data: { ...info, visitorTime: visit + 3600, validTimeType: '1' },
    });
    expect(again.code).toBe(200);
    await visitor.reload();
    await shown.locator('.visitor-pass__over', { hasText: '通行证已更新，请使用最新的通行证' }).waitFor();
    expect(await shown.locator('.visitor-pass__qr').count()).toBe(0);
    await shot(visitor, 'visitor-pass-superseded');
    const refused = await ops(journey.databaseUrl, 'pass', 'check', token).then(
      (out) => `accepted: ${out}`,
      (error: { stdout?: string; stderr?: string }) => `${error.stdout ?? ''}${error.stderr ?? ''}`,
    );
    expect(refused).toContain('通行证已更新，请使用最新的通行证');
  });
});
