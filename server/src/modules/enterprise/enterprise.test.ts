/*
 * Checks the enterprise lookup by code over HTTP, without a token, against an app holding one
 * enterprise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers.js';

describe('POST /enterprise/getEnterpriseInfoByCode', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
    await t.createEnterprise({ code: '100001', name: '示范物业' });
  });
  afterAll(() => t.close());

  // Spaces are trimmed before the lookup. '100002' is well formed but has no row, while '10000'
  // and '' fail the six-digit pattern; all three answer null with code 200, not an error.
  it.each([
    ['100001', { id: expect.any(Number), name: '示范物业' }],
    [' 100001 ', { id: expect.any(Number), name: '示范物业' }],
    ['100002', null],
    ['10000', null],
    ['', null],
  ])('should answer code %j without a token', async (code, data) => {
    const res = await t.api('POST', '/enterprise/getEnterpriseInfoByCode', { payload: { code } });
    expect(res).toEqual({ status: 200, body: { code: 200, msg: expect.any(String), data } });
  });

  it('should name the code when it is missing', async () => {
    const res = await t.api('POST', '/enterprise/getEnterpriseInfoByCode', { payload: {} });
    expect(res.body).toEqual({ code: 500, msg: '企业编码不能为空', data: null });
  });
});
