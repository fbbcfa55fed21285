/*
 * Opens the visitor's application page with no one signed in, against a running Service API. The
 * first cases give it a link without a usable community and expect a notice in place of the form.
 * The last test fills in the form step by step, sends it twice, and follows the application from
 * the request body to the stored rows. House picker and greeting depend on the community id, so
 * that id is read from the database first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { firstAddress } from '@/composables/useResidentContext';
import { mountPage, resetApp, startApiServer, type ApiServer } from '@/test/pageHarness';
import { pick, toasts } from '@/test/screen';
import { communityId } from '@/test/visitsFixtures';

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

describe('visitor application', () => {
  it.each([
    ['no community', {}],
    ['a community that is none', { communityId: '999999' }],
  ])('should say that the link is not valid for %s, and offer no form', async (_, query) => {
    const view = await mountPage('subpackages/pages/apply/apply', query);
    expect(view.texts('.apply__title')).toEqual(['访客登记链接无效']);
    expect(view.text()).not.toContain('欢迎来到');
    expect(view.wrapper.find('.apply__submit').exists()).toBe(false);
  });

  it('should work on a phone with nothing stored, and send each tap as an application', async () => {
    const community = String(await communityId(server));
    const address = `/subpackages/pages/apply/apply?communityId=${community}`;
    // Not sent to sign-in first.
    expect(firstAddress(address, false)).toBe(address);

    const view = await mountPage('subpackages/pages/apply/apply', { communityId: community });
    expect(view.text()).toContain('欢迎来到翠湖花园，');
    const house = () => (view.wrapper.find('.apply__house input').element as HTMLInputElement).value;
    expect(house()).toBe('1栋 - 1单元 - 101室');
    await pick(view, '.apply__house', '2栋', '2单元', '202室');
    expect(house()).toBe('2栋 - 2单元 - 202室');

    const dimmed = () => view.wrapper.find('.apply__submit').classes('apply__submit--off');
    await view.wrapper.find('.apply__name input').setValue('赵六');
    await view.wrapper.find('.apply__phone input').setValue('13912345678');
    await pick(view, '.apply__sex', '男');
    // Only the reason is missing now. The dimming is a class, so the button can still be tapped,
    // and the tap must send nothing.
    expect(dimmed()).toBe(true);
    await view.click('.apply__submit');
    expect(server.requestsTo('/visitor/add')).toEqual([]);
    await pick(view, '.apply__reason', '装修维修');
    expect(dimmed()).toBe(false);

    await view.click('.apply__submit');
    expect(toasts()).toContain('提交成功！');
    // The form stays filled after the first success, so a second tap sends the same application
    // again and a second row is stored.
    await view.click('.apply__submit');
    const sent = server.requestsTo('/visitor/add');
    expect(sent).toHaveLength(2);
    // The empty plate goes out as null, and the house both as the text shown and as its
    // identifier.
    expect(sent[0].body).toEqual({
      communityId: community,
      houseName: '2栋 - 2单元 - 202室',
      identifier: 'CHHY-2-2-202',
      name: '赵六',
      phone: '13912345678',
      plateNumber: null,
      reason: '4',
      sex: '0',
    });
    const stored = await server.db
      .selectFrom('visitor_application')
      .select(['house_identifier', 'name'])
      .where('name', '=', '赵六')
      .execute();
    expect(stored).toEqual([
      { house_identifier: 'CHHY-2-2-202', name: '赵六' },
      { house_identifier: 'CHHY-2-2-202', name: '赵六' },
    ]);
    // Success opens no other page: the stack still holds this address alone.
    expect(view.stack()).toEqual([`${address}`]);
  });
});
