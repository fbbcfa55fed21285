// The repair form against the Service API: what is checked before anything is sent, the pictures uploaded and then
// the repair filed with their stored paths, and the home repair's appointment.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { SUBMIT_PAUSE_MS } from '@/composables/useWorkOrderForm';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import UploadImg from '@/components/UploadImg';
import { dayColumn, rangeColumn } from '@/components/TimeRangePicker/columns';

/**
 * Has no leading slash, as mountPage takes it here; the page stack lists paths with one, hence '/'
 * + PAGE where the stack is compared.
 */
const PAGE = 'pages/index/warrantyService/warrantyService';
// A 1×1 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

let server: ApiServer;
beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so each run stores its uploads in a
  // directory of its own.
  server = await startApiServer({ uploadDir: mkdtempSync(join(tmpdir(), 'work-order-uploads-')) });
});
afterAll(() => server.close());
afterEach(async () => {
  hideToast();
  // A real wait after hiding the toast: toast() takes the first match in the whole document, so
  // one still leaving could be read by the next test.
  await new Promise((resolve) => setTimeout(resolve, 50));
});
beforeEach(async () => {
  resetApp();
  await signInAs('13800000001');
});

/**
 * Gives '' when no toast is up, so a missing message fails as a text mismatch instead of throwing.
 */
const toast = () => document.querySelector('.van-toast__text')?.textContent ?? '';
/**
 * The type is image/png whatever the bytes are, so a file of plain text made here differs from a
 * real picture only in its content.
 */
const picture = (bytes: Uint8Array, name: string) => {
  const file = new File([bytes as BlobPart], name, { type: 'image/png' });
  return { path: `blob:${name}`, size: file.size, file };
};

/**
 * Without a location the field keeps what the form put there itself; passing '' would clear it.
 */
async function fill(view: MountedPage, description: string, location?: string) {
  await view.wrapper.find('textarea').setValue(description);
  if (location !== undefined) await view.wrapper.find('.location-input').setValue(location);
}

async function submit(view: MountedPage) {
  await view.click('.wo-submit');
  await view.settle();
}

describe('repair form', () => {
  it('should offer the houses of the current community and the dictionaries of the tab', async () => {
    const view = await mountPage(PAGE, { communityName: '翠湖花园' });
    expect(view.title()).toBe('报修服务');
    expect(view.wrapper.find('.house-face').text()).toContain('翠湖花园');
    const asked = server
      .requestsTo('/dict/getDictList')
      .map((r) => (r.body as { dictNameList: string[] }).dictNameList);
    // arrayContaining because the two dictionary requests may arrive in either order and others
    // may stand beside them.
    expect(asked).toEqual(expect.arrayContaining([['public_repair_type'], ['emergency_level']]));
    expect((view.wrapper.find('.location-input').element as HTMLInputElement).value).toBe('翠湖花园');
    expect(view.text()).not.toContain('查看维修报价表');

    await view.click('.scroll-tabs__tab', '居家报修');
    expect(view.text()).toContain('居家维修可能会收取费用');
    expect(server.requestsTo('/dict/getDictList').at(-1)?.body).toEqual({ dictNameList: ['resident_repair_type'] });
    await view.click('.wo-notice');
    expect(view.stack().at(-1)).toBe('/pages/index/warrantyList/warrantyList');
  });

  // Each row breaks one rule: 水管漏水 has four characters, one short of five, while 厨房水管漏水 has six
  // and passes, so the one-character location is what gets refused.
  it.each([
    ['水管漏水', '翠湖花园', '请填写问题描述，最少五个字'],
    ['厨房水管漏水', '翠', '位置2-50字'],
  ])('should refuse %j at %j with "%s" and send nothing', async (description, location, refusal) => {
    const view = await mountPage(PAGE, { communityName: '翠湖花园' });
    await fill(view, description, location);
    await submit(view);
    expect(toast()).toBe(refusal);
    expect(server.requestsTo('/propertyTask/start')).toHaveLength(0);
  });

  it('should upload the pictures and file the home repair with their paths and the first appointment', async () => {
    const view = await mountPage(PAGE, { communityName: '翠湖花园' });
    await view.click('.scroll-tabs__tab', '居家报修');
    await fill(view, '卫生间水管漏水，请尽快处理');
    // The event is emitted on the component itself, so no file chooser is involved; the form
    // receives the whole list at once.
    view.wrapper.findComponent(UploadImg).vm.$emit('uploadData', [picture(PNG, 'a.png'), picture(PNG, 'b.png')]);
    // Read just before the tap, so the expected day and range come from the picker's own column
    // functions at nearly the moment the form uses, not from fixed text.
    const now = new Date();
    await submit(view);

    const uploads = server.requests.filter((r) => r.path.endsWith('/propertyTask/upload/image'));
    expect(uploads).toHaveLength(2);
    const [sent] = server.requestsTo('/propertyTask/start').map((r) => r.body as Record<string, unknown>);
    expect(sent).toMatchObject({ type: 2, location: '翠湖花园', description: '卫生间水管漏水，请尽快处理' });
    expect(sent.appointmentTimeList).toEqual([dayColumn(now).days[0], rangeColumn(0, now)[0]]);
    const images = sent.imageList as string[];
    expect(images).toHaveLength(2);
    // The path must be the one the server gave, with 32 hex digits as the file name; a local blob:
    // path or the name a.png would not match.
    for (const path of images) expect(path).toMatch(/^api\/.+\/getOssFileContent\/[0-9a-f]{32}\.png$/);

    // The highest id is the order just filed. Its image_list column holds JSON text, so it is
    // parsed before comparing, and the order of the pictures counts too.
    const stored = await server.db.selectFrom('work_order').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ type: 2, state: 1, house_identifier: sent.houseIdentifier });
    expect(JSON.parse(stored.image_list)).toEqual(images);
    // The way back to the screen that opened the form is the browser journey's.
    expect(toast()).toBe('提交成功');
  });

  it('should count an emoji as one character and hold the description to 200 of them', async () => {
    const view = await mountPage(PAGE, { communityName: '翠湖花园' });
    const count = () => view.wrapper.find('.wo-desc__count').text();
    // Each emoji takes two UTF-16 units, so this text has a length of 8 in JavaScript but must
    // count as 3 + 2 = 5.
    await fill(view, '😀😀😀一二');
    expect(count()).toBe('5/200');
    // One emoji over the limit, 402 UTF-16 units: the cut must leave 200 whole emojis, where a cut
    // by string length would leave 100.
    await fill(view, '😀'.repeat(201));
    expect(count()).toBe('200/200');
    expect((view.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('😀'.repeat(200));
  });

  it('should go back after "提交成功" only while the form is still on top', async () => {
    const view = await mountPage(PAGE, { communityName: '翠湖花园' });
    await fill(view, '卫生间水管漏水，请尽快处理');
    await submit(view);
    expect(toast()).toBe('提交成功');
    // the resident opens another page during the toast: the form's back is not applied to it
    await navigateTo('/pages/index/notice/notice');
    // Waits 200 ms beyond the form's own pause; checking any sooner would pass even if the form
    // went back afterwards.
    await new Promise((resolve) => setTimeout(resolve, SUBMIT_PAUSE_MS + 200));
    expect(view.stack().map((path) => path.split('?')[0])).toEqual(['/' + PAGE, '/pages/index/notice/notice']);
  });

  it('should send nothing when a picture is refused by the upload, and file again on the next tap', async () => {
    const view = await mountPage(PAGE, { communityName: '翠湖花园' });
    await fill(view, '楼道灯不亮了好几天');
    // The first picture is valid and the second is text under a .png name, so the toast must say
    // 第2张, counting from one, and the good first upload must not get the repair filed.
    view.wrapper
      .findComponent(UploadImg)
      .vm.$emit('uploadData', [picture(PNG, 'a.png'), picture(new TextEncoder().encode('not a picture'), 'b.png')]);
    await submit(view);
    expect(toast()).toBe('第2张图片上传失败！');
    expect(server.requestsTo('/propertyTask/start')).toHaveLength(0);

    // The new list replaces the earlier one, since the bad picture would otherwise be refused
    // again. Filing now also shows that a failed attempt leaves the button usable.
    view.wrapper.findComponent(UploadImg).vm.$emit('uploadData', [picture(PNG, 'a.png')]);
    await submit(view);
    expect(server.requestsTo('/propertyTask/start')).toHaveLength(1);
    // No tab was tapped, so the type is 1, and the appointment list is sent empty rather than left
    // out.
    expect(server.requestsTo('/propertyTask/start')[0].body).toMatchObject({ type: 1, appointmentTimeList: [] });
  });
});
