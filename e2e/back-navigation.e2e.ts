// Back while a form is finishing: back during "提交成功" on a complaint form goes back once, to where the form was
// opened from, and back while a booking is on its way leaves the booking's own back undone when its answer comes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneDayAfter } from './support/clock';
import { onPage, startJourney, type Journey } from './support/journey';
import { pick, poll, shot, toast } from './support/screen';
import { type Session } from './support/session';

const A = '13800000001';
const HOME = 'pages/index/index';
const MORE = 'pages/index/more/more';
const FORM = 'pages/index/suggestions/suggestions';
const DETAILS = 'subpackages/pages/community/details/details';
const BOOK = 'subpackages/pages/community/subscribe/subscribe';

let journey: Journey;
let session: Session;
let page: Page;

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  ({ session, page } = await journey.signedInPhone(A, { userPhone: A }));
});

afterAll(() => journey?.stop());

const stack = () => page.locator('.tv-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page')));

describe('back while a form finishes', () => {
  it('should go back once when the resident presses back during "提交成功"', async () => {
    await page.goto(journey.server.url);
    await onPage(page, HOME).locator('.home__grid-text').getByText('更多', { exact: true }).tap();
    await onPage(page, MORE).locator('.more__text').getByText('投诉建议', { exact: true }).tap();
    const form = onPage(page, FORM);
    await poll(() => form.locator('.house-face').count()).toBe(1);
    await form.locator('textarea').fill('楼下夜里施工太吵');
    await form.locator('.wo-submit').tap();
    await toast(page, '提交成功');
    await page.goBack();
    await onPage(page, MORE).waitFor();
    // past the toast's two seconds: the form's own back was dropped with the form
    await page.waitForTimeout(2600);
    expect(await stack()).toEqual([HOME, MORE]);
    await shot(page, 'back-during-toast');
  });

  it('should not go back a second page when the resident leaves a booking before its answer', async () => {
    const communities = (await session.api('/community/getByUserId', { method: 'GET' })).data as {
      id: number;
      name: string;
    }[];
    const community = communities.find((c) => c.name === '翠湖花园')!;
    const listings = await session.api('/houseSale/query', {
      method: 'GET',
      data: { pageNum: 1, pageSize: 1, type: 1, query: `community_id:eq:${community.id}` },
    });
    const id = (listings.data as { list: { id: number }[] }).list[0].id;
    await page.goto(`${journey.server.url}/${DETAILS}?id=${id}&select=0`);
    const details = onPage(page, DETAILS);
    await details.locator('.details__book').tap();
    const book = onPage(page, BOOK);
    await book.locator('.subscribe__input[type="text"]').fill('刘洋');
    await book.locator('.subscribe__input[type="tel"]').fill('13900001234');
    await pick(page, book.locator('.viewing-time__field'), phoneDayAfter(1), '10:00~12:00');

    // The answer takes its time: the resident goes back before it arrives.
    let answered = false;
    await page.route('**/reservationLookRoom/add', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
      answered = true;
    });
    await book.locator('.subscribe__submit').tap();
    await page.goBack();
    await details.waitFor();
    await poll(() => answered).toBe(true);
    await page.waitForTimeout(800);
    expect(await stack()).toEqual([HOME, DETAILS]);
    await page.unroute('**/reservationLookRoom/add');
  });
});
