import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The bills an order placed at WeChat Pay still holds, as the Service API marks them (`paying`).
const payingBills = new Set<number>();
vi.mock('@/api/billing', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/billing')>();
  return {
    ...real,
    getUnpaidBillList: async (identifier: string) => {
      const answer = await real.getUnpaidBillList(identifier);
      for (const bill of answer.data?.list ?? []) bill.paying = payingBills.has(bill.id);
      return answer;
    },
  };
});
import { hideToast } from '@/platform/feedback';
import type { ReceiptRequest } from '@/api/billing';
import { removeStorageSync, setStorageSync } from '@/platform/storage';
import { outsideBridge, useWechatBridge } from '@/platform/wechat';
import { toasts } from '@/test/screen';
import { useStore } from '@/store/index';
import {
  fakeWechat,
  mountPage,
  resetApp,
  signInAs,
  startApiServer,
  type ApiServer,
  type MountedPage,
} from '@/test/pageHarness';

let server: ApiServer;
let chhy: number;
beforeAll(async () => {
  server = await startApiServer();
  chhy = (await server.db.selectFrom('community').select('id').where('name', '=', '翠湖花园').executeTakeFirstOrThrow())
    .id;
});
afterAll(() => server.close());
// The lost-connection toast leaves before the next test empties the document under it.
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

beforeEach(async () => {
  payingBills.clear();
  resetApp();
  await signInAs('13800000001');
  // The community the home tab chose.
  useStore().setCommunityId(chhy);
  setStorageSync('communityId', chhy);
});

/** The open bills of a house as the database holds them, with their charging item. */
const openBills = (house: string) =>
  server.db
    .selectFrom('bill as b')
    .innerJoin('charging_item as i', 'i.id', 'b.charging_item_id')
    .select(['b.id', 'b.receivables_fen as fen', 'i.name as item'])
    .where('b.house_identifier', '=', house)
    .where('b.paid_order_id', 'is', null)
    .execute();

const yuan = (fen: number) => (fen / 100).toFixed(2);
const sumFen = (bills: { fen: number }[]) => bills.reduce((sum, b) => sum + b.fen, 0);

describe('bill page', () => {
  it('should show the open bills of the first house grouped by item and pay them all at the server sum', async () => {
    const wechat = fakeWechat('success');
    const view = await mountPage('pages/index/onlinePay/onlinePay');

    const house = server.requestsTo('/checkout/getUnpaidBillList')[0]?.query.identifier;
    expect(house).toBe('CHHY-1-1-101');
    expect(view.texts('.house__name')[0]).toMatch(/^翠湖花园丨/);

    const bills = await openBills(house);
    const byItem = new Map<string, number>();
    for (const bill of bills) byItem.set(bill.item, (byItem.get(bill.item) ?? 0) + 1);
    const shown = view.wrapper.findAll('.group').map((g) => [g.find('.group__type').text(), g.findAll('.bill').length]);
    expect(new Map(shown as [string, number][])).toEqual(byItem);
    expect(view.texts('.bar__amount')).toEqual([`￥${yuan(sumFen(bills))}`]);

    await view.click('.bar__pay');

    const [receipt] = server.requestsTo('/checkout/receipt').map((r) => r.body as ReceiptRequest);
    expect(receipt.receivables).toBe(yuan(sumFen(bills)));
    expect(receipt).toMatchObject({ communityId: chhy, houseIdentifier: house, actualReceipt: receipt.receivables });
    expect([...receipt.billingIdList].sort()).toEqual(bills.map((b) => b.id).sort());

    const order = await server.db
      .selectFrom('payment_order')
      .select(['payment_order_num', 'receivables_fen'])
      .where('house_identifier', '=', house)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(order.receivables_fen).toBe(sumFen(bills));
    expect(
      server.requestsTo('/checkout/createWeChat').map((r) => (r.body as { paymentOrderNum: string }).paymentOrderNum),
    ).toEqual([order.payment_order_num]);
    expect(wechat.payments.map((p) => p.paymentOrderNum)).toEqual([order.payment_order_num]);
    expect(view.stack()).toEqual([
      `/pages/index/onlinePay/paySuccess?paymentOrderNum=${order.payment_order_num}&platform=onlinePay&identifier=${house}`,
    ]);
  });

  it('should pay only the bills left chosen, and go to the failure page when the resident cancels', async () => {
    const wechat = fakeWechat('cancel');
    const view = await mountPage('pages/index/onlinePay/onlinePay');
    const bills = await openBills('CHHY-1-1-101');
    const kept = bills.filter((b) => b.item !== '生活用水费');
    expect(kept.length).toBeLessThan(bills.length);

    await view.click('.group__head .van-checkbox', '生活用水费');
    expect(view.texts('.bar__amount')).toEqual([`￥${yuan(sumFen(kept))}`]);
    expect(view.texts('.bar__pay')).toEqual([`缴费(${kept.length})`]);
    await view.click('.bar__pay');

    const [receipt] = server.requestsTo('/checkout/receipt').map((r) => r.body as ReceiptRequest);
    expect(receipt.receivables).toBe(yuan(sumFen(kept)));
    expect([...receipt.billingIdList].sort()).toEqual(kept.map((b) => b.id).sort());
    expect(wechat.payments).toHaveLength(1);
    expect(view.stack()).toEqual([
      '/pages/index/onlinePay/payFail?identifier=CHHY-1-1-101&platform=onlinePay&msg=' +
        encodeURIComponent('支付失败，请重试'),
    ]);
  });

  it('should make no order outside WeChat and give the address to open, copy or scan in WeChat', async () => {
    useWechatBridge(outsideBridge);
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
    const view = await mountPage('pages/index/onlinePay/onlinePay', { identifier: 'CHHY-1-1-101' });
    await view.click('.bar__pay');
    expect(server.requestsTo('/checkout/receipt')).toHaveLength(0);
    expect(view.stack()).toEqual(['/pages/index/onlinePay/onlinePay?identifier=CHHY-1-1-101']);

    await vi.waitFor(() => expect(document.querySelector('.open-in-wechat__qr-img')).not.toBeNull(), { timeout: 5000 });
    const address = `${server.origin}/pages/index/onlinePay/onlinePay?identifier=CHHY-1-1-101`;
    expect(document.querySelector('.open-in-wechat__title')?.textContent).toBe('请在微信中打开本页面完成支付');
    expect(document.querySelector('.open-in-wechat__link')?.textContent).toBe(address);
    expect(document.querySelector<HTMLImageElement>('.open-in-wechat__qr-img')?.src).toMatch(
      /^data:image\/png;base64,/,
    );

    await view.click('.open-in-wechat__copy', '复制链接');
    expect(copied).toEqual([address]);
    expect(toasts()).toContain('链接已复制');
    // Tapped again, the sheet stays one.
    await view.click('.bar__pay');
    expect(document.querySelectorAll('.open-in-wechat')).toHaveLength(1);
  });

  it('should show a bill that waits on WeChat Pay as "支付确认中", never chosen, counted or totalled', async () => {
    const bills = await openBills('CHHY-1-1-101');
    const waiting = bills[0];
    payingBills.add(waiting.id);
    const rest = bills.filter((b) => b.id !== waiting.id);
    const wechat = fakeWechat('success');
    const view = await mountPage('pages/index/onlinePay/onlinePay');

    const row = view.wrapper.findAll('.bill').find((b) => b.find('.bill__tag').exists())!;
    expect(row.find('.bill__tag').text()).toBe('支付确认中');
    expect(row.find('.van-checkbox').exists()).toBe(false);
    expect(view.wrapper.findAll('.bill__tag')).toHaveLength(1);
    const total = () => view.texts('.bar__amount');
    expect(total()).toEqual([`￥${yuan(sumFen(rest))}`]);
    expect(view.texts('.bar__pay')).toEqual([`缴费(${rest.length})`]);
    const ticked = () => view.wrapper.findAll('.bar .van-checkbox__icon--checked').length;
    expect(ticked()).toBe(1);

    // Its row and its group's tick do not choose it; "全选" off and on again leaves it out.
    await row.trigger('click');
    await view.click('.bar .van-checkbox');
    expect(ticked()).toBe(0);
    expect(total()).toEqual(['￥0.00']);
    await view.click('.bar .van-checkbox');
    expect(ticked()).toBe(1);
    const group = view.wrapper.findAll('.group').find((g) => g.find('.bill__tag').exists())!;
    await group.find('.group__head .van-checkbox').trigger('click');
    await group.find('.group__head .van-checkbox').trigger('click');
    await view.settle();
    expect(total()).toEqual([`￥${yuan(sumFen(rest))}`]);

    await view.click('.bar__pay');
    const [receipt] = server.requestsTo('/checkout/receipt').map((r) => r.body as ReceiptRequest);
    expect([...receipt.billingIdList].sort()).toEqual(rest.map((b) => b.id).sort());
    expect(wechat.payments).toHaveLength(1);
  });

  it('should show the refusal of an order over bills no longer open and show the bills as they now stand', async () => {
    fakeWechat('success');
    const view = await mountPage('pages/index/onlinePay/onlinePay');
    const bills = await openBills('CHHY-1-1-101');
    // Paid meanwhile elsewhere (another phone of the household).
    await server.db.deleteFrom('bill').where('id', '=', bills[0].id).execute();

    await view.click('.bar__pay');
    expect(server.requestsTo('/checkout/receipt')).toHaveLength(1);
    expect(server.requestsTo('/checkout/createWeChat')).toHaveLength(0);
    await vi.waitFor(() => expect(toasts()).toContain('账单已缴纳或不存在，请刷新后重试'));
    expect(server.requestsTo('/checkout/getUnpaidBillList')).toHaveLength(2);
    expect(view.wrapper.findAll('.bill')).toHaveLength(bills.length - 1);
    expect(view.stack()).toEqual(['/pages/index/onlinePay/onlinePay']);
  });

  it('should show the open bills and their total when opened by itself, the community from the Service API', async () => {
    // A reload or an opened link: the home tab has not run, nothing says which community is current.
    useStore().setCommunityId('');
    removeStorageSync('communityId');
    const view = await mountPage('pages/index/onlinePay/onlinePay');

    expect(server.requestsTo('/community/getByUserId')).toHaveLength(1);
    expect(useStore().getCommunityId).toBe(chhy);
    const bills = await openBills('CHHY-1-1-101');
    expect(view.wrapper.findAll('.bill')).toHaveLength(bills.length);
    expect(view.texts('.bar__amount')).toEqual([`￥${yuan(sumFen(bills))}`]);
    expect(view.texts('.bar__pay')).toEqual([`缴费(${bills.length})`]);
  });

  it('should offer to load again, not say that nothing is due, when the bills do not arrive', async () => {
    setStorageSync('API_URL', 'http://127.0.0.1:9/unreachable');
    const view = await mountPage('pages/index/onlinePay/onlinePay');
    expect(view.texts('.load-failed__text')).toEqual(['加载失败，请检查网络后重试']);
    expect(view.wrapper.find('.the-empty').exists()).toBe(false);

    setStorageSync('API_URL', server.serviceBase);
    await view.click('.load-failed__retry');
    expect(view.wrapper.find('.load-failed').exists()).toBe(false);
    const bills = await openBills('CHHY-1-1-101');
    expect(view.texts('.bar__amount')).toEqual([`￥${yuan(sumFen(bills))}`]);
  });

  describe('with nothing to choose', () => {
    const ticked = (view: MountedPage) => view.wrapper.findAll('.bar .van-checkbox__icon--checked').length;

    it.each([
      // Resident B has no house at all: no community either.
      {
        case: 'a resident without any house',
        mobile: '13800000002',
        community: '',
        identifier: '',
        clearBills: '',
        says: '暂无房屋',
      },
      // Resident A's houses are all in 翠湖花园.
      {
        case: 'no house in the current community',
        mobile: '13800000001',
        community: '锦绣家园',
        identifier: '',
        clearBills: '',
        says: '暂无房屋',
      },
      {
        case: 'a house with no open bill',
        mobile: '13800000001',
        community: '翠湖花园',
        identifier: 'CHHY-1-1-102',
        clearBills: 'CHHY-1-1-102',
        says: '暂无待缴账单',
      },
    ])(
      'should say $says with "全选" unticked for $case',
      async ({ mobile, community, identifier, clearBills, says }) => {
        resetApp();
        await signInAs(mobile);
        if (community) {
          const id = (
            await server.db.selectFrom('community').select('id').where('name', '=', community).executeTakeFirstOrThrow()
          ).id;
          useStore().setCommunityId(id);
          setStorageSync('communityId', id);
        }
        if (clearBills) await server.db.deleteFrom('bill').where('house_identifier', '=', clearBills).execute();

        const view = await mountPage('pages/index/onlinePay/onlinePay', identifier ? { identifier } : {});
        expect(view.texts('.the-empty__text')).toEqual([says]);
        expect(view.wrapper.findAll('.group')).toHaveLength(0);
        expect(ticked(view)).toBe(0);
        expect(view.texts('.bar__amount')).toEqual(['￥0.00']);
        expect(view.texts('.bar__pay')).toEqual(['缴费(0)']);
        expect(server.requestsTo('/checkout/getUnpaidBillList')).toHaveLength(clearBills ? 1 : 0);

        // Tapping "全选" or "缴费" over nothing ticks nothing and orders nothing.
        await view.click('.bar .van-checkbox');
        expect(ticked(view)).toBe(0);
        await view.click('.bar__pay');
        expect(server.requestsTo('/checkout/receipt')).toHaveLength(0);
      },
    );

    it('should offer to load again with "全选" unticked and nothing to pay when the bills are refused', async () => {
      // A house of another resident: the Service API refuses its bills.
      const view = await mountPage('pages/index/onlinePay/onlinePay', { identifier: 'JXJY-1-1-101' });
      expect(server.requestsTo('/checkout/getUnpaidBillList')).toHaveLength(1);
      expect(view.wrapper.find('.load-failed').exists()).toBe(true);
      expect(view.wrapper.find('.the-empty').exists()).toBe(false);
      expect(ticked(view)).toBe(0);
      expect(view.texts('.bar__pay')).toEqual(['缴费(0)']);
    });
  });
});
