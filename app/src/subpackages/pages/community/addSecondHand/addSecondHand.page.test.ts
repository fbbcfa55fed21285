// The posting page against the Service API: when "提交" works, what is refused before any upload, the pictures
// uploaded and posted in their order, a failed upload, and editing a post.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import { pick, toasts } from '@/test/screen';
import UploadImg from '@/components/UploadImg';

const PAGE = 'subpackages/pages/community/addSecondHand/addSecondHand';
const SUCCESS = '/subpackages/pages/community/submittedSuccessfully/submittedSuccessfully';
// A 1×1 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
// A 1×1 GIF: another kind of picture, to tell the two uploads apart (stored pictures are re-encoded, so their
// sizes tell nothing).
const GIF = Uint8Array.from(atob('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='), (c) =>
  c.charCodeAt(0),
);

let server: ApiServer;
beforeAll(async () => {
  // Uploads are really written to disk, so each run gets a new temporary directory.
  server = await startApiServer({ uploadDir: mkdtempSync(join(tmpdir(), 'goods-uploads-')) });
});
afterAll(() => server.close());
afterEach(async () => {
  vi.restoreAllMocks();
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});
beforeEach(async () => {
  resetApp();
});

/**
 * Builds an item in the shape the page receives from the picture chooser. The type says PNG
 * whatever the bytes are, so a GIF or a text passes as a PNG by its label, and the service has to
 * judge by the content.
 */
const picture = (bytes: Uint8Array, name: string) => {
  const file = new File([bytes as BlobPart], name, { type: 'image/png' });
  return { path: `blob:${name}`, size: file.size, file };
};
const uploads = () => server.requests.filter((r) => r.path.endsWith('/oldGoods/upload'));
const added = () => server.requestsTo('/oldGoods/add').map((r) => r.body as Record<string, unknown>);
const submitEnabled = (view: MountedPage) =>
  !view.wrapper.find('.post-goods__submit').classes('post-goods__submit--disabled');

/**
 * Raises the chooser's event directly, since a test cannot operate the file dialog. The list
 * replaces the earlier choice, so calling this without files empties it.
 */
async function choosePictures(view: MountedPage, ...files: ReturnType<typeof picture>[]) {
  view.wrapper.findComponent(UploadImg).vm.$emit('uploadData', files);
  await view.settle();
}

/**
 * Gives everything "提交" waits for; the house is left to the page's own choice. The tap on the
 * agreement is a toggle, so a second call on the same page would take the consent back.
 */
async function fill(view: MountedPage, { price = '120.50', pictures = [picture(PNG, 'a.png')] } = {}) {
  await view.wrapper.find('.post-goods__price').setValue(price);
  await view.wrapper.find('.post-goods__mobile').setValue('13800000001');
  await pick(view, '.post-goods__level', '九成新');
  await view.wrapper.find('textarea').setValue('书桌一张，九成新');
  await view.click('.post-goods__agree');
  await choosePictures(view, ...pictures);
}

async function submit(view: MountedPage) {
  await view.click('.post-goods__submit');
  await view.settle();
}

describe('posting page', () => {
  // Signing in belongs to this group and not to the whole file, because the last group needs a
  // resident without a house.
  beforeEach(async () => {
    await signInAs('13800000001');
  });

  it('should offer the current community houses and enable "提交" only once everything is given', async () => {
    const view = await mountPage(PAGE);
    expect(view.title()).toBe('发布');
    expect(server.requestsTo('/dict/query')[0]?.query).toEqual({ query: 'dict_name:eq:old_goods_new_level' });
    expect(view.wrapper.find('.post-goods__house').text()).toMatch(/^翠湖花园\s*\S+/);
    expect(view.wrapper.find('.post-goods__level').text()).toBe('请选择');
    expect(view.text()).toContain('0/200');
    expect(submitEnabled(view)).toBe(false);

    await fill(view);
    expect(submitEnabled(view)).toBe(true);
    await choosePictures(view);
    expect(submitEnabled(view)).toBe(false);
    // A tap on the disabled button must do nothing at all, hence no upload.
    await submit(view);
    expect(uploads()).toHaveLength(0);

    await choosePictures(view, picture(PNG, 'a.png'));
    // The second tap withdraws the agreement. The pictures are back, so the consent alone is what
    // disables the button.
    await view.click('.post-goods__agree');
    expect(submitEnabled(view)).toBe(false);
  });

  it('should refuse "12." with "物品价格输入有误" and upload nothing', async () => {
    const view = await mountPage(PAGE);
    // The button accepts "12." as filled in; its form is checked on the tap. That must happen
    // before the uploads, or pictures would be stored for a post that is never made.
    await fill(view, { price: '12.' });
    await submit(view);
    expect(toasts()).toContain('物品价格输入有误');
    expect(uploads()).toHaveLength(0);
    expect(added()).toHaveLength(0);
  });

  it('should upload both pictures, post them in the chosen order each followed by ",", and put the success page in the form\'s place', async () => {
    const view = await mountPage(PAGE);
    const house = view.wrapper.find('.post-goods__house').text();
    await fill(view, { pictures: [picture(PNG, 'first.png'), picture(GIF, 'second.gif')] });
    await submit(view);
    expect(uploads()).toHaveLength(2);
    expect(uploads().every((r) => r.method === 'POST')).toBe(true);
    const [body] = added();
    expect(body).toMatchObject({
      identifier: 'CHHY-1-1-101',
      salePrice: '120.50',
      mobile: '13800000001',
      newLevel: '2',
      details: '书桌一张，九成新',
    });
    expect(house).toContain(String(body.assetsName));
    const photos = String(body.photos).split(',');
    // Each path is followed by a comma, so two pictures split into three parts, the last one
    // empty.
    expect(photos).toHaveLength(3);
    expect(photos[2]).toBe('');
    // Looks up each posted path by its file name and reads the stored type. Promise.all keeps the
    // order of the paths, so PNG before GIF proves that the pictures were posted as chosen,
    // whichever upload ended first.
    const kinds = await Promise.all(
      photos.slice(0, 2).map(async (path) => {
        const file = await server.db
          .selectFrom('stored_file')
          .select('content_type')
          .where('name', '=', path.slice(path.lastIndexOf('/') + 1))
          .executeTakeFirstOrThrow();
        return file.content_type;
      }),
    );
    expect(kinds).toEqual(['image/png', 'image/gif']);
    // in the form's place: back from it does not return to the filled form
    expect(view.stack()).toEqual([SUCCESS]);
  });

  it('should take a second tap on "提交" while the first runs as nothing', async () => {
    const view = await mountPage(PAGE);
    await fill(view);
    // Clicks the element itself twice in a row without waiting. The view's own click waits for the
    // page to settle, so the first post could be over before the second tap.
    const button = view.wrapper.find('.post-goods__submit').element as HTMLElement;
    button.click();
    button.click();
    // The form reads its pictures before the first request goes out: wait for the post, then for quiet.
    await vi.waitFor(() => expect(added()).toHaveLength(1), { timeout: 10_000 });
    await view.settle();
    expect(uploads()).toHaveLength(1);
    expect(added()).toHaveLength(1);
  });

  it('should stop at a refused upload naming the picture ("第2张图片上传失败！"), and send each picture once on the next try', async () => {
    const view = await mountPage(PAGE);
    // The second file holds plain text under a PNG label, so the first picture is fine and the
    // service refuses the second. The message has to count from one, and no post may follow.
    await fill(view, {
      pictures: [picture(PNG, 'a.png'), picture(new TextEncoder().encode('not a picture'), 'b.png')],
    });
    await submit(view);
    expect(toasts()).toContain('第2张图片上传失败！');
    expect(added()).toHaveLength(0);

    await choosePictures(view, picture(PNG, 'a.png'));
    await submit(view);
    expect(added()).toHaveLength(1);
    // Dropping the empty part after the last comma leaves one path: nothing uploaded in the failed
    // try is carried into the new post.
    expect(String(added()[0].photos).split(',').filter(Boolean)).toHaveLength(1);
  });

  it('should take over price, phone, level and description of an edited post, not its pictures, and update it', async () => {
    const post = await server.db
      .selectFrom('old_goods')
      .select(['id', 'details'])
      .where('state', '=', 5)
      .executeTakeFirstOrThrow();
    // The dictionary answers after the post: the post's level stays chosen.
    const realFetch = globalThis.fetch;
    // Holds the dictionary back by 150 ms so that the post arrives first. The real fetch is saved
    // beforehand, because calling the replaced one from inside would never end. The spy must be in
    // place before the page is mounted.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('/dict/query')) await new Promise((resolve) => setTimeout(resolve, 150));
      return realFetch(input, init);
    });
    const view = await mountPage(PAGE, { id: String(post.id) });
    expect((view.wrapper.find('.post-goods__price').element as HTMLInputElement).value).toBe('320.00');
    expect((view.wrapper.find('.post-goods__mobile').element as HTMLInputElement).value).toBe('13800000001');
    expect(view.wrapper.find('.post-goods__level').text()).toBe('九成新');
    expect((view.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(post.details);
    // The fields are filled, but pictures and agreement are still missing, so an edited post
    // cannot be sent untouched.
    expect(submitEnabled(view)).toBe(false);

    await view.click('.post-goods__agree');
    await choosePictures(view, picture(PNG, 'new.png'));
    await submit(view);
    const updates = server.requestsTo(`/oldGoods/update/${post.id}`);
    expect(updates).toHaveLength(1);
    expect(updates[0].body).toMatchObject({ salePrice: '320.00', newLevel: '2', identifier: 'CHHY-1-1-101' });
    expect(added()).toHaveLength(0);
    const after = await server.db
      .selectFrom('old_goods')
      .select('state')
      .where('id', '=', post.id)
      .executeTakeFirstOrThrow();
    // Saving moves the post from state 5 to 4, and the existing row is updated instead of a second
    // one being added.
    expect(after.state).toBe(4);
  });
});

describe('posting page without a house in the community', () => {
  it('should hide the house field and stop "提交" with "请选择所属房屋" before any upload', async () => {
    await signInAs('13800000002');
    const view = await mountPage(PAGE);
    expect(view.text()).not.toContain('所属房屋');
    // With no house to choose, filling in the rest still leaves "提交" answering the tap: the
    // missing house is reported by a toast, and the check comes before the pictures are sent.
    await fill(view);
    await submit(view);
    expect(toasts()).toContain('请选择所属房屋');
    expect(uploads()).toHaveLength(0);
  });
});
