// The learning centre, an article with "完成学习", and the study sites, on the demo seed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { A, C, pullDown, toasts } from './partyTest';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(() => resetApp());
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

const LIST = 'subpackages/pages/partyBuilding/learningCenter';
const ARTICLE = 'subpackages/pages/partyBuilding/learningContent';

/** The id and marker of each article in the list shown. */
async function articles() {
  const view = await mountPage(LIST);
  const rows = view.wrapper.findAll('.learning__item').map((row) => ({
    marked: row.find('.learning__marker').exists(),
  }));
  // The rows are a snapshot taken at the mount; whoever needs a marker's later state must read it
  // from the view again.
  return { view, rows };
}

describe('learning centre', () => {
  it('should let a member record an unstudied article once, and lose its marker on a pull-down', async () => {
    await signInAs(A);
    const { view, rows } = await articles();
    // Both kinds must be present: without a marked article findIndex would give -1, and without an
    // unmarked one the marker would tell nothing apart.
    expect(rows.some((row) => row.marked)).toBe(true);
    expect(rows.some((row) => !row.marked)).toBe(true);
    const index = rows.findIndex((row) => row.marked);
    // nth-child counts from 1 and findIndex from 0, so index 0 is tapped as nth-child(1).
    await view.click(`.learning__item:nth-child(${index + 1})`);
    // Takes the id from the address the tap opened: "...?id=7" gives "7". This works as long as
    // the id is the last parameter.
    const id = view.stack().at(-1)!.split('id=')[1];

    // The article is mounted separately while the list stays mounted, so the list's marker can be
    // checked afterwards.
    const article = await mountPage(ARTICLE, { id });
    expect(article.text()).toContain('完成学习');
    await article.click('.party-article__action');
    expect(server.requestsTo(`/app/party/learningcenter/complete/${id}`)).toHaveLength(1);
    // One reading on opening and one after the study is recorded; the second removes the button.
    expect(server.requestsTo(`/app/party/learningcenter/detailInweb/${id}`)).toHaveLength(2);
    expect(toasts()).toContain('完成学习');
    expect(article.wrapper.find('.party-article__action').exists()).toBe(false);
    article.unmount();

    // The list is not read again on its own; a pull-down brings the study in.
    const marker = () => view.wrapper.findAll('.learning__item')[index].find('.learning__marker').exists();
    expect(marker()).toBe(true);
    await pullDown(view);
    expect(marker()).toBe(false);
  });

  it('should offer no "完成学习" to a resident outside a branch', async () => {
    await signInAs(C);
    const { view, rows } = await articles();
    expect(rows.every((row) => row.marked)).toBe(true);
    await view.click('.learning__item');
    const id = view.stack().at(-1)!.split('id=')[1];
    const article = await mountPage(ARTICLE, { id });
    // A title proves the article has loaded, so the missing "完成学习" is a decision of the page and
    // not an empty screen.
    expect(article.wrapper.find('.party-article__title').text()).not.toBe('');
    expect(article.text()).not.toContain('完成学习');
  });

  // Each val must lead to its own endpoint, which supplies the address of the frame.
  it.each([
    ['1', '/app/party/learningcenter/lxyz'],
    ['2', '/app/party/learningcenter/mfxs'],
  ])('should show the study site of val %s as the whole page', async (val, path) => {
    await signInAs(A);
    const view = await mountPage('subpackages/pages/partyBuilding/connect', { val });
    expect(server.requestsTo(path)).toHaveLength(1);
    const src = view.wrapper.find('iframe.study-site').attributes('src') ?? '';
    // Accepts a full http(s) address or a path on the same host. An empty src fails, and so does
    // "//host", because the character after the first slash may not be another slash or a
    // backslash.
    expect(src).toMatch(/^(https?:\/\/|\/[^/\\])/);
  });
});
