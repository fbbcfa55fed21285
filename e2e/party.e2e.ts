// Party-building journeys against the real server and the demo seed: resident A, a member of 翠湖花园党支部, through
// the home page, the notices, the learning centre, the meetings, the activities, the dues and a transfer out that
// the operator approves; resident C, in no branch, kept from the members' services until the operator approves
// the transfer-in C applies for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { phoneYear } from './support/clock';
import { onPage, startJourney, type Journey } from './support/journey';
import { ops } from './support/ops';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const A = '13800000001';
const C = '13800000003';
const P = 'subpackages/pages/partyBuilding/';
const NOT_IN_BRANCH = '尚未加入党支部，请在我的档案页面申请加入';

let journey: Journey;
beforeAll(async () => {
  // The journeys leave lasting changes behind, such as an enrolment and approved transfers, so
  // they run on a database of their own.
  journey = await startJourney({ ownDatabase: true });
});
afterAll(() => journey?.stop());

async function phoneOf(mobile: string): Promise<Page> {
  return (await journey.signedInPhone(mobile)).page;
}

const showing = (page: Page, route: string) => onPage(page, P + route);

/**
 * Waits until no loading toast is visible. It passes at once if loading has not begun, so wait for
 * some content of the page first.
 */
async function settled(page: Page) {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
}

/**
 * Returns at once when no directory is set, so no step may rely on the waiting done here.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await settled(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/party-${name}.png` });
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor();
}

/**
 * The pages scroll inside .tv-page__scroll, not in the window, so the offset is set on that
 * element.
 */
async function scrollToEnd(page: Page, route: string) {
  await showing(page, route)
    .locator('.tv-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

// A finger drawn down from the top of the page, as the pull-down refresh wants it.
async function pullDown(page: Page) {
  // Not while a page is still sliding in.
  await expect.poll(() => page.locator('.tv-page--settling').count()).toBe(0);
  await settled(page);
  // Playwright's own touchscreen offers a tap but no drag, so raw touch events go through the
  // DevTools protocol, which needs a Chromium browser.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // x = 187 is about the middle of the 375-pixel-wide screen.
  const at = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  // Fifteen moves of 20 pixels take the finger from y = 150 to 450, a pull of 300 pixels in small
  // steps like a real drag.
  for (let y = 170; y <= 450; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // A touchEnd carries no points: the empty list says the last finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Records the matching requests from the moment of the call, so call it before the step that
 * triggers them. The returned array is live and keeps growing; pageNum is null when the query has
 * none. Comparing the end of the pathname leaves host and query out of the match.
 */
function requestsOf(page: Page, path: string): { pageNum: string | null }[] {
  const seen: { pageNum: string | null }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(path)) seen.push({ pageNum: url.searchParams.get('pageNum') });
  });
  return seen;
}

/**
 * Finds the number of a resident's waiting transfer in the operator's listing, for use in the
 * approve command. A line has to contain the mobile number and begin with the transfer's number
 * and direction: '#12 out' gives '12'. The first match wins, and with no match the error carries
 * the whole listing.
 */
async function waitingTransfer(mobile: string, direction: 'in' | 'out'): Promise<string> {
  const out = await ops(journey.databaseUrl, 'party', 'transfers');
  // The word boundary after the direction keeps 'in' from matching a longer word that starts with
  // it. The backslashes are doubled because the pattern is built from a string.
  const line = out.split('\n').find((l) => l.includes(mobile) && new RegExp(`^#\\d+\\s+${direction}\\b`).test(l));
  if (!line) throw new Error(`no waiting transfer-${direction} of ${mobile}:\n${out}`);
  // The line was chosen by a pattern that starts the same way, so this match cannot be null.
  return /^#(\d+)/.exec(line)![1];
}

describe('party building', () => {
  // One long journey on one page: each section starts from the party home page and goes back to
  // it, so a missing goBack breaks the section after it. It ends with A out of the branch, and
  // nothing below puts A back.
  it("should take resident A through the party services and the operator's approval of a transfer out", async () => {
    const page = await phoneOf(A);
    await page.goto(journey.server.url + 'pages/index/more/more');
    await onPage(page, 'pages/index/more/more').getByText('智慧党建').click();
    const home = showing(page, 'partyBuilding');
    // Waiting for the third notice lets the list load; the count after it then proves there is no
    // fourth.
    await home.locator('.party-home__notice').nth(2).waitFor();
    await expect.poll(() => home.locator('.party-home__notice').count()).toBe(3);
    await expect.poll(() => home.locator('.party-card__branch').textContent()).toBe('翠湖花园党支部');
    await expect.poll(() => home.locator('.party-card__gender').isVisible()).toBe(true);
    await shot(page, 'home-member');

    // The notices: the banners, page 2 at the end with the footer, a pull-down from page 1.
    const notices = requestsOf(page, '/app/party/partywork');
    // The request listener is already attached, so the first page's request is recorded too.
    await home.getByText('查看全部').click();
    const whole = showing(page, 'whole');
    // Index 14 is the fifteenth item, the last of a full first page.
    await whole.locator('.party-whole__item').nth(14).waitFor();
    expect(await whole.locator('.party-whole__picture').count()).toBeGreaterThanOrEqual(2);
    await expect
      .poll(() =>
        whole
          .locator('.party-whole__picture')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await whole.getByText('已经滑到最底了').count()).toBe(0);
    await scrollToEnd(page, 'whole');
    await whole.getByText('已经滑到最底了').waitFor();
    expect(await whole.locator('.party-whole__item').count()).toBeGreaterThan(15);
    // The second page has made the list longer, so another scroll brings the footer into the
    // picture.
    await scrollToEnd(page, 'whole');
    await shot(page, 'whole-footer');
    // The pull-down has to start with the list at its top, so the scroll goes back to 0 first.
    await whole.locator('.tv-page__scroll').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page);
    await expect.poll(() => notices.at(-1)?.pageNum).toBe('1');
    // Back to fifteen: the refresh replaces the list with page 1 instead of adding to it.
    await expect.poll(() => whole.locator('.party-whole__item').count()).toBe(15);
    // The exact sequence also rules out a page being requested twice.
    expect(notices.map((n) => n.pageNum)).toEqual(['1', '2', '1']);
    // The refresh head is empty again once the pull has ended, so the picture shows the page at
    // rest.
    await expect.poll(() => whole.locator('.van-pull-refresh__head').textContent()).toBe('');
    await shot(page, 'whole');

    // A notice's pictures fit the screen.
    await whole.locator('.party-whole__item').first().click();
    const details = showing(page, 'partyAffairsDetails');
    await details.locator('.party-article__title').waitFor();
    const pictures = details.locator('.party-article__content img');
    expect(await pictures.count()).toBeGreaterThan(0);
    // naturalWidth stays 0 until the image has loaded, so this waits for real dimensions before
    // the edges are measured.
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    for (const box of await pictures.evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().right))) {
      expect(box).toBeLessThanOrEqual(375);
    }
    await shot(page, 'notice-details');
    // Two steps back: from the notice to the list, then to the party home page.
    await page.goBack();
    await page.goBack();

    // The learning centre: an unstudied article studied, its marker gone after a pull-down.
    await home.getByText('学习中心').click();
    const learning = showing(page, 'learningCenter');
    await learning.locator('.learning__item').first().waitFor();
    // A locator is evaluated afresh at each use, so this one matches fewer items as articles lose
    // their marker.
    const marked = learning.locator('.learning__item', { has: page.locator('.learning__marker') });
    const markedBefore = await marked.count();
    expect(markedBefore).toBeGreaterThan(0);
    expect(await learning.locator('.learning__item').count()).toBeGreaterThan(markedBefore);
    await shot(page, 'learning');
    // Read before the click: once this article is studied, marked.first() can point at another
    // one.
    const title = (await marked.first().locator('.learning__title span').textContent()) ?? '';
    await marked.first().click();
    const article = showing(page, 'learningContent');
    await article.getByText('完成学习').click();
    await toast(page, '完成学习');
    await expect.poll(() => article.locator('.party-article__action').count()).toBe(0);
    await shot(page, 'learning-content');
    await page.goBack();
    await pullDown(page);
    // One marker fewer, and the next check makes sure it is the studied article that lost it.
    await expect.poll(() => marked.count()).toBe(markedBefore - 1);
    expect(await marked.filter({ hasText: title }).count()).toBe(0);
    await page.goBack();

    // "两学一做": the seeded study page fills the screen.
    await home.getByText('两学一做').click();
    const site = showing(page, 'connect').locator('iframe.study-site');
    await site.waitFor();
    const frame = await site.elementHandle().then((el) => el!.contentFrame());
    await expect
      .poll(async () => ((await frame!.locator('body').textContent()) ?? '').trim().length)
      .toBeGreaterThan(0);
    // One pixel of tolerance under the 375-pixel screen width.
    expect((await site.boundingBox())!.width).toBeGreaterThanOrEqual(374);
    await shot(page, 'study-site');
    await page.goBack();

    // "三会一课": another category, a meeting with participants and a result and one without.
    await home.getByText('三会一课').click();
    const meeting = showing(page, 'meeting');
    await meeting.locator('.meeting__item').first().waitFor();
    expect(await meeting.locator('.party-list-card__stamp').count()).toBeGreaterThan(0);
    await shot(page, 'meetings');
    const tabs = meeting.locator('.scroll-tabs__tab');
    // The titles of the first category are the yardstick: the list has to change on the second tab
    // and match again on the first.
    const firstTopics = await meeting.locator('.party-list-card__title').allTextContents();
    await tabs.nth(1).click();
    await expect.poll(() => meeting.locator('.party-list-card__title').allTextContents()).not.toEqual(firstTopics);
    await tabs.nth(0).click();
    await expect.poll(() => meeting.locator('.party-list-card__title').allTextContents()).toEqual(firstTopics);
    const arrangements = showing(page, 'meetingArrangements');
    const ended = meeting.locator('.meeting__item', { has: page.locator('.party-list-card__stamp') });
    let withResult = false;
    let withoutResult = false;
    // Opens ended meetings one by one until one with a result and participants and one without a
    // result have been seen. Each turn goes back to the list, since the next item is clicked
    // there. A meeting with a result but no participants counts for neither.
    for (let i = 0; i < (await ended.count()) && !(withResult && withoutResult); i += 1) {
      await ended.nth(i).click();
      await arrangements.locator('.arrangements__topic').waitFor();
      await settled(page);
      const hasResult = (await arrangements.getByText('会议结果').count()) > 0;
      const members = await arrangements.locator('.arrangements__member').count();
      if (hasResult && members > 0 && !withResult) {
        withResult = true;
        await shot(page, 'arrangements-result');
      } else if (!hasResult && !withoutResult) {
        withoutResult = true;
        await shot(page, 'arrangements-plain');
      }
      await page.goBack();
    }
    // Compared as a pair, so a failure shows which of the two kinds was not found.
    expect([withResult, withoutResult]).toEqual([true, true]);
    await page.goBack();

    // "党群活动": enrol in an open one; the closed one has no button; the ended one has no tag.
    await home.getByText('党群活动').click();
    const masses = showing(page, 'activity');
    await masses.locator('.masses__item').first().waitFor();
    const endedJoined = masses.locator('.masses__item', { has: page.locator('.party-list-card__stamp') });
    expect(await endedJoined.count()).toBeGreaterThan(0);
    expect(await endedJoined.getByText('已报名').count()).toBe(0);
    // Activities with neither the stamp nor the tag; the loop below has to find both an open and a
    // closed one among them.
    const untagged = masses.locator('.masses__item:not(:has(.party-list-card__stamp)):not(:has(.masses__enrolled))');
    const tagsBefore = await masses.locator('.masses__enrolled').count();
    const detail = showing(page, 'activityDetails');
    let enrolled = false;
    let closedSeen = false;
    // Enrols in the first activity that offers the button and leaves other open ones alone, so the
    // number of tags rises by exactly one. An activity without the button proves the closed case;
    // an open one met after the enrolment matches neither branch.
    for (let i = 0; i < (await untagged.count()); i += 1) {
      await untagged.nth(i).click();
      await detail.locator('.party-article__title').waitFor();
      await settled(page);
      if ((await detail.getByText('我要报名').count()) > 0 && !enrolled) {
        await detail.getByText('我要报名').click();
        await toast(page, '报名成功');
        await expect.poll(() => detail.getByText('我要报名').count()).toBe(0);
        await shot(page, 'activity-details');
        enrolled = true;
      } else if ((await detail.getByText('我要报名').count()) === 0) {
        closedSeen = true;
      }
      await page.goBack();
    }
    expect([enrolled, closedSeen]).toEqual([true, true]);
    await pullDown(page);
    await expect.poll(() => masses.locator('.masses__enrolled').count()).toBe(tagsBefore + 1);
    await expect.poll(() => masses.locator('.van-pull-refresh__head').textContent()).toBe('');
    await shot(page, 'activities');
    await page.goBack();

    // "党费情况": two years of months.
    await home.getByText('党费情况').click();
    const dues = showing(page, 'partyMembershipDues');
    await dues.locator('.dues__year').nth(1).waitFor();
    const year = phoneYear();
    // Newest year first, counted from the phone's year: for 2026 the headings are 2026 and 2025.
    expect(await dues.locator('.dues__heading').allTextContents()).toEqual([String(year), String(year - 1)]);
    expect(await dues.locator('.dues__year').nth(1).locator('.dues__month').count()).toBe(12);
    await shot(page, 'dues');
    await page.goBack();

    // "我的档案": the five rows, the transfer out once, the operator's approval.
    await home.getByText('我的档案').click();
    const file = showing(page, 'myFile');
    await expect.poll(() => file.locator('.party-file__value').first().textContent()).toBe('正式党员');
    expect(await file.locator('.party-file__label').allTextContents()).toEqual([
      '党员职务',
      '所在支部',
      '工作单位',
      '联系电话',
      '入党时间',
    ]);
    await shot(page, 'archive');
    await file.getByText('申请转出').click();
    await toast(page, '申请转出提交成功');
    await page.waitForTimeout(1100);
    // The first request still waits for the operator, so a second one is refused.
    await file.getByText('申请转出').click();
    await toast(page, '申请转出中请不要重复提交');
    // The arguments are evaluated first, so the transfer's number is looked up before the approve
    // command runs.
    await ops(journey.databaseUrl, 'party', 'transfer', 'approve', await waitingTransfer(A, 'out'));

    // A fresh load makes the home page start over after the approval.
    await page.goto(journey.server.url + P + 'partyBuilding');
    await showing(page, 'partyBuilding').locator('.party-home__notice').first().waitFor();
    await settled(page);
    await showing(page, 'partyBuilding').getByText('我的档案').click();
    // 我的档案 now leads to the application form instead of the archive, which is how the screens show
    // that A has left the branch.
    await page.waitForURL(`**/${P}apply`);
  });

  it("should keep resident C from the members' services until the operator approves C's transfer in", async () => {
    const page = await phoneOf(C);
    await page.goto(journey.server.url + P + 'partyBuilding');
    const home = showing(page, 'partyBuilding');
    await home.locator('.party-home__notice').first().waitFor();
    await settled(page);
    // Checked after the page has settled, because a zero count on a page still loading would prove
    // nothing.
    expect(await home.locator('.party-card__branch').count()).toBe(0);
    await shot(page, 'home-nonmember');
    for (const service of ['党群活动', '党费情况']) {
      await home.getByText(service).click();
      await toast(page, NOT_IN_BRANCH);
      // Both services show the same text, so a first toast still on screen would also pass the
      // check for the second.
      await page.waitForTimeout(1600);
    }
    expect(page.url()).toContain(P + 'partyBuilding');

    // An article offers C no "完成学习".
    await home.getByText('学习中心').click();
    await showing(page, 'learningCenter').locator('.learning__item').first().click();
    const article = showing(page, 'learningContent');
    await article.locator('.party-article__title').waitFor();
    await settled(page);
    expect(await article.getByText('完成学习').count()).toBe(0);
    await page.goBack();
    await page.goBack();

    // "我的档案" opens the form; the eight fields filled, the application goes and the home page opens anew.
    await home.getByText('我的档案').click();
    const form = showing(page, 'apply');
    await form.locator('.party-apply__nation').waitFor();
    await settled(page);
    await shot(page, 'apply-empty');
    const submit = form.locator('.party-apply__submit');
    expect(await submit.isDisabled()).toBe(true);
    // Each picker is confirmed as it opens, without scrolling, so the value it starts on is taken.
    for (const picker of ['nation', 'education', 'category', 'date']) {
      await form.locator(`.party-apply__${picker}`).click();
      await page.locator('.van-popup:visible .van-picker__confirm').click();
      await page
        .locator('.van-popup:visible')
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      // This check decides, since a timeout of the wait above is swallowed. The next picker's
      // confirm button is found through the visible popup, and one still closing would match as
      // well.
      await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
    }
    await form.locator('.party-apply__native input').fill('浙江杭州');
    await form.locator('.party-apply__home input').fill('锦绣家园3栋');
    await form.locator('.party-apply__unit input').fill('杭州某科技公司');
    // Four pickers and three inputs make seven of the eight fields, so the button has to stay
    // disabled until the last.
    expect(await submit.isDisabled()).toBe(true);
    await form.locator('.party-apply__organization input').fill('杭州市西湖区某街道党委');
    await expect.poll(() => submit.isDisabled()).toBe(false);
    // Computed colours come back as rgb(), whatever notation the stylesheet uses; this one is
    // #d13a28.
    expect(await submit.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(209, 58, 40)');
    await shot(page, 'apply-filled');
    await submit.click();
    await toast(page, '申请提交成功');
    // The form's address also contains partyBuilding/, so the pattern asks for the home page's
    // full ending.
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/partyBuilding\/partyBuilding$/);
    const anew = showing(page, 'partyBuilding');
    await anew.locator('.party-home__notice').first().waitFor();
    await settled(page);
    await anew.getByText('我的档案').click();
    // The application is not approved yet, so 我的档案 answers with this toast.
    await toast(page, '申请转入中');

    // The operator approves into a branch: C's card shows it and "党费情况" opens.
    await ops(
      journey.databaseUrl,
      'party',
      'transfer',
      'approve',
      await waitingTransfer(C, 'in'),
      '--branch',
      '锦绣家园党支部',
    );
    await page.goto(journey.server.url + P + 'partyBuilding');
    const after = showing(page, 'partyBuilding');
    await expect.poll(() => after.locator('.party-card__branch').textContent()).toBe('锦绣家园党支部');
    await settled(page);
    await after.getByText('党费情况').click();
    // The service that turned C away earlier now opens.
    await page.waitForURL(`**/${P}partyMembershipDues`);
  });

  it('should show the dues reminder with lunar dates', async () => {
    const page = await phoneOf(A);
    await page.goto(journey.server.url + P + 'remind');
    const remind = showing(page, 'remind');
    await remind.getByText('设置党费缴纳日期，系统定时提醒').waitFor();
    // No clock is set here, so the count is a lower bound that fits any month: the shortest has 28
    // days.
    await expect.poll(() => remind.locator('.van-calendar__bottom-info').count()).toBeGreaterThan(27);
    expect(await remind.getByText('保存').count()).toBe(1);
    await shot(page, 'remind');
  });
});
