// The two record lists of the mine tab, payment orders and prestore records, as a reload or an opened link shows them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Refunds of payment orders, by order id, as the Service API reports them on the cards and the detail.
const refunds = new Map<number, { refundState: number; refundAmount: string | null }>();
vi.mock('@/api/billing', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/billing')>();
  const withRefund = <T extends { id: number }>(order: T) => ({
    ...order,
    ...(refunds.get(order.id) ?? { refundState: 0, refundAmount: null }),
  });
  return {
    ...real,
    queryPaymentOrders: async (body: Parameters<typeof real.queryPaymentOrders>[0]) => {
      const answer = await real.queryPaymentOrders(body);
      if (answer.data) answer.data.list = answer.data.list.map(withRefund);
      return answer;
    },
    paymentOrderInfo: async (id: Parameters<typeof real.paymentOrderInfo>[0]) => {
      const answer = await real.paymentOrderInfo(id);
      return answer.data ? { ...answer, data: withRefund(answer.data) } : answer;
    },
  };
});
import { hideToast } from '@/platform/feedback';
import { setStorageSync } from '@/platform/storage';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
// The lost-connection toast leaves before the next test empties the document under it.
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

// Opened by itself (a reload, a link): nothing on the phone says which community is current.
beforeEach(async () => {
  refunds.clear();
  resetApp();
  await signInAs('13800000001');
});

/** The record lists and what the Service API holds for their first house of 翠湖花园. */
const lists = [
  {
    page: 'pages/mine/myPayment/myPayment',
    card: '.card',
    route: '/checkout/order/query',
    held: () =>
      server.db.selectFrom('payment_order').select('id').where('house_identifier', '=', 'CHHY-1-1-101').execute(),
  },
  {
    page: 'pages/mine/myPrestore/myPrestore',
    card: '.record',
    route: '/prepaid/housePocket/detail/query',
    held: () =>
      server.db.selectFrom('pocket_record').select('id').where('house_identifier', '=', 'CHHY-1-1-101').execute(),
  },
];

describe.each(lists)('record list $page', ({ page, card, route, held }) => {
  it('should list the records of the first house of the current community when opened by itself', async () => {
    const view = await mountPage(page);
    expect(server.requestsTo('/community/getByUserId')).toHaveLength(1);
    const records = await held();
    expect(records.length).toBeGreaterThan(0);
    expect(view.wrapper.findAll(card)).toHaveLength(Math.min(records.length, 10));
  });

  it('should offer to load again, not show an empty list, when the records do not arrive', async () => {
    setStorageSync('API_URL', 'http://127.0.0.1:9/unreachable');
    const view = await mountPage(page);
    expect(view.wrapper.find('.load-failed').exists()).toBe(true);
    expect(view.wrapper.findAll(card)).toHaveLength(0);
    expect(view.wrapper.find('.the-empty').exists()).toBe(false);

    setStorageSync('API_URL', server.serviceBase);
    const asked = server.requestsTo(route).length;
    await view.click('.load-failed__retry');
    expect(server.requestsTo(route).length).toBe(asked + 1);
    expect(view.wrapper.findAll(card).length).toBeGreaterThan(0);
  });
});

describe('refunds of payment orders', () => {
  it('should say "已退款" with the amount, or "退款中", on the card and the detail', async () => {
    const held = await server.db
      .selectFrom('payment_order')
      .select('id')
      .where('house_identifier', '=', 'CHHY-1-1-101')
      .execute();
    expect(held.length).toBeGreaterThan(2);
    const [refunded, refunding] = held.map((o) => o.id);
    refunds.set(refunded, { refundState: 2, refundAmount: '256.80' });
    refunds.set(refunding, { refundState: 1, refundAmount: null });

    const view = await mountPage('pages/mine/myPayment/myPayment');
    expect(view.texts('.card__refund').sort()).toEqual(['已退款 ¥256.80', '退款中'].sort());

    const detail = await mountPage('pages/mine/paymentDetail/paymentDetail', { id: String(refunded) });
    expect(detail.texts('.detail__refund')).toEqual(['已退款 ¥256.80']);
  });
});
