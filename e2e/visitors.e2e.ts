// Visitors: resident A invites a visitor without touching the visit time, hands on the QR picture of one door,
// the guard's check accepts it and my visitors lists the visit as "已到访"; the seeded expired invitation is
// renewed from its refresh picture and its old pass is refused; a visitor with nothing stored applies from
// the address on the gate's poster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { DEV_VISITOR_PASS_KEY } from '../server/src/config';
import { signPass } from '../server/src/modules/visitor/pass';
import { qrModules } from '../server/src/modules/visitor/qr-picture';
import { onPage, startJourney, type Journey } from './support/journey';
import { ops } from './support/ops';
import { pick, poll, shot, toast } from './support/screen';
import { type Session } from './support/session';

const A = '13800000001';
const FORM = 'pages/index/visitor/visitor';
const PASS = 'pages/index/passCheck/passCheck';
const MINE_VISITORS = 'pages/mine/myVisitors/myVisitors';

/**
 * Both describe blocks use these three, filled once in beforeAll. The records of one test stay in
 * the database for the next, and the two tests on passes drive the same page, so each starts by
 * navigating from wherever the last one stopped.
 */
let journey: Journey;
let session: Session;
let page: Page;

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  // The parentheses are needed: this assigns to the outer variables, and a statement starting with
  // a brace would be parsed as a block.
  ({ session, page } = await journey.signedInPhone(A));
  await page.goto(journey.server.url);
});

// If startJourney failed, journey is still undefined; the optional call keeps the cleanup from
// adding an error of its own.
afterAll(() => journey?.stop());

/** The pass tokens an invitation's pictures hold now, by door, from the operator's side. */
async function passTokens(id: string): Promise<Map<string, string>> {
  // Expects one line per door, with the name and the token parted by two spaces. The trim drops
  // the final newline, which would otherwise become an entry with an empty name. The Map keeps the
  // order of the lines, and the first test compares its keys in that order.
  const out = await ops(journey.databaseUrl, 'passes', id);
  return new Map(
    out
      .trim()
      .split('\n')
      .map((line) => line.split('  ') as [string, string]),
  );
}

/** The token among `tokens` that the QR picture shown holds. */
function tokenOfPicture(src: string, tokens: Map<string, string>): string | undefined {
  // The picture is not decoded to text. Each candidate token is encoded again and its grid of dark
  // and light modules compared with the one in the picture, as JSON so that the arrays compare by
  // content. The error correction level must match the one the picture was drawn with, or the
  // grids differ even for the right token. No match gives undefined.
  const shown = JSON.stringify(qrModules(src));
  return [...tokens.values()].find(
    (token) =>
      JSON.stringify(Array.from(QRCode.create(token, { errorCorrectionLevel: 'M' }).modules.data, Boolean)) === shown,
  );
}

/** The operator command's refusal, as the CLI prints it. */
async function refusal(...args: string[]): Promise<string> {
  try {
    await ops(journey.databaseUrl, ...args);
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return stdout + stderr;
  }
  // Reached when the command succeeds. It stands outside the try so that the catch above cannot
  // take this error for a refusal.
  throw new Error(`${args.join(' ')} was not refused`);
}

const idOf = (url: string) => new URL(url).searchParams.get('id') ?? '';

async function openMyVisitors(filter: string) {
  await page.goto(new URL('/pages/mine/mine', journey.server.url).href);
  await page.locator('.mine__grid-item', { hasText: '我的访客' }).tap();
  const list = onPage(page, MINE_VISITORS);
  await list.locator('.my-visitors__filter').waitFor();
  await pick(page, list.locator('.my-visitors__filter'), filter);
  // Waits for the filter's label to show the choice. That says nothing about the cards yet, so
  // callers wait for the card they need.
  await poll(() => list.locator('.my-visitors__filter').textContent()).toContain(filter);
  return list;
}

describe('visitor passes', () => {
  it('should invite with the untouched visit time, pass the guard with the shown QR code and list the visit', async () => {
    await page.locator('.home__grid-item', { hasText: '访客邀请' }).tap();
    const form = onPage(page, FORM);
    await poll(() => form.locator('.visitor__house').textContent()).toContain('翠湖花园丨1栋1单元101室');
    await form.locator('.visitor__name input').fill('周一');
    await pick(page, form.locator('.visitor__sex'), '男');
    await pick(page, form.locator('.visitor__reason'), '探亲访友');
    await pick(page, form.locator('.visitor__valid'), '当天有效');
    await shot(page, 'visitor-form-new');
    await form.locator('.visitor__submit').tap();

    const pass = onPage(page, PASS);
    await pass.locator('.pass__qr').waitFor();
    // The address holds the invitation's id once the pass page is open, hence the wait for the QR
    // picture first.
    const id = idOf(page.url());
    expect(await pass.locator('.pass__picker-name').textContent()).toBe('翠湖花园南门');
    expect(await pass.textContent()).toContain('尊敬的 周一');
    const tokens = await passTokens(id);
    expect([...tokens.keys()]).toEqual(['翠湖花园南门', '1栋1单元门禁']);
    const gateSrc = (await pass.locator('.pass__qr').getAttribute('src'))!;
    // Ties picture to door: the token found in the picture must be the one the operator's list
    // gives for the gate named on screen.
    expect(tokenOfPicture(gateSrc, tokens)).toBe(tokens.get('翠湖花园南门'));
    await shot(page, 'visitor-pass');

    await pick(page, pass.locator('.pass__picker'), '1栋1单元门禁');
    // The picker can close before the new picture is in place. Without this wait the gate's
    // picture could be read again and matched to the gate's token.
    await poll(() => pass.locator('.pass__qr').getAttribute('src')).not.toBe(gateSrc);
    const shownToken = tokenOfPicture((await pass.locator('.pass__qr').getAttribute('src'))!, tokens);
    expect(shownToken).toBe(tokens.get('1栋1单元门禁'));

    const intercoms = await ops(journey.databaseUrl, 'intercoms', 'CHHY');
    // Takes the number from the line of this door: a line starting "#7 " with the door's name
    // between double spaces gives "7". The spaces on both sides keep a longer name that contains
    // this one from matching.
    const unitDoor = /^#(\d+) .* {2}1栋1单元门禁 {2}/m.exec(intercoms)![1];
    const check = await ops(journey.databaseUrl, 'pass', 'check', shownToken!, '--door', unitDoor);
    expect(check).toContain('通行证有效');
    expect(check).toContain('访客：周一');

    // Has to follow the guard's check, because the visit is looked for under the visits that have
    // taken place.
    const list = await openMyVisitors('已到访');
    const card = list.locator('.visitor-card', { hasText: '访客：周一' });
    await card.waitFor();
    expect(await card.locator('.visitor-card__state').getAttribute('src')).toBe('/static/visitor/df.png');
    await shot(page, 'my-visitors');
  });

  it('should renew the expired invitation from its refresh picture and refuse its old pass', async () => {
    const list = await openMyVisitors('已过期');
    const card = list.locator('.visitor-card', { hasText: '访客：陈刚' });
    await card.locator('.visitor-card__lines').tap();
    const pass = onPage(page, PASS);
    await pass.locator('.pass__expired').waitFor();
    expect(await pass.textContent()).toContain('通行证已失效');
    expect(await pass.locator('.pass__qr').count()).toBe(0);
    await shot(page, 'visitor-pass-expired');

    const id = idOf(page.url());
    // Read before the renewal, while the record still has the old visit window; the old pass is
    // signed from these two times.
    const before = (await session.api(`/visitorReserve/info/${id}`, { method: 'GET' })).data as {
      startTime: number;
      endTime: number;
    };
    // The pass it had been given, which ran out.
    const oldToken = signPass(DEV_VISITOR_PASS_KEY, {
      reserveId: Number(id),
      intercomId: 0,
      version: 1,
      start: before.startTime,
      end: before.endTime,
    });

    await pass.locator('.pass__refresh').tap();
    const form = onPage(page, FORM);
    // The form fills in after it opens, so the name is polled; the other two fields are then read
    // once.
    await poll(() => form.locator('.visitor__name input').inputValue()).toBe('陈刚');
    expect(await form.locator('.visitor__reason input').inputValue()).toBe('装修维修');
    expect(await form.locator('.visitor__valid input').inputValue()).toBe('2小时');
    await shot(page, 'visitor-form-renew');
    await form.locator('.visitor__submit').tap();

    const renewed = onPage(page, PASS);
    await poll(() => renewed.locator('.pass__qr').count()).toBe(1);
    expect(await renewed.textContent()).not.toContain('通行证已失效');
    // The old pass is past its end time as well, yet the answer expected is that it was replaced,
    // not that it ran out.
    expect(await refusal('pass', 'check', oldToken)).toContain('通行证已更新，请使用最新的通行证');
    // Fetched after the renewal, so a match means the picture on screen holds a current token.
    const tokens = await passTokens(id);
    const shown = tokenOfPicture((await renewed.locator('.pass__qr').getAttribute('src'))!, tokens);
    expect(await ops(journey.databaseUrl, 'pass', 'check', shown!)).toContain('通行证有效');
  });
});

describe('visitor application', () => {
  it("should open the poster's address on a phone with nothing stored and send the application", async () => {
    // The trim matters: the pattern below is anchored at the end and would not match with a
    // newline after the id.
    const address = (await ops(journey.databaseUrl, 'visitor-link', 'CHHY', '--base', journey.server.url)).trim();
    expect(address).toMatch(/\/subpackages\/pages\/apply\/apply\?communityId=\d+$/);
    const visitor = await (await journey.phone()).newPage();
    await visitor.goto(address);
    const apply = onPage(visitor, 'subpackages/pages/apply/apply');
    await poll(() => apply.locator('.apply__title').textContent()).toBe('欢迎来到翠湖花园，');
    expect(await visitor.locator('.tv-page[data-page="pages/login/login"]').count()).toBe(0);
    expect(await visitor.title()).toContain('访客申请');

    // One option per column, from left to right. The field joins them with " - ", while the
    // operator's list below prints them without a separator.
    await pick(visitor, apply.locator('.apply__house'), '2栋', '1单元', '201室');
    expect(await apply.locator('.apply__house input').inputValue()).toBe('2栋 - 1单元 - 201室');
    await apply.locator('.apply__name input').fill('吴磊');
    await pick(visitor, apply.locator('.apply__sex'), '男');
    await apply.locator('.apply__phone input').fill('13912340000');
    await apply.locator('.apply__plate input').fill('浙C12345');
    await pick(visitor, apply.locator('.apply__reason'), '商务拜访');
    await shot(visitor, 'visitor-application');
    await apply.locator('.apply__submit').tap();
    await toast(visitor, '提交成功！');
    await shot(visitor, 'visitor-application-sent');

    const listed = await ops(journey.databaseUrl, 'visitor-applications', 'CHHY');
    // The new application is expected on the first line of the list.
    expect(listed.split('\n')[0]).toContain('吴磊');
    expect(listed.split('\n')[0]).toContain('2栋1单元201室');
  });
});
