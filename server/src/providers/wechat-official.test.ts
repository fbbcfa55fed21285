import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWechatStandIn, type WechatStandIn } from '../test/stand-ins/wechat.js';
import { OfficialWechatProvider } from './wechat-official.js';
import { beijingStamp } from './wechat-pay-xml.js';

const APP = { appId: 'wxofficial000001', appSecret: 'secret', mchId: '1900000001', key: 'the-merchant-key' };
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const order = { paymentOrderNum: 'P20260101000001', amountFen: 100, description: '物业缴费', openId: 'o1' };

describe('the WeChat provider when WeChat answers wrongly', () => {
  let forged: WechatStandIn;
  let honest: WechatStandIn;
  beforeAll(async () => {
    forged = await startWechatStandIn({ ...APP, answerKey: 'someone-elses-key' });
    honest = await startWechatStandIn(APP);
  });
  afterAll(async () => {
    await forged.close();
    await honest.close();
  });

  const provider = (base: string, over: Partial<typeof APP> = {}, timeoutMs = 5000) =>
    new OfficialWechatProvider(
      {
        ...APP,
        ...over,
        payKey: over.key ?? APP.key,
        apiBaseUrl: base,
        payBaseUrl: base,
        notifyUrl: 'https://wy.example.com/api/vlem-aggregation-resident-wechat/pay/notify',
        timeoutMs,
      },
      quiet,
    );

  it('should not believe pay answers signed with another key', async () => {
    const p = provider(forged.payBaseUrl);
    // A failed order reaches the resident as a general message, while query and close let the
    // underlying error through to their caller.
    await expect(p.createOrder(order)).rejects.toThrow('微信支付暂不可用，请稍后再试');
    await expect(p.queryOrder(order.paymentOrderNum)).rejects.toThrow('valid sign');
    await expect(p.closeOrder(order.paymentOrderNum)).rejects.toThrow('valid sign');
    expect(forged.rejected).toEqual([]);
  });

  it('should fail, not hang, when WeChat Pay stalls, and refuse a code exchange with a wrong secret', async () => {
    honest.payMode = 'stall';
    const started = Date.now();
    await expect(provider(honest.payBaseUrl, {}, 200).queryOrder('P1')).rejects.toThrow('unreachable');
    expect(Date.now() - started).toBeLessThan(3000);
    honest.payMode = 'ok';
    const code = honest.issueCode('o1');
    // The failed exchange does not use up the code, which is why the same code works with the
    // right secret below.
    await expect(provider(honest.apiBaseUrl, { appSecret: 'wrong' }).login(code)).rejects.toThrow('微信登录失败');
    expect(await provider(honest.apiBaseUrl).login(code)).toEqual({ openId: 'o1' });
  });

  it('should write time_expire in Beijing time', () => {
    // 16:30:05 UTC plus 8 hours is 00:30:05 on the next day, so the date has to roll over as well.
    expect(beijingStamp(Date.UTC(2026, 0, 1, 16, 30, 5) / 1000)).toBe('20260102003005');
  });
});
