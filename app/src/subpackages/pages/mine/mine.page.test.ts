// "我的发布" against the Service API and resident A's demo posts, one in every state: each state's label, colour and
// buttons, every button's question, request and toast, and the list loaded again from page 1 after each.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import { toasts } from '@/test/screen';

const PAGE = 'subpackages/pages/mine/mine';
let server: ApiServer;
// One server is started for the whole file and closed after the last test, so tests that move a
// post put it into its starting state first.
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await signInAs('13800000001');
});
afterEach(async () => {
  hideToast();
  // Gives timers left over from the test 50 ms of real time to run before the next test resets the
  // app.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

const BOOKS = '儿童绘本二十本，孩子大了用不上了';
const PLANT = '盆栽发财树，叶子茂盛';

/** Puts resident A's demo post into `state` behind the page's back; answers its id. */
async function putInState(details: string, state: number): Promise<number> {
  // The details text is the key: when no row has it the call throws, so a changed seed text fails
  // here instead of updating nothing.
  const post = await server.db
    .selectFrom('old_goods')
    .select('id')
    .where('details', '=', details)
    .executeTakeFirstOrThrow();
  // Writing the table directly does not go through /oldGoods/updateState, so the page's request
  // counts stay untouched and the endpoint's own rules on moves do not apply.
  await server.db.updateTable('old_goods').set({ state }).where('id', '=', post.id).execute();
  return post.id;
}

/**
 * Searches the rows anew at each call, so it sees the list as it is after a reload, and throws
 * with the post's text instead of handing back undefined.
 */
function item(view: MountedPage, details: string) {
  const found = view.wrapper.findAll('.my-goods__item').find((el) => el.find('.my-goods__details').text() === details);
  if (!found) throw new Error(`no post "${details}" in the list`);
  return found;
}
/**
 * The counterpart of item that does not throw, needed to check that a deleted post is gone.
 */
const has = (view: MountedPage, details: string) =>
  view.wrapper.findAll('.my-goods__details').some((el) => el.text() === details);
/**
 * Searches the whole document, not the page's wrapper, because a pop-up may be rendered outside
 * it. Only an inline "display: none" counts as hidden, which is what v-show leaves on a closed
 * pop-up that stays in the DOM.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');

/**
 * Looks for the button inside the post's own row, since a text such as "删除" stands under several
 * posts.
 */
async function tapButton(view: MountedPage, details: string, text: string) {
  const button = item(view, details)
    .findAll('.my-goods__button')
    .find((el) => el.text() === text);
  if (!button) throw new Error(`no "${text}" on "${details}"`);
  await button.trigger('click');
  await view.settle();
}

/**
 * Clicks the first visible match, or the first whose trimmed text equals the given one. The 20 ms
 * of real time between the two settles let timer-driven work run, and the second settle waits for
 * what that set off.
 */
async function press(view: MountedPage, selector: string, text?: string) {
  const target = visible(selector).find((el) => !text || el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing visible at ${selector} ${text ?? ''}`);
  target.click();
  await view.settle();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await view.settle();
}

describe('my posts', () => {
  it('should list every state with its label, colour and buttons, and the reason of a rejected post', async () => {
    const view = await mountPage(PAGE);
    expect(view.title()).toBe('我的发布');
    // The values are strings because they are read back from the URL. The community's id is
    // matched by shape only, so the test does not depend on its number.
    expect(server.requestsTo('/oldGoods/query')[0]?.query).toEqual({
      pageNum: '1',
      pageSize: '20',
      type: '1',
      query: expect.stringMatching(/^community_id:eq:\d+$/),
    });
    const states = [
      [BOOKS, '在售', '#14c59b', ['编辑', '已售', '...']],
      ['落地台灯，北欧风，暂时不卖了', '已下架', '#afbacb', ['删除', '重新发布']],
      ['学习椅，可调节高度', '已售出', '#afbacb', ['删除']],
      ['电热水壶1.7L，保温款', '审核中', '#20aafb', ['撤销发布']],
      ['九成新木吉他', '审核不通过', '#fb6987', ['删除', '重新发布']],
      [PLANT, '已撤销', '#afbacb', ['删除', '重新发布']],
    ] as const;
    for (const [details, label, colour, buttons] of states) {
      const post = item(view, details);
      expect(post.find('.my-goods__state').text(), details).toBe(label);
      expect(post.find('.my-goods__state').attributes('style'), details).toContain(colour);
      expect(
        post.findAll('.my-goods__button').map((el) => el.text()),
        details,
      ).toEqual(buttons);
      expect(post.find('.my-goods__level').text()).not.toBe('');
      expect(post.find('.my-goods__time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    expect(item(view, '九成新木吉他').find('.my-goods__grounds').text()).toBe('理由：图片与描述不符');
    // A post on sale has no reason element at all, not just an empty one.
    expect(item(view, BOOKS).find('.my-goods__grounds').exists()).toBe(false);
  });

  // The columns are the button, the post, the state it starts in, the question (null for an action
  // of the "..." sheet), the path, the body besides the id, the toast, and the label afterwards
  // (null when the post must be gone).
  it.each([
    ['已售', BOOKS, 1, '是否对此物品状态变为已售出？', '/oldGoods/updateState', { state: 3 }, '修改成功', '已售出'],
    ['撤销发布', BOOKS, 4, '是否确认撤销此物品发布？', '/oldGoods/updateState', { state: 6 }, '撤销成功', '已撤销'],
    ['下架', BOOKS, 1, null, '/oldGoods/updateState', { state: 2 }, '下架成功', '已下架'],
    ['擦亮', BOOKS, 1, null, '/oldGoods/polish/:id', undefined, '擦亮成功', '在售'],
    ['删除', PLANT, 6, '是否确认删除此物品发布？', '/oldGoods/delete/:id', undefined, '删除成功', null],
  ] as const)(
    'should "%s" a post after its question, toast it and load the list again from page 1',
    async (button, details, from, question, path, body, toast, label) => {
      // Must come before the mount, which loads the list. Four rows use the same post and move it
      // on, so each sets its own starting state.
      const id = await putInState(details, from);
      const view = await mountPage(PAGE);
      if (question) {
        await tapButton(view, details, button);
        expect(visible('.van-dialog').map((el) => el.textContent)).toEqual([expect.stringContaining(question)]);
        await press(view, '.van-dialog__confirm');
      } else {
        await tapButton(view, details, '...');
        expect(visible('.van-action-sheet__item').map((el) => el.textContent?.trim())).toEqual(['下架', '擦亮']);
        expect(visible('.van-action-sheet__cancel').map((el) => el.textContent?.trim())).toEqual(['取消']);
        await press(view, '.van-action-sheet__item', button);
      }
      // Only polish and delete carry the id in the path, so id 7 gives "/oldGoods/polish/7". For
      // updateState the replacement changes nothing and the id is checked in the body below.
      const sent = server.requestsTo(path.replace(':id', String(id)));
      expect(sent).toHaveLength(1);
      if (body) expect(sent[0].body).toEqual({ id, ...body });
      expect(toasts()).toContain(toast);
      // One query comes from the mount and one from the reload after the action, both for page 1.
      expect(server.requestsTo('/oldGoods/query').map((r) => r.query.pageNum)).toEqual(['1', '1']);
      if (label) expect(item(view, details).find('.my-goods__state').text()).toBe(label);
      else expect(has(view, details)).toBe(false);
      expect(visible('.van-dialog')).toHaveLength(0);
      expect(visible('.van-action-sheet')).toHaveLength(0);
    },
  );

  it('should send nothing on "否", and keep the question open when the move is refused', async () => {
    await putInState(BOOKS, 1);
    const view = await mountPage(PAGE);
    await tapButton(view, BOOKS, '已售');
    await press(view, '.van-dialog__cancel');
    expect(server.requestsTo('/oldGoods/updateState')).toHaveLength(0);
    expect(visible('.van-dialog')).toHaveLength(0);

    // Sold meanwhile elsewhere: the move from on sale is refused.
    await putInState(BOOKS, 3);
    // The page still shows the post as on sale, because the write above went round it, so the "已售"
    // button is still there to tap.
    await tapButton(view, BOOKS, '已售');
    await press(view, '.van-dialog__confirm');
    // Exactly one request: the cancelled question sent none and the confirmed one was sent before
    // it was refused.
    expect(server.requestsTo('/oldGoods/updateState')).toHaveLength(1);
    expect(toasts()).toContain('当前状态不能进行此操作');
    expect(visible('.van-dialog')).toHaveLength(1);
    // Only the query of the mount: a refused move does not load the list again.
    expect(server.requestsTo('/oldGoods/query')).toHaveLength(1);
  });

  it('should open the posting page with the post for "编辑" and "重新发布"', async () => {
    const onSale = await putInState(BOOKS, 1);
    const rejected = await putInState('九成新木吉他', 5);
    const view = await mountPage(PAGE);
    await tapButton(view, BOOKS, '编辑');
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/community/addSecondHand/addSecondHand?id=${onSale}`);
    await new Promise((resolve) => setTimeout(resolve, 550));
    await tapButton(view, '九成新木吉他', '重新发布');
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/community/addSecondHand/addSecondHand?id=${rejected}`);
  });
});
