// The party home, the archive and the transfer-in form against the Service API on the demo seed: resident A is a
// member of 翠湖花园党支部, resident C has an identity number and is in no branch.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import { A, C, toasts } from './partyTest';

const HOME = 'subpackages/pages/partyBuilding/partyBuilding';
let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(() => resetApp());
// Hides the toast and gives callbacks still queued a moment to run before the next test resets the
// app.
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

describe('party home', () => {
  it("should show a member's card with the branch and the three newest notices, and open the members' services", async () => {
    await signInAs(A);
    const view = await mountPage(HOME);
    expect(view.title()).toBe('智慧党建');
    expect(view.text()).toContain('翠湖花园党支部');
    // Either picture is accepted, so the test doesn't depend on the gender in the seed.
    expect(view.wrapper.find('.party-card__gender').attributes('src')).toMatch(/xb_(boy|girl)\.png$/);
    expect(view.texts('.party-home__notice-title')).toHaveLength(3);
    // The home page asks for a page of three instead of cutting down a longer list.
    expect(server.requestsTo('/app/party/partywork')[0].query).toEqual({ pageNum: '1', pageSize: '3' });

    await view.click('.party-home__service', '党群活动');
    await view.click('.party-home__service', '我的档案');
    await view.click('.party-home__notice');
    // The home page itself is dropped from the stack; the rest must be the three taps in their
    // order. The notice's id comes from the seed, so only its shape is checked.
    expect(view.stack().slice(1)).toEqual([
      '/subpackages/pages/partyBuilding/activity',
      '/subpackages/pages/partyBuilding/myFile',
      expect.stringMatching(/^\/subpackages\/pages\/partyBuilding\/partyAffairsDetails\?id=\d+$/),
    ]);
  });

  it('should keep a resident outside a branch from the members\' services and send "我的档案" to the form', async () => {
    await signInAs(C);
    const view = await mountPage(HOME);
    expect(view.wrapper.find('.party-card__branch').exists()).toBe(false);
    for (const service of ['党群活动', '党费情况']) {
      await view.click('.party-home__service', service);
      expect(toasts()).toContain('尚未加入党支部，请在我的档案页面申请加入');
    }
    // The toast alone would not show that the tap was stopped: the stack must still hold just the
    // home page.
    expect(view.stack()).toHaveLength(1);
    // The archive is not blocked like the services above. For a resident without a branch it leads
    // to the form, where a member gets the archive page.
    await view.click('.party-home__archive');
    expect(view.stack().at(-1)).toBe('/subpackages/pages/partyBuilding/apply');
  });
});

describe('archive', () => {
  it('should show the five rows and ask for the transfer out once', async () => {
    await signInAs(A);
    const view = await mountPage('subpackages/pages/partyBuilding/myFile');
    expect(view.texts('.party-file__label')).toEqual(['党员职务', '所在支部', '工作单位', '联系电话', '入党时间']);
    // The values stand in the order of the labels, so index 3 is the phone number, the one
    // resident A signed in with.
    expect(view.texts('.party-file__value').slice(0, 2)).toEqual(['正式党员', '翠湖花园党支部']);
    expect(view.texts('.party-file__value')[3]).toBe(A);

    await view.click('.party-file__out');
    expect(server.requestsTo('/app/party/archivesout')).toHaveLength(1);
    expect(toasts()).toContain('申请转出提交成功');
    // The status was read again: the second tap only says so.
    expect(server.requestsTo('/app/user/userInfo')).toHaveLength(2);
    // The success toast is cleared before the second tap. The count of transfer requests then
    // stays at 1, so the refusal is made in the app without asking the server again.
    hideToast();
    await view.click('.party-file__out');
    expect(server.requestsTo('/app/party/archivesout')).toHaveLength(1);
    expect(toasts()).toContain('申请转出中请不要重复提交');
  });
});

describe('transfer-in form', () => {
  // Opens a field's picker and confirms it without scrolling, so the field takes whatever the
  // picker starts on. Pop-ups of fields used earlier may still be in the document with display
  // none, so those are filtered out and the last open one is used. Settling afterwards lets the
  // chosen value reach the form before the next step.
  async function pickFirst(view: MountedPage, field: string) {
    await view.click(field);
    const open = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => el.style.display !== 'none');
    open.at(-1)!.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await view.settle();
  }

  it("should show C's own record, wait for all eight fields, send the application and put the home page in the form's place", async () => {
    await signInAs(C);
    const view = await mountPage('subpackages/pages/partyBuilding/apply');
    const button = () => view.wrapper.find('.party-apply__submit');
    expect(view.wrapper.find('.party-card__gender').exists()).toBe(false);
    // The form shows only the year and month, while the body sent further down carries the full
    // date.
    expect(view.text()).toMatch(/出生年月\d{4}年\d{2}月/);
    expect(button().attributes('disabled')).toBeDefined();

    await pickFirst(view, '.party-apply__nation');
    await pickFirst(view, '.party-apply__education');
    await pickFirst(view, '.party-apply__category');
    await pickFirst(view, '.party-apply__date');
    for (const [field, text] of [
      ['.party-apply__native input', '浙江杭州'],
      ['.party-apply__home input', '翠湖花园2栋'],
      ['.party-apply__unit input', '示范物业'],
    ]) {
      await view.wrapper.find(field).setValue(text);
    }
    // Four pickers and three texts make seven fields; the organization is still empty, so
    // applicationReady is false.
    expect(button().attributes('disabled')).toBeDefined();
    // One space is enough to enable the button, since applicationReady compares with '' and
    // doesn't trim.
    await view.wrapper.find('.party-apply__organization input').setValue(' ');
    expect(button().attributes('disabled')).toBeUndefined();

    // A blank is text to the form; the Service API refuses it and the form stays as it was.
    await view.click('.party-apply__submit');
    expect(toasts()).toContain('请输入原组织信息');
    expect(view.stack()).toHaveLength(1);
    expect((view.wrapper.find('.party-apply__native input').element as HTMLInputElement).value).toBe('浙江杭州');

    hideToast();
    await view.wrapper.find('.party-apply__organization input').setValue('某街道党委');
    await view.click('.party-apply__submit');
    // The blank attempt reached the same path earlier, so the last request is the one to read. Its
    // phone number was never typed: applicationBody copies it from the resident's record.
    const sent = server.requestsTo('/app/party/archivesin').at(-1)!;
    expect(sent.body).toMatchObject({ nativePlace: '浙江杭州', organizationInfo: '某街道党委', phoneNumber: C });
    expect((sent.body as { birthday: string }).birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Month and day need two digits, the shape pickedDate gives: 2024, 3, 5 becomes 2024-03-05.
    expect((sent.body as { partyDate: string }).partyDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(toasts()).toContain('申请提交成功');
    // The form is still in place right after the success toast; the page changes only later, which
    // is why the test waits 1.1 seconds before it reads the stack again.
    expect(view.stack()).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // in the form's place: back from the party page does not return to the filled form
    expect(view.stack()).toEqual(['/' + HOME]);
  });
});
