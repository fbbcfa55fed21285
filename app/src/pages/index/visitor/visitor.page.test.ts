/*
 * Drives the invitation form against a running API server, once for a new invitation and once for
 * an existing one. Fields are filled through the page, and the tests then read the request the
 * server received, the stored row and the page stack. Both ways end on the pass screen of the
 * invitation. The server is shared, while the app is reset before each test, so each signs in for
 * itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { A, pick, showAgain, toasts } from '@/test/screen';
import { invite } from '@/test/visitsFixtures';
import { visitorTimeColumns, visitorTimeMillis } from '@/components/TimeRangePickerVisitor/columns';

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

const FORM = 'pages/index/visitor/visitor';

describe('invitation form', () => {
  it('should check the fields in order, then send the untouched visit time and open the new pass', async () => {
    await signInAs(A);
    const view = await mountPage(FORM);
    expect(view.text()).toContain('翠湖花园丨1栋1单元101室');
    expect(view.text()).toContain('切换');
    // The old toast is hidden first, so the list returned holds what this tap caused and not the
    // refusal before it.
    const submit = async () => {
      hideToast();
      await view.click('.visitor__submit');
      return toasts();
    };

    expect(await submit()).toEqual(['请输入访客姓名']);
    await view.wrapper.find('.visitor__name input').setValue('李四');
    expect(await submit()).toEqual(['请选择性别']);
    await pick(view, '.visitor__sex', '女');
    expect(await submit()).toEqual(['请选择来访事由']);
    await pick(view, '.visitor__reason', '快递外卖');
    // The check for a visit time lies between reason and validity, but its toast does not come up:
    // the time picker has already handed the form a value.
    expect(await submit()).toEqual(['请选择通行证时效']);
    await pick(view, '.visitor__valid', '4小时');
    // The four refused taps must not have reached the server; the tap below is the first that may
    // send.
    expect(server.requestsTo('/visitorReserve/add')).toEqual([]);

    await view.click('.visitor__submit');
    const [sent] = server.requestsTo('/visitorReserve/add');
    // The untouched form sends the first day and hour on offer. The columns are worked out again
    // from the clock, and the milliseconds are divided by 1000 because the body carries whole
    // seconds.
    const { days, hours } = visitorTimeColumns(new Date());
    expect(sent.body).toMatchObject({
      identifier: 'CHHY-1-1-101',
      name: '李四',
      sex: '1',
      mobile: null,
      plateNumber: null,
      reason: '2',
      validTimeType: '2',
      visitorTime: visitorTimeMillis(days[0], hours[0]) / 1000,
    });
    // The newest row is the invitation just added, and its id has to be the one the pass screen is
    // opened with.
    const id = await server.db
      .selectFrom('visitor_reserve')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(view.stack().at(-1)).toBe(`/pages/index/passCheck/passCheck?id=${id.id}`);

    // Back from the pass, the form is empty again for the next visitor.
    await showAgain(view);
    expect((view.wrapper.find('.visitor__name input').element as HTMLInputElement).value).toBe('');
    expect(view.wrapper.find('.visitor__reason input').attributes('placeholder')).toBe('请选择');
  });

  it("should show an edited invitation's labels and house, and send the update with the picked time", async () => {
    const { token } = await signInAs(A);
    // Invited to house 102, while a new form showed 101. Text with 102 therefore proves that the
    // house comes from the invitation and not from the signed-in resident.
    const id = await invite(server, token, { identifier: 'CHHY-1-1-102', plateNumber: '浙B12345' });
    const view = await mountPage(FORM, { id: String(id) });
    const value = (field: string) => (view.wrapper.find(`${field} input`).element as HTMLInputElement).value;
    expect(view.text()).toContain('翠湖花园丨1栋1单元102室');
    // The invitation has no mobile, and the field has to show that as empty, not as the text
    // "null".
    expect([value('.visitor__name'), value('.visitor__plate'), value('.visitor__mobile')]).toEqual([
      '王五',
      '浙B12345',
      '',
    ]);
    // The invitation holds codes, and the form has to turn them back into labels; the reason shown
    // here goes out again as '3' below.
    expect([value('.visitor__sex'), value('.visitor__reason'), value('.visitor__valid')]).toEqual([
      '女',
      '家政服务',
      '24小时',
    ]);

    const { days } = visitorTimeColumns(new Date());
    // The second day at 9:00 differs from the first slot a new form starts with, so the time sent
    // must come from this pick.
    await pick(view, '.visit-time', days[1], '9:00');
    expect(view.text()).toContain(`${days[1]} 9:00`);
    await view.click('.visitor__submit');
    const [sent] = server.requestsTo(`/visitorReserve/update/${id}`);
    expect(sent.body).toMatchObject({
      identifier: 'CHHY-1-1-102',
      visitorTime: visitorTimeMillis(days[1], '9:00') / 1000,
      reason: '3',
    });
    // An update keeps the id, so the pass opened is that of the edited invitation and not of a new
    // one.
    expect(view.stack().at(-1)).toBe(`/pages/index/passCheck/passCheck?id=${id}`);
  });
});
