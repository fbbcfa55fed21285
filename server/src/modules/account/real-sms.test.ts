// Codes sent through the cloud SMS service (its stand-in): what the resident sees when the gateway refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { startSmsStandIn, type SmsStandIn } from '../../test/stand-ins/sms.js';

describe('codes through the cloud SMS service', () => {
  let t: TestApp;
  let sms: SmsStandIn;
  beforeAll(async () => {
    sms = await startSmsStandIn({ accessKeyId: 'AK', accessKeySecret: 'SK' });
    t = await createTestApp({
      smsProvider: 'aliyun',
      smsEndpoint: sms.aliyunEndpoint,
      smsAccessKeyId: 'AK',
      smsAccessKeySecret: 'SK',
      smsSignName: '托维林',
      smsTemplateCode: 'SMS_900',
    });
  });
  afterAll(async () => {
    await t?.close();
    await sms?.close();
  });

  it('should show a refused send as failed and leave no usable code, then sign in with the code received', async () => {
    // The resident must exist before the last step: loginWithCode accepts the code first, then
    // still refuses a mobile that is not registered in the enterprise.
    const resident = await t.createResident({ mobile: '13600000001' });
    const headers = { enterprise_id: String(resident.enterpriseId) };
    const send = () => t.api('POST', '/sendCode', { headers, payload: { mobile: '13600000001', isVerifyUser: false } });
    sms.mode = 'refuse';
    expect((await send()).body).toEqual({ code: 500, msg: '验证码发送失败，请稍后再试', data: null });
    // The error answer alone would not show whether a code was stored, so the table is read
    // directly: a refused send must leave no row for this mobile.
    expect(await t.db.selectFrom('sms_code').selectAll().where('mobile', '=', '13600000001').execute()).toEqual([]);

    // Nothing was sent, so there is no resend pause either.
    sms.mode = 'ok';
    const sent = await send();
    expect(sent.body.code).toBe(200);
    expect(sms.received.at(-1)).toMatchObject({ mobile: '13600000001', template: 'SMS_900', signName: '托维林' });
    const login = await t.api('POST', '/login', {
      headers,
      payload: {
        username: '13600000001',
        code: sms.lastCode('13600000001'),
        verificationCodeId: sent.body.data,
        loginType: 6,
        userType: 3,
        enterpriseId: resident.enterpriseId,
      },
    });
    expect(login.body).toMatchObject({ code: 200, data: { token: expect.any(String) } });
    // Checked last, so it is read after both the refused and the accepted send.
    expect(sms.rejected).toEqual([]);
  });
});
