/*
 * Checks the shared resources' list and detail pages against one API server started for the whole
 * file. The list tests compare the names on screen with the query strings the server recorded,
 * which show the category, keyword and page that were asked for. The detail tests open a resource
 * by an id looked up by name. A click listener on the document collects dialled numbers for the
 * whole file, and its array is emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { runHooks } from '@/platform/page';
import { resourceId } from '@/test/listingsFixtures';
import {
  fakeWechat,
  mountPage,
  resetApp,
  signInAs,
  startApiServer,
  type ApiServer,
  type MountedPage,
} from '@/test/pageHarness';
import { A, scrollToEnd } from '@/test/screen';

let server: ApiServer;
const dialled: string[] = [];
/**
 * Dialling is a click on a tel: link, so the number is what follows the four characters of the
 * scheme: tel:0571-88881051 gives 0571-88881051. Preventing the default keeps the test environment
 * from following the link. The target may be an element without href, hence the optional call.
 */
const catchDialler = (event: MouseEvent) => {
  const link = event.target as HTMLAnchorElement;
  if (link.href?.startsWith('tel:')) {
    dialled.push(link.href.slice(4));
    event.preventDefault();
  }
};
beforeAll(async () => {
  server = await startApiServer();
  document.addEventListener('click', catchDialler, true);
});
afterAll(() => {
  // The capture flag must be the same as when the listener was added, or it would not be removed.
  document.removeEventListener('click', catchDialler, true);
  return server.close();
});
beforeEach(() => {
  resetApp();
  // Emptied in place, because the listener keeps pushing to this same array.
  dialled.length = 0;
});
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

const names = (view: MountedPage) => view.texts('.resource-item__name');
const queries = () => server.requestsTo('/resources/query').map((r) => r.query);

/**
 * Setting value from code fires no event, so the input event is sent by hand to let the page take
 * up the text. The submit event then starts the search.
 */
async function search(view: MountedPage, text: string) {
  const input = document.querySelector<HTMLInputElement>('.resources__search .search-bar__input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  document.querySelector('.resources__search')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await view.settle();
}

describe('resource sharing', () => {
  it('should list the first category, switch categories and search within the chosen one', async () => {
    await signInAs(A);
    const view = await mountPage('subpackages/pages/resourceSharing/resourceSharing');
    expect(view.texts('.resources__category')).toEqual(['场所', '空地', '婚庆车队']);
    expect(view.texts('.resources__category--active')).toEqual(['场所']);
    expect(names(view)).toEqual(['多功能活动室', '会议室']);
    expect(view.texts('.resource-item__price')[0]).toMatch(/^￥\d+\.\d{2}\/小时$/);
    expect(queries()[0]).toMatchObject({ pageNum: '1', pageSize: '10' });

    await view.click('.resources__category', '空地');
    expect(names(view)).toEqual(['中心广场', '篮球场']);
    // The category's id is read from the request itself, and the next query must carry the same
    // one, which shows that a search stays within the category.
    const typeId = /type_id:eq:(\d+);/.exec(queries().at(-1)!.query)![1];
    await search(view, '会议');
    expect(queries().at(-1)!.query).toMatch(new RegExp(`type_id:eq:${typeId};name:like:会议$`));
    // The word matches 会议室, but that belongs to 场所, so nothing is found while 空地 is chosen.
    expect(names(view)).toEqual([]);
    await search(view, '篮球');
    expect(names(view)).toEqual(['篮球场']);

    await view.click('.resources__category', '婚庆车队');
    // Changing category drops the keyword: the query ends with an empty name filter and the box is
    // cleared.
    expect(queries().at(-1)!.query).toMatch(/;name:like:$/);
    expect(document.querySelector<HTMLInputElement>('.resources__search .search-bar__input')!.value).toBe('');
    await view.click('.resource-item', '婚庆头车');
    const id = await resourceId(server, '婚庆头车');
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/resourceSharing/resourceSharingDetails?id=${id}`);
  });

  it('should ask once more after a full last page of 10, and no more after the empty one', async () => {
    await signInAs(A);
    const row = await server.db
      .selectFrom('resource')
      .select(['community_id', 'type_id', 'remark', 'price', 'images', 'details', 'mobile', 'created_at'])
      .where('id', '=', await resourceId(server, '会议室'))
      .executeTakeFirstOrThrow();
    // The category already lists two resources, so eight copies make exactly 10, a full page that
    // can't tell the app whether more follow.
    for (let i = 1; i <= 8; i++)
      await server.db
        .insertInto('resource')
        .values({ ...row, name: `会议室${i}` })
        .execute();
    const view = await mountPage('subpackages/pages/resourceSharing/resourceSharing');
    expect(names(view)).toHaveLength(10);
    await scrollToEnd(view);
    await scrollToEnd(view);
    // The first scroll gets the empty page 2 and the second sends nothing, so no page 3 appears.
    expect(queries().map((q) => q.pageNum)).toEqual(['1', '2']);
    expect(names(view)).toHaveLength(10);
  });

  it('should sign in silently from a shared link, dial the contact at once and share this page', async () => {
    // Nobody signs in by hand here; mounting the page inside the faked WeChat must make the single
    // login request.
    fakeWechat();
    const id = await resourceId(server, '篮球场');
    const view = await mountPage('subpackages/pages/resourceSharing/resourceSharingDetails', { id: String(id) });
    expect(server.requestsTo('/login')).toHaveLength(1);
    expect(view.text()).toContain('篮球场');
    expect(view.texts('.resource__heading')).toEqual(['详情描述']);
    expect(view.texts('.resource__price')[0]).toMatch(/^￥\d+\.\d{2}\/小时$/);
    await view.click('.resource__call');
    expect(dialled).toEqual(['0571-88881051']);
    // The shared path has no leading slash, unlike the addresses on the page stack.
    expect(runHooks(view.page, 'shareAppMessage')).toContainEqual({
      title: '资源详情',
      path: `subpackages/pages/resourceSharing/resourceSharingDetails?id=${id}`,
    });
  });

  it('should say that a resource has no description instead of an empty one', async () => {
    await signInAs(A);
    const id = await resourceId(server, '篮球场');
    // Written before the mount so that the page loads the empty text. The row is not put back, so
    // a later test can't rely on this resource's description.
    await server.db.updateTable('resource').set({ details: '' }).where('id', '=', id).execute();
    const view = await mountPage('subpackages/pages/resourceSharing/resourceSharingDetails', { id: String(id) });
    expect(view.texts('.resource__details')).toEqual(['暂无详情描述']);
  });
});
