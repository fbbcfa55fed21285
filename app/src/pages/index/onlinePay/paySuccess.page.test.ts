import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/types/api';
import type { PayResultAnswer } from '@/api/billing';

// The Service API's answers to GET /checkout/payResult/:paymentOrderNum, in order (the last one repeats).
let answers: Envelope<PayResultAnswer | null>[] = [];
const asked: string[] = [];
vi.mock('@/api/billing', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/billing')>()),
  paymentResult: async (paymentOrderNum: string) => {
    asked.push(paymentOrderNum);
    return answers.length > 1 ? answers.shift()! : answers[0];
  },
}));

import { redirectTo } from '@/platform/navigation';
import { mountPage, resetApp, type MountedPage } from '@/test/pageHarness';
import { NETWORK_FAILURE_CODE, NETWORK_FAILURE_MSG } from '@/serve/index';
import { useResultClock, type ResultClock } from './result';

/** A clock that moves only when told; timers fire in order, the page settling after each. */
function fakeClock() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; every: number | null }>();
  const add = (fn: () => void, ms: number, every: number | null) => {
    timers.set(++seq, { at: now + ms, fn, every });
    return seq;
  };
  const clock: ResultClock = {
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: (id) => void timers.delete(id as number),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (id) => void timers.delete(id as number),
  };
  return {
    clock,
    async advance(view: MountedPage, ms: number) {
      const end = now + ms;
      for (;;) {
        const next = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        const [id, timer] = next;
        now = timer.at;
        if (timer.every) timer.at += timer.every;
        else timers.delete(id);
        timer.fn();
        await view.settle();
      }
      now = end;
    },
  };
}

const state = (s: PayResultAnswer['state']) => ({ code: 200, msg: '', data: { paymentOrderNum: 'P1', state: s } });
const noAnswer = { code: NETWORK_FAILURE_CODE, msg: NETWORK_FAILURE_MSG, data: null };
const open = (query: Record<string, string> = { paymentOrderNum: 'P1', platform: 'prestore', identifier: 'A-1' }) =>
  mountPage('pages/index/onlinePay/paySuccess', query);
const subtitle = (view: MountedPage) => view.texts('.result__subtitle')[0];

let time: ReturnType<typeof fakeClock>;
beforeEach(() => {
  resetApp();
  answers = [];
  asked.length = 0;
  time = fakeClock();
  useResultClock(time.clock);
});
afterEach(() => useResultClock(null));

describe('payment result page', () => {
  it('should say it is confirming while WeChat Pay has not answered, then "支付成功" and home after 3 s', async () => {
    answers = [state('waiting'), noAnswer, state('paid')];
    const view = await open();
    expect(view.texts('.result__title')).toEqual(['支付确认中']);
    expect(subtitle(view)).toBe('正在确认支付结果，请稍候');
    expect(view.text()).not.toContain('支付成功');

    await time.advance(view, 1999);
    expect(asked).toEqual(['P1']);
    await time.advance(view, 1);
    expect(asked).toEqual(['P1', 'P1']);
    // No answer at all is asked again like a waiting one.
    await time.advance(view, 2000);
    expect(asked).toHaveLength(3);
    expect(view.texts('.result__title')).toEqual(['支付成功']);
    expect(view.title()).toBe('支付成功');
    expect(view.texts('.result__count')).toEqual(['3S后返回首页']);

    await time.advance(view, 2999);
    expect(view.stack()).toEqual([
      '/pages/index/onlinePay/paySuccess?paymentOrderNum=P1&platform=prestore&identifier=A-1',
    ]);
    await time.advance(view, 1);
    expect(view.stack()).toEqual(['/pages/index/index']);
    expect(asked).toHaveLength(3);
  });

  it('should stop asking after the last try and say the bill shows as paid once confirmed, never "支付成功"', async () => {
    answers = [state('waiting')];
    const view = await open();
    await time.advance(view, 60_000);
    expect(asked).toHaveLength(6);
    expect(view.texts('.result__title')).toEqual(['支付确认中']);
    expect(subtitle(view)).toBe('支付结果确认中，确认后账单将显示为已缴');
    expect(view.text()).not.toContain('支付成功');
    expect(view.stack()).toHaveLength(1);

    await view.click('.pay-waiting__home', '返回首页');
    expect(view.stack()).toEqual(['/pages/index/index']);
  });

  it('should go to the failure page of the paying screen when the order was closed unpaid', async () => {
    answers = [state('waiting'), state('closed')];
    const view = await open();
    await time.advance(view, 2000);
    expect(view.stack()).toEqual([
      '/pages/index/onlinePay/payFail?identifier=A-1&platform=prestore&msg=' + encodeURIComponent('支付失败，请重试'),
    ]);
    await time.advance(view, 60_000);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['without an order number', {}, []],
    ['for an order the Service API refuses', { paymentOrderNum: 'P1' }, ['P1']],
  ])('should show the end of waiting %s, asking nothing more', async (_case, query, asks) => {
    answers = [{ code: 500, msg: '订单不存在', data: null }];
    const view = await open(query);
    await time.advance(view, 60_000);
    expect(asked).toEqual(asks);
    expect(view.texts('.result__title')).toEqual(['支付确认中']);
    expect(subtitle(view)).toBe('支付结果确认中，确认后账单将显示为已缴');
    expect(view.texts('.pay-waiting__home')).toEqual(['返回首页']);
  });

  it('should ask nothing more and steer nothing once the resident has left the page', async () => {
    answers = [state('waiting'), state('paid')];
    const view = await open();
    await redirectTo('/pages/mine/myPayment/myPayment');
    await time.advance(view, 60_000);
    expect(asked).toEqual(['P1']);
    expect(view.stack()).toEqual(['/pages/mine/myPayment/myPayment']);
  });
});
