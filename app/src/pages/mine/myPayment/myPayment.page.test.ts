// The two record lists of the mine tab, payment orders and prestore records, as a reload or an opened link shows them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
