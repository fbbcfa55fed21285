// Reloads and opened links of resident A: the bill page, prestore and a payment order's detail each come back
// with their data, though the home tab (which sets the current community) did not run before them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';
import { type Session } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const A = '13800000001';

let journey: Journey;
let session: Session;
let page: Page;

beforeAll(async () => {
  journey = await startJourney();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables. All the tests share this one phone and page, so
  // each starts by navigating to its own address.
  ({ session, page } = await journey.signedInPhone(A, { userPhone: A }));
});

// The hook also runs when startJourney has failed, and journey is then still undefined.
afterAll(() => journey?.stop());

/**
 * Repeats the read until the matcher passes or 10 seconds run out. Each navigation or reload is
 * followed by such a wait, because the data arrives after the page has loaded; plain expect calls
 * read the screen just once.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

const visible = (selector: string) => page.locator(`.tv-page:visible ${selector}`);

/**
 * Does nothing unless the screenshot directory is set. The catch keeps a loading toast that never
 * goes away from failing the test, since the picture is only for looking at.
 */
async function shot(name: string) {
  if (!SHOTS) return;
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/reload-${name}.png` });
}

interface Bill {
  receivables: string;
}

/** The open bills of a house and their total in fen, as the Service API answers them. */
async function openBills(identifier: string) {
  const answer = await session.api('/checkout/getUnpaidBillList', { method: 'GET', data: { identifier } });
  const list = answer.data.list as Bill[];
  // Each amount is rounded to whole fen before adding, so binary fractions cannot build up: "0.29"
  // times 100 is 28.999999999999996 and becomes 29. Bills of "256.80" and "38.45" give 25680 +
  // 3845 = 29525, returned as "295.25"; an empty list gives "0.00".
  const fen = list.reduce((sum, bill) => sum + Math.round(Number(bill.receivables) * 100), 0);
  return { count: list.length, total: (fen / 100).toFixed(2) };
}

describe('reload', () => {
  it('should show the open bills and their total after a reload of the bill page', async () => {
    await page.goto(new URL('pages/index/onlinePay/onlinePay', journey.server.url).href);
    await poll(() => visible('.house__name').textContent()).toMatch(/^翠湖花园丨/);
    const due = await openBills('CHHY-1-1-101');
    // Guards the comparisons below, which would prove little if the house had no open bills.
    expect(due.count).toBeGreaterThan(2);
    await poll(() => visible('.bill').count()).toBe(due.count);

    await page.reload();
    // The reload drops the page's memory, so matching the count again means the bills were fetched
    // afresh. The single reads below rely on this wait.
    await poll(() => visible('.bill').count()).toBe(due.count);
    expect(await visible('.house__name').textContent()).toMatch(/^翠湖花园丨/);
    expect(await visible('.bar__amount').textContent()).toBe(`￥${due.total}`);
    expect(await visible('.bar__pay').textContent()).toBe(`缴费(${due.count})`);
    expect(await visible('.the-empty').count()).toBe(0);
    await shot('bills');

    // A link to another house of the resident opens that house.
    await page.goto(new URL('pages/index/onlinePay/onlinePay?identifier=CHHY-1-1-102', journey.server.url).href);
    const other = await openBills('CHHY-1-1-102');
    await poll(() => visible('.bill').count()).toBe(other.count);
    expect(await visible('.bar__amount').textContent()).toBe(`￥${other.total}`);
  });

  it('should show the pockets and the packages after a reload of prestore', async () => {
    await page.goto(new URL('pages/index/prestore/prestore', journey.server.url).href);
    await poll(() => visible('.top__name').textContent()).toMatch(/^翠湖花园丨/);
    await page.reload();
    await poll(() => visible('.top__name').textContent()).toMatch(/^翠湖花园丨/);
    await poll(() => visible('.package__name').allTextContents()).toContain('充100送10');
    const pockets = (await session.api('/prepaid/housePocket/summary', { data: { identifier: 'CHHY-1-1-101' } }))
      .data as { chargingProjectName: string }[];
    // Compares names, number and order, so the pockets must appear just as the Service API lists
    // them.
    expect(await visible('.pocket__name').allTextContents()).toEqual(pockets.map((p) => p.chargingProjectName));
    expect(await visible('.pocket__balance').first().textContent()).toBe('1,234.50');
    await shot('prestore');
  });

  it('should show a payment order after a reload of its detail', async () => {
    const orders = await session.api('/checkout/order/query', {
      data: { identifier: 'CHHY-1-1-101', businessMonth: '', stateList: [1, 2, 4, 5, 6], pageNum: 1, pageSize: 10 },
    });
    const order = orders.data.list[0] as { id: number; paymentOrderNum: string; billings: unknown[] };
    // An empty order list leaves this undefined and fails here, before the id is used in the
    // address.
    expect(order).toBeDefined();
    await page.goto(new URL(`pages/mine/paymentDetail/paymentDetail?id=${order.id}`, journey.server.url).href);
    await poll(() => visible('.card__order').textContent()).toBe(`订单号：${order.paymentOrderNum}`);
    await page.reload();
    await poll(() => visible('.card__order').textContent()).toBe(`订单号：${order.paymentOrderNum}`);
    expect(await visible('.bill').count()).toBe(order.billings.length);
    await shot('payment-detail');
  });
});
