// A guest books a viewing from a shared listing link: a phone with nothing stored opens the link (the silent
// WeChat sign-in gives it a guest session), taps "马上预约", fills the form and taps "提交". Booking needs an
// account: the guest is asked to sign in and, once signed in, is back on the form as they left it, and the
// booking goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneDayAfter } from './support/clock';
import { onPage, startJourney, type Journey } from './support/journey';
import { pick, poll, shot, toast } from './support/screen';
import { DEMO_ENTERPRISE_CODE, DEMO_PASSWORD, signIn } from './support/session';

const A = '13800000001';
const DETAILS = 'subpackages/pages/community/details/details';
const BOOK = 'subpackages/pages/community/subscribe/subscribe';
const LOGIN = 'pages/login/login';
const TITLE = '翠湖花园2栋 温馨一居 拎包入住';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
});
afterAll(() => journey?.stop());

const go = (p: Page, path: string) => p.goto(new URL(path, journey.server.url).href);

/** The listing's id and resident A's appointments of it, through the Service API. */
async function listing() {
  const session = await signIn(journey.server.url, A);
  const communities = await session.api('/community/getByUserId', { method: 'GET' });
  const community = (communities.data as { id: number; name: string }[]).find((c) => c.name === '翠湖花园')!;
  const answer = await session.api('/houseSale/query', {
    method: 'GET',
    data: { pageNum: 1, pageSize: 20, type: 1, query: `community_id:eq:${community.id};title:like:${TITLE}` },
  });
  const id = (answer.data as { list: { id: number }[] }).list[0].id;
  const appointments = async () => {
    const mine = await session.api('/reservationLookRoom/query', {
      method: 'GET',
      data: { pageNum: 1, pageSize: 50, query: '' },
    });
    return (mine.data as { list: { saleId: number | string; name: string; mobile: string }[] }).list
      .filter((r) => String(r.saleId) === String(id))
      .map((r) => `${r.name} ${r.mobile}`);
  };
  return { id, appointments };
}

describe('a guest booking a viewing from a shared listing', () => {
  it('should ask the guest to sign in and bring them back to the form as they left it', async () => {
    const { id, appointments } = await listing();
    expect(await appointments()).toEqual([]);
    const phone = await (await journey.phone()).newPage();
    await go(phone, `/${DETAILS}?id=${id}&select=0`);
    const details = onPage(phone, DETAILS);
    await details.locator('.details__title', { hasText: TITLE }).waitFor();

    await details.locator('.details__book').tap();
    const book = onPage(phone, BOOK);
    await book.locator('.listing-card__title', { hasText: TITLE }).waitFor();
    await book.locator('.subscribe__input[type="text"]').fill('刘洋');
    await book.locator('.subscribe__input[type="tel"]').fill('13900001234');
    await pick(phone, book.locator('.viewing-time__field'), phoneDayAfter(2), '14:00~16:00');
    await book.locator('.subscribe__submit').tap();

    // Sign-in, with the way back.
    await toast(phone, '请先登录');
    const login = onPage(phone, LOGIN);
    await login.waitFor();
    await shot(phone, 'guest-booking-sign-in');
    const enterprise = phone.locator('.van-dialog:visible', { hasText: '切换企业' });
    if (await enterprise.isVisible()) {
      await enterprise.locator('.login__dialog-input').fill(DEMO_ENTERPRISE_CODE);
      await enterprise.locator('.van-dialog__confirm').tap();
      await enterprise.waitFor({ state: 'hidden' });
    }
    await login.locator('.login__mobile').fill(A);
    await login.locator('.login__password').fill(DEMO_PASSWORD);
    if ((await login.locator('.login__tick').getAttribute('aria-checked')) !== 'true')
      await login.locator('.login__tick').tap();
    await login.locator('.login__submit').tap();

    // Back on the form, filled in as it was.
    await book.locator('.listing-card__title', { hasText: TITLE }).waitFor();
    await poll(() => book.locator('.subscribe__input[type="text"]').inputValue()).toBe('刘洋');
    expect(await book.locator('.subscribe__input[type="tel"]').inputValue()).toBe('13900001234');
    expect(await book.locator('.viewing-time__face').textContent()).toBe(`${phoneDayAfter(2)} - 14:00~16:00`);
    await shot(phone, 'guest-booking-restored');
    await book.locator('.subscribe__submit').tap();
    await toast(phone, '预约成功');
    await details.locator('.details__title', { hasText: TITLE }).waitFor();
    expect(await appointments()).toEqual(['刘洋 13900001234']);

    // Back goes where it went before sign-in: the listing is the page below.
    expect(new URL(phone.url()).pathname).toBe('/' + DETAILS);
  });
});
