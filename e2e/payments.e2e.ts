// Payment journeys of resident A: paying chosen bills through the development payment sheet, a cancelled
// payment and its failure page, closing the unpaid order from its detail, and a prestore with a package.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { signIn, storeSession, type Session } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const A = '13800000001';

/**
 * One server, browser context and page serve all four tests in order. Later tests see what earlier
 * ones paid or left open, so they are not independent.
 */
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let session: Session;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  session = await signIn(server.url, A);
  context = await phoneContext(browser);
  // Stored before the page exists, so its first load already finds the resident signed in.
  await storeSession(context, session, { userPhone: A });
  page = await context.newPage();
});

afterAll(async () => {
  // The optional calls let the teardown run through when the setup stopped partway. What depends
  // on something else is closed first: context, browser, then server.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

// Answers can take a while on a busy machine: wait up to 10 s for what the resident should see.
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * More than one page can be in the document at once, so the lookup is limited to the one on show.
 */
const visible = (selector: string) => page.locator(`.tv-page:visible ${selector}`);

async function shot(name: string) {
  if (!SHOTS) return;
  // Let the loading indicator and the checkbox transitions settle first.
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/payments-${name}.png` });
}

/** Opens the home tab (which sets the current community) and taps a grid item, as a resident would. */
async function fromHome(text: string, path: string) {
  await page.goto(server.url);
  // Leaving before the name shows could open the next page with no current community set.
  await poll(() => visible('.home__community-name').textContent()).toBe('翠湖花园');
  // Without exact, 预存 would also match a label such as 预存款.
  await visible('.home__grid-text').getByText(text, { exact: true }).tap();
  await page.waitForURL(`**/${path}**`);
}

/**
 * Goes by way of the home tab for the same reason as fromHome, then opens the third tab (index 2)
 * and taps an item there. The trailing ** of the address pattern allows a query after the path.
 */
async function fromMine(text: string, path: string) {
  await page.goto(server.url);
  await poll(() => visible('.home__community-name').textContent()).toBe('翠湖花园');
  await page.locator('.tv-tabbar__item').nth(2).tap();
  await page.waitForURL('**/pages/mine/mine');
  await visible('.mine__grid-text').getByText(text, { exact: true }).tap();
  await page.waitForURL(`**/${path}**`);
}

/**
 * Starts on a page with a change button and returns once the house list has been left. assetsName
 * has to match a single row: it is compared as a substring, and a tap on two matches is an error.
 */
async function chooseHouse(assetsName: string) {
  await visible('.house__change, .top__change').tap();
  await page.waitForURL('**/changeHouse/changeHouse**');
  const rows = visible('.row');
  await poll(() => rows.count()).toBeGreaterThan(1);
  await shot('change-house');
  await rows.filter({ hasText: assetsName }).tap();
  // The wait is for leaving changeHouse, not for a fixed address, so the helper does not need to
  // know which page it returns to.
  await page.waitForURL((url) => !url.pathname.includes('changeHouse'));
}

/**
 * A function, so poll can read it again and again. A bill's time also serves as its identity when
 * the lists are compared later.
 */
const billTimes = () => visible('.bill__time').allTextContents();
const payButton = () => visible('.bar__pay');
const sheet = () => page.locator('.dev-pay');

describe('payments', () => {
  it('should pay two chosen bills through the payment sheet, then go home, with the order paid in my payments', async () => {
    await fromHome('在线缴费', 'pages/index/onlinePay/onlinePay');
    await poll(() => visible('.house__name').textContent()).toMatch(/^翠湖花园丨/);
    // The house shown first has more than three bills, so exactly three later on means that the
    // change of house has taken effect.
    await poll(async () => (await billTimes()).length).toBeGreaterThan(3);
    await shot('bills');

    // The house with the three small bills.
    const houses = (await session.api('/house/getAssets', { method: 'GET', data: { assetsType: 1 } })).data as {
      identifier: string;
      assetsName: string;
    }[];
    // Found by its identifier, while the screens show assetsName, so the name is taken from the
    // answer instead of being written into the test.
    const small = houses.find((house) => house.identifier === 'CHHY-1-1-102')!;
    await chooseHouse(small.assetsName);
    await poll(() => visible('.house__name').textContent()).toBe(`翠湖花园丨${small.assetsName}`);
    await poll(billTimes).toHaveLength(3);
    // All three bills start out chosen: 0.10 + 0.20 + 0.30 = 0.60.
    expect(await visible('.bar__amount').textContent()).toBe('￥0.60');
    expect(await payButton().textContent()).toBe('缴费(3)');

    // Leave the 0.30 bill out.
    const rows = visible('.bill');
    const amounts = await visible('.bill__money').allTextContents();
    // The texts have to be bare numbers: '0.30' becomes 0.3 and is found by strict equality, while
    // a currency sign would give NaN.
    const keep = amounts.map(Number);
    const drop = keep.indexOf(0.3);
    // A missing bill has to stop the test here, since nth(-1) would pick the last row.
    expect(drop).toBeGreaterThanOrEqual(0);
    // Kept for the end of the purchase, where this bill has to be the one still open.
    const droppedTime = (await billTimes())[drop];
    await rows.nth(drop).locator('.van-checkbox').tap();
    // In floating point 0.1 + 0.2 is 0.30000000000000004, and the bar has to show 0.30 all the
    // same.
    expect(await visible('.bar__amount').textContent()).toBe('￥0.30');
    expect(await payButton().textContent()).toBe('缴费(2)');
    // With one bill left out, the bar's own checkbox must no longer be checked.
    expect(await visible('.bar .van-checkbox__icon--checked').count()).toBe(0);
    await shot('bills-chosen');

    await payButton().tap();
    await sheet().waitFor();
    // The sheet writes ¥ where the bar writes the full-width ￥; the texts are compared exactly, so
    // the two signs cannot be swapped.
    expect(await sheet().locator('.dev-pay__amount').textContent()).toBe('¥0.30');
    await shot('pay-sheet');
    await sheet().getByText('确认支付').tap();

    await page.waitForURL('**/pages/index/onlinePay/paySuccess?**');
    // "支付确认中" until the Service API has answered that the order is paid; the countdown starts then.
    await poll(() => visible('.result__title').textContent()).toBe('支付成功');
    const arrived = Date.now();
    expect(await visible('.result__count').textContent()).toBe('3S后返回首页');
    await shot('success');
    await page.waitForURL('**/pages/index/index', { timeout: 6000 });
    // The three-second countdown starts a little before the poll notices the title, so the lower
    // bound is 2.5 seconds; the timeout of the wait above sets the upper one.
    expect(Date.now() - arrived).toBeGreaterThan(2500);

    // The two paid bills are gone.
    await visible('.home__grid-text').getByText('在线缴费', { exact: true }).tap();
    await page.waitForURL('**/pages/index/onlinePay/onlinePay**');
    await chooseHouse(small.assetsName);
    await poll(billTimes).toEqual([droppedTime]);

    // My payments: the order of that house, paid, with its two bills.
    await fromMine('我的缴费', 'pages/mine/myPayment/myPayment');
    // The second filter is the house. Its label turns into the chosen name, which the poll below
    // waits for before the cards are read.
    await visible('.filters__item').nth(1).tap();
    await page.locator('.van-picker-column__item').getByText(small.assetsName, { exact: true }).tap();
    await page.locator('.van-picker__confirm').tap();
    await poll(() => visible('.filters__item').nth(1).textContent()).toBe(small.assetsName);
    const card = visible('.card').first();
    await poll(() => card.locator('.card__state').textContent()).toBe('已付款');
    expect(await card.locator('.price').textContent()).toBe('¥0.30');
    expect(await card.locator('.card__time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await shot('my-payment');
    await card.tap();
    await page.waitForURL('**/pages/mine/paymentDetail/paymentDetail**');
    await poll(() => visible('.bill').count()).toBe(2);
    // Sorted, so the order in which the two bills are listed does not matter.
    expect((await visible('.bill__money').allTextContents()).sort()).toEqual(['¥0.10', '¥0.20']);
    expect(await visible('.row--total').textContent()).toContain('¥0.30');
    expect(await visible('.detail').textContent()).toContain('支付时间');
    expect(await visible('.note').textContent()).toBe('如需发票，请到物业服务台领取');
    expect(await visible('.bar__pay').count()).toBe(0);
    await shot('payment-detail-paid');
  });

  it('should show the failure page for a cancelled payment and return to the bill page', async () => {
    await fromHome('在线缴费', 'pages/index/onlinePay/onlinePay');
    await poll(async () => (await billTimes()).length).toBeGreaterThan(3);
    // Remembered to check that the return leads to the same house.
    const house = await visible('.house__name').textContent();
    await payButton().tap();
    await sheet().waitFor();
    await sheet().getByText('取消').tap();

    await page.waitForURL('**/pages/index/onlinePay/payFail**');
    expect(await visible('.result__title').textContent()).toBe('支付失败');
    expect(await visible('.result__subtitle').textContent()).toBe('支付失败，请重试');
    expect(await visible('.result__count').textContent()).toBe('3S后返回缴费页面');
    await shot('fail');
    await page.waitForURL('**/pages/index/onlinePay/onlinePay**', { timeout: 6000 });
    await poll(() => visible('.house__name').textContent()).toBe(house);
    // The bills stay open.
    await poll(async () => (await billTimes()).length).toBeGreaterThan(3);
  });

  // Depends on the test before it: the cancelled payment there leaves the order that is closed
  // here.
  it('should close the unpaid order from its detail', async () => {
    await fromMine('我的缴费', 'pages/mine/myPayment/myPayment');
    await visible('.filters__item').nth(2).tap();
    // The two taps take paid and closed orders out of the selection, leaving 未付款 once the search
    // is tapped.
    await visible('.panel__toggle').getByText('已付款').tap();
    await visible('.panel__toggle').getByText('已关闭').tap();
    await shot('my-payment-states');
    await visible('.panel__search').tap();
    const card = visible('.card').first();
    // Waits for the filtered list; the next check then makes sure it holds that single order.
    await poll(() => card.locator('.card__state').textContent()).toBe('未付款');
    expect(await visible('.card__state').allTextContents()).toEqual(['未付款']);
    await card.tap();
    await page.waitForURL('**/pages/mine/paymentDetail/paymentDetail**');
    await poll(() => visible('.bar__close').count()).toBe(1);
    expect(await visible('.detail').textContent()).toContain('未付款');
    await shot('payment-detail-unpaid');
    await visible('.bar__close').tap();
    await poll(() => visible('.detail').textContent()).toContain('已关闭');
    expect(await visible('.bar__close').count()).toBe(0);
    expect(await visible('.bar__pay').count()).toBe(0);
    await shot('payment-detail-closed');
  });

  // The resident pays 100.00 and the package adds 10.00, so the pocket goes from 1,234.50 to
  // 1,344.50. The opening balance is read before the payment, though it is compared at the end.
  it('should credit the pocket with 110.00 for a prestore of 100 with the 100 package, and list the record', async () => {
    await fromHome('预存', 'pages/index/prestore/prestore');
    await poll(() => visible('.top__name').textContent()).toMatch(/^翠湖花园丨/);
    await poll(() => visible('.package__name').allTextContents()).toContain('充100送10');
    // The general pocket is picked out as the first one that does not mention 物业费.
    const general = visible('.pocket').filter({ hasNotText: '物业费' }).first();
    const before = await general.locator('.pocket__balance').textContent();
    await shot('prestore');

    // The special tab offers the charging projects with their own packages, and clears what was typed.
    await visible('.field__input').fill('50');
    await visible('.the-tab__item').nth(1).tap();
    // The field has to show something other than 暂无费用 before the packages of this tab are
    // compared.
    await poll(() => visible('.field__value').textContent()).not.toBe('暂无费用');
    await poll(() => visible('.package__name').allTextContents()).not.toContain('充100送10');
    expect(await visible('.the-tab__badge').textContent()).toBe('专项');
    expect(await visible('.field__input').inputValue()).toBe('');
    expect(await visible('.sum__value').allTextContents()).toEqual(['¥0.00', '¥0.00']);
    // With the amount cleared there is nothing to pay, so the button has to be disabled.
    expect(await payButton().isDisabled()).toBe(true);
    await shot('prestore-special');
    await visible('.the-tab__item').nth(0).tap();
    await poll(() => visible('.package__name').allTextContents()).toContain('充100送10');

    await visible('.package').filter({ hasText: '充100送10' }).tap();
    await visible('.field__input').fill('100');
    await visible('.field__label').first().tap(); // leave the field
    // Leaving the field turns the typed 100 into an amount with two decimals.
    await poll(() => visible('.field__input').inputValue()).toBe('100.00');
    const sums = () => visible('.sum__value').allTextContents();
    // First the total credited, 100 + 10, then the gift alone; the amount due stays at 100.
    expect(await sums()).toEqual(['¥110.00', '¥10.00']);
    expect(await visible('.bar__due .price').textContent()).toBe('¥100.00');
    await shot('prestore-typed');

    await payButton().tap();
    await sheet().waitFor();
    expect(await sheet().locator('.dev-pay__amount').textContent()).toBe('¥100.00');
    await sheet().getByText('确认支付').tap();
    await page.waitForURL('**/pages/index/onlinePay/paySuccess?**');

    // Loading the home tab leaves the success page without waiting for its countdown.
    await fromMine('预存款', 'pages/mine/myPrestore/myPrestore');
    const record = visible('.record').first();
    await poll(() => record.locator('.price').textContent()).toBe('＋110.00');
    expect(await record.locator('.the-tag').textContent()).toBe('收款');
    expect(await record.locator('.record__time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The whole pocket's text is read here, so the new balance is looked for inside it instead of
    // compared as a whole.
    const after = await visible('.pocket').filter({ hasNotText: '物业费' }).first().textContent();
    expect(before).toBe('1,234.50');
    expect(after).toContain('1,344.50');
    await shot('my-prestore');

    await record.tap();
    await page.waitForURL('**/pages/mine/myPrestoreDetails/myPrestoreDetails**');
    const rows = visible('.row');
    await poll(() => rows.count()).toBeGreaterThan(5);
    // Turns the rows into pairs of label and value, so the check goes by label whatever the order,
    // and rows not named below are ignored.
    const detail = Object.fromEntries(
      await rows.evaluateAll((els) => els.map((el) => [el.children[0].textContent, el.children[1].textContent])),
    );
    // 余额 appears here without the thousands separator that the pocket shows.
    expect(detail).toMatchObject({
      预存类型: '通用',
      类型: '收款',
      预存款金额: '¥110.00',
      优惠金额: '¥10.00',
      实付金额: '¥100.00',
      余额: '¥1344.50',
      支付方式: '微信',
    });
    await shot('prestore-detail');
  });
});
