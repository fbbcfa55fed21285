// The bind form against the Service API: a householder whose account mobile is not the registered one is refused
// by the bind itself, and only then is the registered mobile (masked) asked for, to prove it by SMS.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { getStoredText, setStorageSync, STORAGE_KEYS } from '@/platform/storage';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { pick } from '@/test/screen';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
// Signing in is left to the test, which also has to store the resident's real-name record before
// the page is mounted.
beforeEach(() => resetApp());
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

describe('bind form', () => {
  it('should bind a householder first and ask for the masked registered mobile once the bind was refused', async () => {
    await signInAs('13800000001');
    setStorageSync(STORAGE_KEYS.userRealInfo, JSON.stringify({ name: '张明' }));
    const view = await mountPage('pages/mine/addHouse/addHouse');
    // Just the last level is named; the house this arrives at is CHHY-1-1-201, as the check
    // request further down shows.
    await pick(view, '.field-house', undefined, undefined, '201室');
    // The test never picks a resident type: the form already shows the householder.
    expect((view.wrapper.find('.field-resident-type input').element as HTMLInputElement).value).toBe('户主本人');
    await view.click('.submit__button');

    // Other requests are dropped and the order of arrival is kept, so a check sent ahead of the
    // bind, or either one sent twice, would fail the comparison.
    const order = server.requests
      .map((r) => r.path)
      .filter((p) => p === '/house/bind' || p.startsWith('/house/checkMobileIsSameWithHouseholder/'));
    expect(order).toEqual(['/house/bind', '/house/checkMobileIsSameWithHouseholder/CHHY-1-1-201']);
    const registered = await server.db
      .selectFrom('house_register')
      .select('householder_mobile')
      .where('house_identifier', '=', 'CHHY-1-1-201')
      .executeTakeFirstOrThrow();
    // Built from the registered row, so no number is fixed here: the first three digits, four
    // stars, then everything from the eighth digit, as 13800000001 would give 138****0001.
    const masked = registered.householder_mobile.slice(0, 3) + '****' + registered.householder_mobile.slice(7);
    expect(getStoredText(STORAGE_KEYS.householderMobile)).toBe(masked);
    expect(view.stack().at(-1)).toMatch(
      /^\/pages\/mine\/boundResult\/boundResult\?status=0&identityType=.+&communityId=\d+$/,
    );
  });
});
