// A post's details against the Service API: a neighbour's post on sale dials its seller, a sold one offers
// nothing, the share names this page with the post, and a shared link opens on a phone without a session, where
// "我想要" asks the guest to sign in first.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { runHooks } from '@/platform/page';
import { getStoredText, STORAGE_KEYS } from '@/platform/storage';
import { formatSeconds } from '@/utils/format';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

const toast = () => document.querySelector('.van-toast__text')?.textContent ?? '';

const PAGE = 'subpackages/pages/community/secondHandDetails/secondHandDetails';
let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetApp();
});
// A toast leaves before the next test empties the document under it.
afterEach(async () => {
  vi.restoreAllMocks();
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/** A neighbour's post (not resident A's) in the state. */
async function neighbourPost(state: 1 | 3) {
  // The join is there to leave out resident A's own posts by mobile number. Ordering by id picks
  // the same post on each run, and a missing one throws at once instead of failing later in the
  // page.
  return server.db
    .selectFrom('old_goods')
    .innerJoin('resident', 'resident.id', 'old_goods.seller_id')
    .select(['old_goods.id', 'old_goods.details', 'old_goods.mobile', 'old_goods.seller_name', 'old_goods.modified_at'])
    .where('old_goods.state', '=', state)
    .where('resident.mobile', '!=', '13800000001')
    .orderBy('old_goods.id')
    .executeTakeFirstOrThrow();
}

/**
 * Records dialled numbers instead of letting the link act. The array is returned empty and fills
 * as links are clicked, so call this before the tap and read it afterwards. Slicing off four
 * characters leaves the number: tel:123 becomes 123. Clicks on other links are swallowed too while
 * the spy is in place.
 */
function dialled(): string[] {
  const numbers: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Needs the function form above, since this is the clicked anchor.
    if (this.href.startsWith('tel:')) numbers.push(this.href.slice(4));
  });
  return numbers;
}

describe('goods details', () => {
  it('should show a post on sale with its seller and time, dial the seller at once, and share this page', async () => {
    await signInAs('13800000001');
    const post = await neighbourPost(1);
    const numbers = dialled();
    const view = await mountPage(PAGE, { id: String(post.id) });
    expect(view.title()).toBe('详情');
    expect(view.wrapper.find('.goods-details__name').text()).toBe(post.seller_name);
    // The time shown comes from modified_at, not from a creation time.
    expect(view.wrapper.find('.goods-details__time').text()).toBe(
      '发布于 ' + formatSeconds(post.modified_at, 'YYYY-MM-DD HH:mm:ss'),
    );
    expect(view.wrapper.find('.goods-details__text').text()).toBe(post.details);
    expect(view.wrapper.find('.goods-details__price').text()).toMatch(/^￥\d+\.\d{2}$/);
    expect(view.text()).toContain('与物业公司无关');
    expect(view.wrapper.findAll('.goods-details__swipe .picture-swipe__photo').length).toBeGreaterThan(0);
    expect(view.text()).not.toContain('已出售');

    await view.click('.goods-details__want');
    // One entry means a single tap dialled once, with no further step in between.
    expect(numbers).toEqual([post.mobile]);
    // Running the hook by hand returns a list with each handler's result, so this also proves that
    // just one handler answers.
    expect(runHooks(view.page, 'shareAppMessage')).toEqual([
      { title: '二手商品详情', path: `/subpackages/pages/community/secondHandDetails/secondHandDetails?id=${post.id}` },
    ]);
  });

  it('should mark a sold post "已出售" and offer no "我想要"', async () => {
    await signInAs('13800000001');
    // State 3 is a sold post, state 1 one on sale.
    const post = await neighbourPost(3);
    const view = await mountPage(PAGE, { id: String(post.id) });
    expect(view.wrapper.find('.goods-details__sold').text()).toBe('已出售');
    expect(view.wrapper.find('.goods-details__want').exists()).toBe(false);
    expect(view.wrapper.find('.goods-details__share').exists()).toBe(true);
  });

  it('should sign in silently on a phone without a session and then show the shared post', async () => {
    const post = await neighbourPost(1);
    const view = await mountPage(PAGE, { id: String(post.id) });
    const paths = server.requests.map((r) => r.path);
    expect(paths.indexOf('/login')).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/login')).toBeLessThan(paths.indexOf(`/oldGoods/info/${post.id}`));
    expect(getStoredText(STORAGE_KEYS.token)).not.toBe('');
    expect(view.wrapper.find('.goods-details__text').text()).toBe(post.details);

    // A guest reads no phone: "我想要" dials nothing and opens sign-in above this post.
    const numbers = dialled();
    await view.click('.goods-details__want');
    expect(numbers).toEqual([]);
    expect(toast()).toBe('请先登录');
    expect(view.stack()).toEqual([`/${PAGE}?id=${post.id}`, '/pages/login/login']);
    // Signed in as a neighbour and back on the post: it is read again, now with the seller's phone.
    await signInAs('13800000001');
    runHooks(view.page, 'show');
    await view.settle();
    expect(server.requestsTo(`/oldGoods/info/${post.id}`)).toHaveLength(1);
    await view.click('.goods-details__want');
    expect(numbers).toEqual([post.mobile]);
  });

  it('should dial nothing for a resident with no house in the post community, and say the phone is for neighbours', async () => {
    await signInAs('13800000002');
    const post = await neighbourPost(1);
    const numbers = dialled();
    const view = await mountPage(PAGE, { id: String(post.id) });
    await view.click('.goods-details__want');
    expect(numbers).toEqual([]);
    expect(toast()).toBe('仅本小区住户可联系卖家');
    expect(view.stack()).toEqual([`/${PAGE}?id=${post.id}`]);
  });
});
