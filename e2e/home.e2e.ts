// Home and information journeys: the gate for a fresh phone, resident A's home with banners, notices and the
// community picker, the notice list and detail, the service directory with its phone sheet, and resident B
// without a real-name record or a house.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { signIn, storeSession } from './support/session';
import { journeyDatabase, ops } from './support/ops';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const A = '13800000001';
const B = '13800000002';

/**
 * Also the handle by which the notice is found in the list and recognised as the detail's page
 * title.
 */
const HOSTILE_TITLE = '门禁系统升级公告';
/**
 * The picture's error handler, the script and the link would each write their own number to
 * window.__pwned, so a single read of it covers the three. The first paragraph is harmless text
 * that has to survive the clean-up.
 */
const HOSTILE_BODY =
  '<p>门禁升级期间请携带门卡。</p><img src="/api/none.png" onerror="window.__pwned=1">' +
  '<script>window.__pwned=2</script><a href="javascript:window.__pwned=3">详情</a>' +
  '<iframe src="https://example.invalid/"></iframe>';

let database: ReturnType<typeof journeyDatabase>;
let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  database = journeyDatabase();
  // The server gets the same database URL as the ops calls below, so the notices they publish are
  // the ones it serves.
  [server, browser] = await Promise.all([startServer({ DATABASE_URL: database.url }), launchBrowser()]);
  // The demo has ten notices in 翠湖花园: three more make a second page, one of them with hostile markup.
  await ops(database.url, 'notice', 'publish', 'CHHY', '电梯维保通知', '--type', '0');
  await ops(database.url, 'notice', 'publish', 'CHHY', '游泳池开放通知', '--type', '0');
  await ops(database.url, 'notice', 'publish', 'CHHY', HOSTILE_TITLE, '--type', '1', '--content', HOSTILE_BODY);
});

// Closed from the outside in: pages, browser, server, and the database last, once the server that
// uses it has stopped.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
  database?.remove();
});

/**
 * Without a mobile number no session is stored, which gives the fresh phone of the first test.
 */
async function newPage(mobile?: string): Promise<Page> {
  const context = await phoneContext(browser);
  contexts.push(context);
  if (mobile) await storeSession(context, await signIn(server.url, mobile));
  return context.newPage();
}

async function shot(page: Page, name: string) {
  // Without a directory this returns before its waits, so no assertion may count on shot having
  // let the page settle.
  if (!SHOTS) return;
  // Let the loading indicator fade out first.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/home-${name}.png` });
}

/**
 * A locator is resolved each time it is used, so one made on the home page or before a reload of
 * the list still finds the current elements. The :visible part keeps out pages that lie lower in
 * the stack.
 */
const visible = (page: Page, selector: string) => page.locator(`.tv-page:visible ${selector}`);

describe('home and information', () => {
  it('should open sign-in on a phone without a token', async () => {
    const page = await newPage();
    await page.goto(server.url);
    await page.waitForURL('**/pages/login/login**');
  });

  it("should forget a refused token and the previous resident's records, and open sign-in", async () => {
    // Built by hand instead of through newPage, because the stored session needs a changed token
    // and the extra records of the previous resident.
    const context = await phoneContext(browser);
    contexts.push(context);
    const session = await signIn(server.url, A);
    await storeSession(
      context,
      { ...session, token: 'f'.repeat(64) },
      {
        userRealInfo: JSON.stringify({ name: '张明', sex: 0, birthday: '1988-05-12' }),
        userInfo: JSON.stringify({ nickName: '张明' }),
        userPhone: A,
      },
    );
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForURL('**/pages/login/login**');
    // The order of the keys matters to the checks below: the first four belong to the resident and
    // must be gone (getItem gives null for a missing key), the fifth must still be there, as JSON
    // text.
    const kept = await page.evaluate(() =>
      ['token', 'userRealInfo', 'userInfo', 'userPhone', 'enterpriseId'].map((key) => localStorage.getItem(key)),
    );
    expect(kept.slice(0, 4)).toEqual([null, null, null, null]);
    expect(kept[4]).toBe(JSON.stringify(session.enterpriseId));
  });

  it("should show resident A's community, banners, three notices and the grid, and offer the community", async () => {
    const page = await newPage(A);
    await page.goto(server.url);
    const community = visible(page, '.home__community-name');
    await expect.poll(() => community.textContent()).toBe('翠湖花园');

    const notices = visible(page, '.home__notices .notice-item');
    // Waiting for the three entries first makes the single reads that follow see a loaded list.
    await expect.poll(() => notices.count()).toBe(3);
    expect(await visible(page, '.home__notices-title').textContent()).toBe('小区公告');
    // The pinned notices come first, with their tags.
    expect(await notices.first().locator('.notice-item__title').textContent()).toBe('关于小区1栋、2栋计划停水的通知');
    expect((await notices.first().locator('.the-tag').allTextContents()).map((t) => t.trim())).toEqual([
      '置顶',
      '通知',
    ]);
    expect(await notices.first().locator('.notice-item__time').textContent()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );

    // The community's own banners replace the defaults, and they load.
    const banners = visible(page, '.home__banner-img');
    await expect.poll(() => banners.count()).toBe(3);
    // An address under the server's own /api/ marks a community banner; the built-in ones, which
    // resident B sees, lie under /static/.
    expect(await banners.first().getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\//);
    // naturalWidth stays 0 until a picture has been decoded, and also when it fails, so a value
    // above 0 proves that it loaded.
    await expect.poll(() => banners.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    expect(await visible(page, '.home__grid-text').allTextContents()).toEqual([
      '手机开门',
      '在线缴费',
      '报修服务',
      '预存',
      '一键锁车',
      '停车缴费',
      '访客邀请',
      '更多',
    ]);
    expect(await visible(page, '.bind-house-pop').count()).toBe(0);
    await shot(page, 'a');

    // Resident A has houses in one community only: the picker offers it.
    await community.tap();
    const options = page.locator('.van-picker-column__item');
    await expect.poll(() => options.allTextContents()).toEqual(['翠湖花园']);
    await shot(page, 'picker');
    await page.locator('.van-picker__confirm').tap();
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
    // After confirming, a numeric community id has to be in storage, and the home page must still
    // show its three notices.
    expect(await page.evaluate(() => localStorage.getItem('communityId'))).toMatch(/^\d+$/);
    await expect.poll(() => notices.count()).toBe(3);
  });

  it('should page through the notices by type and show one with its title and pictures', async () => {
    const page = await newPage(A);
    await page.goto(server.url);
    await visible(page, '.home__notices-more').tap();
    await page.waitForURL('**/pages/index/notice/notice');
    await expect.poll(() => page.title()).toBe('小区公告');

    const entries = visible(page, '.notice-item');
    const footer = visible(page, '.notice__more');
    // A page holds ten entries. With the demo's ten and the three published in beforeAll, the list
    // has 13: ten now, three more after scrolling.
    await expect.poll(() => entries.count()).toBe(10);
    expect(await footer.textContent()).toBe('上拉加载更多');
    await shot(page, 'notice-list');

    // Scrolling to the end loads the next page.
    await visible(page, '.notice__more').scrollIntoViewIfNeeded();
    // The list scrolls inside .tv-page__scroll and not in the window, so that element is moved to
    // its very end.
    await page.locator('.tv-page:visible .tv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => entries.count()).toBe(13);
    await expect.poll(() => footer.textContent()).toBe('没有更多');
    const all = await entries.count();

    // One type only.
    const tabs = visible(page, '.scroll-tabs__tab');
    expect(await tabs.allTextContents()).toEqual(['全部', '通知', '公告', '温馨提示']);
    await tabs.nth(2).tap();
    // The Set folds equal tags into one: a list of nothing but "公告" gives ['公告'], while entries
    // left from the previous tab add a second value and keep the poll going. Tags with a picture
    // inside are left out of the comparison.
    await expect
      .poll(async () => [...new Set(await visible(page, '.notice-item .the-tag:not(:has(img))').allTextContents())])
      .toEqual(['公告']);
    // Fewer than the 13 counted before, which shows that the tab really took entries away.
    expect(await entries.count()).toBeLessThan(all);
    await tabs.nth(3).tap();
    await expect
      .poll(async () => [...new Set(await visible(page, '.notice-item .the-tag:not(:has(img))').allTextContents())])
      .toEqual(['温馨提示']);
    await shot(page, 'notice-tips');
    await tabs.nth(0).tap();
    // Back on "全部" the list starts over from its first page, so ten entries are expected here and
    // not the 13 loaded earlier.
    await expect.poll(() => entries.count()).toBe(10);

    // The detail takes the notice's title and shows its body with the picture from the file store.
    await entries.first().tap();
    await page.waitForURL('**/pages/index/noticeDetails/noticeDetails?id=*');
    const title = '关于小区1栋、2栋计划停水的通知';
    await expect.poll(() => page.title()).toBe(title);
    expect(await visible(page, '.tv-bar__title').textContent()).toBe(title);
    expect(await visible(page, '.notice-details__title').textContent()).toBe(title);
    const picture = visible(page, '.notice-details__content img');
    // The [^/] after /api/ demands a path that goes on without a second slash, as a careless join
    // of base and path would produce.
    expect(await picture.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/[^/]/);
    expect(await picture.getAttribute('style')).toContain('max-width:100%');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = await picture.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(375);
    expect(await visible(page, '.notice-details__content').textContent()).toContain('暂停供水');
    await shot(page, 'notice-detail');

    // Markup that would run code is removed before it is shown.
    await page.goBack();
    await page.waitForURL('**/pages/index/notice/notice');
    await visible(page, '.notice-item').filter({ hasText: HOSTILE_TITLE }).tap();
    await expect.poll(() => page.title()).toBe(HOSTILE_TITLE);
    const content = visible(page, '.notice-details__content');
    expect(await content.textContent()).toContain('门禁升级期间请携带门卡。');
    // With a javascript: address still in place this tap would set __pwned to 3. The pause gives
    // any handler time to run before the property is read.
    await content.locator('a').tap();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Looks at the document as well as the effect: the elements and the onerror attribute are
    // gone, while the link stays as text without an href.
    expect(await content.locator('script, iframe, [onerror]').count()).toBe(0);
    expect(await content.locator('a').getAttribute('href')).toBeNull();
  });

  it("should open the directory from 更多 and list the community's service phones", async () => {
    const page = await newPage(A);
    await page.goto(server.url);
    await expect.poll(() => visible(page, '.home__notices .notice-item').count()).toBe(3);
    // Counted from zero, so this is the eighth entry, "更多".
    await visible(page, '.home__grid-item').nth(7).tap();
    await page.waitForURL('**/pages/index/more/more?phoneNumber=*');
    // The browser percent-encodes the Chinese name in the address, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(page.url())).toContain('communityName=翠湖花园');
    await expect.poll(() => page.title()).toBe('全部服务');
    const items = visible(page, '.more__text');
    expect(await items.count()).toBe(11);
    expect(await items.nth(10).textContent()).toBe('智慧党建');
    await shot(page, 'more');

    await visible(page, '.more__item').nth(6).tap();
    expect(await visible(page, '.more__sheet-title').textContent()).toBe('呼叫物业');
    const rows = visible(page, '.more__phone');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await visible(page, '.more__phone-type').allTextContents()).toEqual(['物业服务中心', '24小时客服热线']);
    // The phone sheet takes the place of the grid, which is why the grid counts 0 here and 1 again
    // after the cancel at the end.
    expect(await visible(page, '.more__grid').count()).toBe(0);
    await shot(page, 'phones');

    // The icon does not dial but asks first. The first confirm button leads back to the two
    // numbers, and the sheet's own cancel then closes it.
    await rows.first().locator('.more__phone-icon').tap();
    expect(await visible(page, '.more__confirm').textContent()).toBe('呼叫 0571-88881001');
    await shot(page, 'call');
    await visible(page, '.more__confirm-button').first().tap();
    await expect.poll(() => rows.count()).toBe(2);
    await visible(page, '.more__cancel').tap();
    await expect.poll(() => visible(page, '.more__grid').count()).toBe(1);
  });

  it('should show resident B the bind-house bar, no notices and no community, and ask for the real-name record', async () => {
    const page = await newPage(B);
    await page.goto(server.url);
    const bar = visible(page, '.bind-house-pop');
    await bar.waitFor();
    expect(await bar.textContent()).toContain('您暂未绑定房屋');
    expect(await visible(page, '.home__community-name').textContent()).toBe('暂无小区信息');
    expect(await visible(page, '.home__notices').count()).toBe(0);
    // The built-in banners stay.
    expect(await visible(page, '.home__banner-img').first().getAttribute('src')).toBe('/static/index/banner1.png');
    await shot(page, 'b');

    // The second entry needs a real-name record, which B lacks, so a dialog comes up instead of
    // the page. Cancelling it must leave the resident on the home page.
    await visible(page, '.home__grid-item').nth(1).tap();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('您未完善资料，请先完善资料');
    await shot(page, 'b-gate');
    await dialog.locator('.van-dialog__cancel').tap();
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    expect(page.url()).toContain('/pages/index/index');

    // Closing the bar hides it.
    await bar.locator('.bind-house-pop__close').tap();
    // count() includes hidden elements, so 0 means that the bar has left the document.
    await expect.poll(() => bar.count()).toBe(0);
  });

  it('should show the information pages: the article of page four, the empty news and shop pages', async () => {
    const page = await newPage(A);
    // These pages are opened by address, without passing through the home page, so each must be
    // able to start on its own.
    await page.goto(new URL('subpackages/pages/four/four', server.url).href);
    const headline = visible(page, '.article__headline');
    await headline.waitFor();
    expect(await visible(page, '.article__paragraph').count()).toBeGreaterThanOrEqual(15);
    const picture = visible(page, '.article__picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'four');

    await page.goto(new URL('subpackages/pages/news/news', server.url).href);
    await expect.poll(() => page.title()).toBe('时事新闻');
    // textContent waits for the element to exist, so the empty string stands for a page that was
    // drawn with nothing in it, not for one that is missing.
    expect(await visible(page, '.news').textContent()).toBe('');
    await page.goto(new URL('pages/store/store', server.url).href);
    await expect.poll(() => page.title()).toBe('商城');
    await visible(page, '.store').waitFor();
  });
});
