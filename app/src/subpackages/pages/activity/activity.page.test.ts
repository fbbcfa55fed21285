// "我的活动" against the Service API and resident A's demo sign-ups: the open activity with its two buttons, the
// ended one without, and a cancellation that takes the activity off the list.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import { toasts } from '@/test/screen';

const PAGE = 'subpackages/pages/activity/activity';
const CLINIC = '社区义诊进家门';
const SORTING = '垃圾分类宣传日';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
// The expected list of one open and one ended activity belongs to this resident's sign-ups.
beforeEach(async () => {
  resetApp();
  await signInAs('13800000001');
});
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * A closed dialog may stay in the document with display set to none, so the tests count the
 * visible ones instead of testing for presence.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');
/**
 * Searches afresh on every call, so after the list has been loaded again it returns the current
 * card and not one kept from before.
 */
const card = (view: MountedPage, title: string) =>
  view.wrapper.findAll('.activity-card').find((el) => el.find('.activity-card__title').text() === title)!;
const activityId = async (title: string) =>
  (await server.db.selectFrom('activity').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;

/**
 * The pause between the two settles lets work that the click put on a timer run before the
 * assertions.
 */
async function press(view: MountedPage, selector: string) {
  visible(selector)[0]!.click();
  await view.settle();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await view.settle();
}

describe('my activities', () => {
  it('should list the signed-up activities, with the buttons only on the open one', async () => {
    const view = await mountPage(PAGE);
    expect(view.title()).toBe('我的活动');
    expect(view.texts('.activity-card__title')).toEqual([CLINIC, SORTING]);
    // Limited to this card, and compared in order: cancelling comes before changing.
    expect(
      card(view, CLINIC)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消报名', '修改报名信息']);
    expect(card(view, SORTING).findAll('button')).toHaveLength(0);
    expect(card(view, SORTING).find('.activity-card__state').attributes('src')).toBe(
      '/subpackages/static/community/end.png',
    );

    await card(view, CLINIC).find('.my-activities__change').trigger('click');
    await view.settle();
    // The button sits inside a card that opens the details when tapped; sign-up on top of the
    // stack shows that the button's own action won.
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/activeArea/signUp?id=${await activityId(CLINIC)}`);
  });

  it('should open the details of a tapped activity', async () => {
    const view = await mountPage(PAGE);
    await card(view, SORTING).trigger('click');
    await view.settle();
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/activeArea/activeAreaDetails?id=${await activityId(SORTING)}`);
  });

  it('should cancel after "是否取消报名？", tell "取消成功" and load the list again without it', async () => {
    const view = await mountPage(PAGE);
    await card(view, CLINIC).find('.my-activities__cancel').trigger('click');
    await view.settle();
    expect(visible('.yes-no-dialog').map((el) => el.textContent)).toEqual([expect.stringContaining('是否取消报名？')]);
    // This is the dialog's own cancel button, which declines the question and so keeps the
    // sign-up; no cancel request may leave for any activity.
    await press(view, '.yes-no-dialog .van-dialog__cancel');
    expect(server.requests.filter((r) => r.path.startsWith('/activityPeople/cancel/'))).toHaveLength(0);

    // Asking again after a refusal checks that the declined dialog can be reopened and then acts.
    await card(view, CLINIC).find('.my-activities__cancel').trigger('click');
    await view.settle();
    await press(view, '.yes-no-dialog .van-dialog__confirm');
    // The path ends in the activity's id, not in that of a signed-up person.
    expect(server.requestsTo(`/activityPeople/cancel/${await activityId(CLINIC)}`)).toHaveLength(1);
    expect(toasts()).toContain('取消成功');
    // One load on opening and one after the confirmed cancellation; the declined attempt must not
    // add a third.
    expect(server.requestsTo('/activity/myActivity')).toHaveLength(2);
    expect(view.texts('.activity-card__title')).toEqual([SORTING]);
    expect(visible('.yes-no-dialog')).toHaveLength(0);
  });
});
