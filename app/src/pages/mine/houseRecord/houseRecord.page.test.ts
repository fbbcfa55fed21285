/*
 * Mounts the bind applications page and checks the cards of refused and waiting applications, the
 * edit button, and the difference between an empty list and a failed load. The tests share one
 * server, start from a reset app and sign in before mounting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { setStorageSync, STORAGE_KEYS } from '@/platform/storage';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(() => resetApp());
// The lost-connection toast leaves before the next test empties the document under it.
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Looks the id up by house identifier so the expected edit address can be built without a fixed
 * number. It uses server, so it can run only after beforeAll has set it.
 */
const reviewId = (identifier: string) =>
  server.db
    .selectFrom('house_review')
    .select('id')
    .where('house_identifier', '=', identifier)
    .executeTakeFirstOrThrow()
    .then((row) => row.id);

describe('bind applications page', () => {
  it('should draw each application state, and edit a refused one without opening its details', async () => {
    await signInAs('13800000001');
    const view = await mountPage('pages/mine/houseRecord/houseRecord');
    // Picks the first card whose text contains the house label. The non-null assertion affects
    // types only: with no match the result is undefined and the next querySelector call throws.
    const card = (house: string) =>
      [...document.querySelectorAll<HTMLElement>('.record-card')].find((el) => el.textContent?.includes(house))!;

    const refused = card('3栋2单元202室');
    expect(refused.querySelector('.house-card__reason')?.textContent).toBe(
      '理由：户主信息与登记不符，请核对后重新提交',
    );
    expect([...refused.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['编辑', '删除']);
    expect(refused.querySelector('.house-card__button--main')?.textContent?.trim()).toBe('编辑');
    // A waiting application shows a state image and no reason line, while the refused one above
    // must show why it was turned down.
    const waiting = card('2栋1单元201室');
    expect(waiting.querySelector('.house-card__reason')).toBeNull();
    expect(waiting.querySelector('.house-card__state--wide')?.getAttribute('src')).toBe(
      '/static/mine/review_state1.png',
    );
    expect(view.text()).not.toContain('加载失败');

    // The button sits inside the card, so a click that also reached the card would open the
    // details as well. A plain DOM click does not wait for the page, hence settle before the stack
    // is read.
    refused.querySelector<HTMLElement>('.house-card__button--main')!.click();
    await view.settle();
    // slice(1) drops the list page itself, so the edit page must be the one and only page opened
    // on top of it.
    expect(view.stack().slice(1)).toEqual([`/pages/mine/addHouse/addHouse?id=${await reviewId('CHHY-3-2-202')}`]);
  });

  it('should show the empty state for no applications, and the retry for a list that did not arrive', async () => {
    await signInAs('13800000002');
    const empty = await mountPage('pages/mine/houseRecord/houseRecord');
    expect(empty.texts('.the-empty')).toHaveLength(1);
    expect(empty.text()).not.toContain('加载失败');
    // Takes the first page down before the same page is mounted again, so that the offline checks
    // do not read what it drew.
    empty.unmount();

    // Nothing listens there: the call gets no answer, as with the phone offline.
    setStorageSync(STORAGE_KEYS.API_URL, 'http://127.0.0.1:9/api');
    const offline = await mountPage('pages/mine/houseRecord/houseRecord');
    expect(offline.text()).toContain('加载失败，请检查网络后重试');
    // A failed load must not look like an empty list, which would tell the resident that there are
    // no applications.
    expect(offline.texts('.the-empty')).toEqual([]);
  });
});
