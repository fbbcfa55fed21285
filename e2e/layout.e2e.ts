// How screens fit a 375 px phone: a long location without spaces stays inside the repair card, the study site
// fills the screen under its bar, a resources list whose first call fails offers "重新加载", and a list asks for
// its next page whenever its end comes into view, also after a jump straight to the end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage, startJourney, type Journey } from './support/journey';
import { poll, shot } from './support/screen';
import { type Session } from './support/session';

const A = '13800000001';

/**
 * Set once in beforeAll and shared by the four tests. Each test opens its own screen with goto, so
 * none relies on the screen that the one before left.
 */
let journey: Journey;
let session: Session;
let page: Page;

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  ({ session, page } = await journey.signedInPhone(A, { userPhone: A }));
});

// If startJourney throws, journey is still undefined here; the optional call keeps a second error
// from hiding the first.
afterAll(() => journey?.stop());

/**
 * The document's scrollWidth grows past the viewport as soon as something sticks out sideways, so
 * a value of exactly 375 means the page can't be scrolled sideways.
 */
const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);

describe('layout on a phone', () => {
  it('should keep a long location without spaces inside the repair card', async () => {
    const communities = (await session.api('/community/getByUserId', { method: 'GET' })).data as {
      id: number;
      name: string;
    }[];
    // 50 characters, the most a location holds, and wide ones
    const location = 'Room405' + 'W'.repeat(43);
    // The 7 characters of "Room405" plus 43 wide letters make the 50. Filing over the API leaves
    // the form's own handling of the text out of this test.
    const filed = await session.api('/propertyTask/start', {
      data: {
        type: 1,
        communityId: communities.find((c) => c.name === '翠湖花园')!.id,
        houseIdentifier: 'CHHY-1-1-101',
        subType: '水电',
        emergencyLevel: '1',
        description: '楼道灯不亮了好几天',
        location,
        imageList: [],
        appointmentTimeList: [],
      },
    });
    expect(filed.code).toBe(200);
    // One row is enough, as the repair just filed is expected first. If another came first, the
    // wait for the long location on the details screen would time out.
    const list = (await session.api('/propertyTask/query', {
      data: { typeList: [1, 2], communityId: '', pageNum: 1, pageSize: 1 },
    })) as { data: { list: { id: number }[] } };
    await page.goto(`${journey.server.url}/pages/index/repairDetails/repairDetails?id=${list.data.list[0].id}`);
    const screen = onPage(page, 'pages/index/repairDetails/repairDetails');
    await screen.locator('.wo-detail__location', { hasText: location }).waitFor();
    await shot(page, 'layout-repair-long-location');
    expect(await pageWidth()).toBe(375);
    const text = screen.locator('.wo-detail__location');
    // This catches text that is wider than its own box but clipped there, which the page width
    // would not show.
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // Both right edges are measured from the viewport, so they can be compared directly. The
    // parent element stands for the card.
    const card = (await text.evaluate((el) => el.parentElement!.getBoundingClientRect().right)) as number;
    const box = (await text.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(card);
  });

  it('should fit the study site under its bar, its foot on the screen', async () => {
    await page.goto(`${journey.server.url}/subpackages/pages/partyBuilding/connect?val=1`);
    const frame = onPage(page, 'subpackages/pages/partyBuilding/connect').locator('iframe.study-site');
    await frame.waitFor();
    // The boxes below are read once, without retries, so the layout gets a moment to come to rest
    // first.
    await page.waitForTimeout(300);
    await shot(page, 'layout-study-site');
    const box = (await frame.boundingBox())!;
    // Top 44 and bottom 812 together fix the frame's height at 768. A gap or an overlap of one
    // pixel at either end fails.
    expect(box.y).toBe(44);
    expect(box.y + box.height).toBe(812);
    const scroller = onPage(page, 'subpackages/pages/partyBuilding/connect').locator('.tv-page__scroll');
    // Zero means the scroller around the frame has nothing of its own to scroll; even a margin
    // below the frame would make it positive.
    expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
  });

  it('should offer "重新加载" when the resources list cannot get its categories, and load on a tap', async () => {
    let refused = false;
    // The route has to be in place before goto, because the screen asks for its categories while
    // it opens. Only the first request is aborted: the flag is set before the abort, so the retry
    // reaches the real server.
    await page.route('**/resourcesType/**', async (route) => {
      if (refused) return route.continue();
      refused = true;
      return route.abort('connectionfailed');
    });
    await page.goto(`${journey.server.url}/subpackages/pages/resourceSharing/resourceSharing`);
    const screen = onPage(page, 'subpackages/pages/resourceSharing/resourceSharing');
    await screen.locator('.load-failed', { hasText: '重新加载' }).waitFor();
    await shot(page, 'layout-resources-failed');
    await screen.locator('.load-failed__retry').tap();
    await poll(() => screen.locator('.resource-item').count()).toBeGreaterThan(0);
    // The page is shared, so a handler left behind would still answer in the tests that follow.
    await page.unroute('**/resourcesType/**');
  });

  it('should ask for the next page each time the end of a list comes into view, after a jump too', async () => {
    // Four full pages of meetings, whatever the demo holds.
    const asked: number[] = [];
    await page.route('**/app/party/threelessons/*?*', async (route) => {
      const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'));
      asked.push(pageNum);
      // Ids are spaced by page so that no two cards share one: page 1 gives 100 to 114, page 2
      // gives 200 to 214.
      const list = Array.from({ length: 15 }, (_, i) => ({
        id: pageNum * 100 + i,
        topic: `第${pageNum}页会议${i + 1}`,
        lessonsStatus: 2,
        lessonsTime: '2026-12-01 19:00-21:00',
        lessonsRequire: '全体党员参加',
        lessonsSite: '党员活动室',
      }));
      // The totals have to agree with the rows made above: 4 pages of 15 are 60, which lets the
      // list know that page 4 is the last.
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '操作成功',
          data: { list, total: 60, pages: 4, pageNum, pageSize: 15 },
        }),
      });
    });
    await page.goto(`${journey.server.url}/subpackages/pages/partyBuilding/meeting`);
    const screen = onPage(page, 'subpackages/pages/partyBuilding/meeting');
    const cards = screen.locator('.party-list-card');
    await poll(() => cards.count()).toBe(15);
    const scroller = screen.locator('.tv-page__scroll');
    // Each jump lands at the end in one step, as a dragged scrollbar or a keyboard's End key does.
    for (const shown of [30, 45, 60]) {
      // "instant" overrides any smooth scrolling set in the styles, which would pass through the
      // positions in between.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
      // The new cards must be there before the next jump, since scrollHeight is read at that
      // moment and would otherwise still be the old end.
      await poll(() => cards.count()).toBe(shown);
    }
    // Comparing the whole array shows that no page was skipped, asked for twice or fetched out of
    // order.
    expect(asked).toEqual([1, 2, 3, 4]);
    await shot(page, 'layout-meetings-end');
    await page.unroute('**/app/party/threelessons/*?*');
  });
});
