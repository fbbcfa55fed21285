// Account journeys: a fresh phone choosing its enterprise, password and SMS sign-in, the real-name gate and
// form, registration, password reset, personal information and sign-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { DEMO_PASSWORD } from './support/session';
import { journeyDatabase, latestSmsCode } from './support/ops';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
/**
 * A already has a stored real-name record, B has none until the real-name test fills one in, and
 * NEWCOMER has no account until the registration test creates it.
 */
const A = '13800000001';
const B = '13800000002';
const NEWCOMER = '13900000077';

/**
 * All tests share this database, server, browser and page. They run in the order written, and each
 * one starts on the screen, sign-in and stored records that the one before it left, so a test
 * moved, skipped or run alone loses its starting point.
 */
let database: ReturnType<typeof journeyDatabase>;
let server: RunningServer;
let browser: Browser;
/**
 * One context for the whole journey keeps the browser storage from test to test, which is how the
 * enterprise chosen in the first test is still set after later sign-outs.
 */
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  database = journeyDatabase();
  // The database comes first because the server needs its address; server and browser do not
  // depend on each other, so they start side by side.
  [server, browser] = await Promise.all([startServer({ DATABASE_URL: database.url }), launchBrowser()]);
  context = await phoneContext(browser);
  page = await context.newPage();
});

afterAll(async () => {
  // Teardown goes from the user of a resource to the resource: the server stops before its
  // database is removed. The `?.` skips whatever a failed setup never assigned.
  await context?.close();
  await browser?.close();
  await server?.stop();
  database?.remove();
});

const visible = (p: Page) => p.locator('.tv-page:visible');
/**
 * The route is matched together with `:visible` because a page that is covered by another can
 * still be in the document.
 */
const onPage = (p: Page, route: string) => p.locator(`.tv-page[data-page="${route}"]:visible`);

async function shot(p: Page, name: string): Promise<void> {
  if (SHOTS) await p.screenshot({ path: `${SHOTS}/account-${name}.png` });
}

/** The text of the toast on screen now (waits for one that contains `text`). */
async function toast(p: Page, text: string): Promise<void> {
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements, and toasts can overlap. An older toast with the same text that is still showing also
  // satisfies this wait.
  await p.locator('.van-toast:visible', { hasText: text }).first().waitFor();
}

async function confirmModal(p: Page, content: string): Promise<void> {
  const dialog = p.locator('.van-dialog:visible', { hasText: content });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').tap();
  // Waiting until the dialog is gone keeps the next tap from landing on it, and keeps later counts
  // of visible dialogs right.
  await dialog.waitFor({ state: 'hidden' });
}

async function expectHomeTab(p: Page): Promise<void> {
  await onPage(p, 'pages/index/index').waitFor();
  // `count()` includes hidden elements, so zero means that the sign-in page has left the document
  // and is not merely covered by the home tab.
  expect(await p.locator('.tv-page[data-page="pages/login/login"]').count()).toBe(0);
  expect(await p.locator('.tv-tabbar__item[aria-selected="true"]').textContent()).toContain('首页');
}

/** On the sign-in page: password mode, ticked agreement, "登 录". */
async function signInWithPassword(p: Page, mobile: string, password: string): Promise<void> {
  const login = onPage(p, 'pages/login/login');
  await login.waitFor();
  await login.locator('.login__mobile').fill(mobile);
  await login.locator('.login__password').fill(password);
  // A tap toggles the tick, so it is tapped only when it is not set. The password-reset test calls
  // this helper twice on the same sign-in page, where a blind second tap could clear the
  // agreement.
  if ((await login.locator('.login__tick').getAttribute('aria-checked')) !== 'true')
    await login.locator('.login__tick').tap();
  // The class is read once without polling, so the button has to be active as soon as both fields
  // are filled and the agreement is ticked.
  expect(await login.locator('.login__submit').getAttribute('class')).toContain('login__submit--active');
  await login.locator('.login__submit').tap();
}

async function openMineTab(p: Page): Promise<void> {
  // Needs a page with the tab bar on screen, such as the home tab.
  await p.locator('.tv-tabbar__item', { hasText: '我的' }).tap();
  await onPage(p, 'pages/mine/mine').waitFor();
}

async function signOut(p: Page): Promise<void> {
  const info = onPage(p, 'pages/mine/mineInfo/mineInfo');
  // `isVisible()` answers at once without waiting. When personal information is already on top,
  // the walk through the tab bar is skipped; from anywhere else the tab bar must be reachable.
  // Either way the helper ends on the sign-in page.
  if (!(await info.isVisible())) {
    await openMineTab(p);
    await onPage(p, 'pages/mine/mine').locator('.mine__avatar').tap();
    await info.waitFor();
  }
  await info.locator('.mine-info__logout').tap();
  await confirmModal(p, '是否要退出登录？');
  await onPage(p, 'pages/login/login').waitFor();
}

/** Taps "获取验证码" on the visible page and reads the code from the outbox. */
async function requestSmsCode(p: Page, mobile: string, button: string): Promise<string> {
  await visible(p).locator(button).tap();
  // The toast shows that the request was answered, so the code is looked up only after it has been
  // issued.
  await toast(p, '验证码已发送');
  // The pattern accepts 50s to 59s: "57s" passes, "60s" and "49s" do not. The countdown therefore
  // has to be seen within its first ten seconds or so, which also shows that it started near a
  // minute.
  await expect
    .poll(() => visible(p).locator(`${button}.sms-code-button--counting`).textContent())
    .toMatch(/^\s*5\ds\s*$/);
  return latestSmsCode(database.url, mobile);
}

describe('account', () => {
  it('should open sign-in with the enterprise dialog on a fresh phone and take the enterprise by its code', async () => {
    await page.goto(server.url);
    const login = onPage(page, 'pages/login/login');
    await login.waitFor();
    const dialog = page.locator('.van-dialog:visible', { hasText: '切换企业' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('企业编码');
    await page.waitForTimeout(400); // the dialog fades in
    await shot(page, 'login-enterprise-dialog');

    // Cancelling does not get past the dialog: the same dialog is used for all the attempts that
    // follow. 12345 fails on its length, 999999 has the right length but belongs to no enterprise,
    // and 100001 is accepted.
    await dialog.locator('.van-dialog__cancel').tap();
    await toast(page, '请先确定你所在的企业');
    await dialog.locator('.login__dialog-input').fill('12345');
    await dialog.locator('.van-dialog__confirm').tap();
    await toast(page, '请输入6位数企业编码');
    await dialog.locator('.login__dialog-input').fill('999999');
    await dialog.locator('.van-dialog__confirm').tap();
    await toast(page, '未查询到该企业信息');
    expect(await dialog.isVisible()).toBe(true);

    await dialog.locator('.login__dialog-input').fill('100001');
    await dialog.locator('.van-dialog__confirm').tap();
    await dialog.waitFor({ state: 'hidden' });
    // The name is polled because it can appear a moment after the dialog has closed.
    await expect.poll(() => login.locator('.login__enterprise-name').textContent()).toBe('示范物业');
    expect(await login.locator('.login__submit').textContent()).toContain('登 录');
    await page.waitForTimeout(1600); // let the toasts fade for the picture
    await shot(page, 'login');
  });

  it('should sign resident A in by password, back onto the home tab with its community', async () => {
    // Relies on the first test having chosen the enterprise and closed its dialog.
    await signInWithPassword(page, A, DEMO_PASSWORD);
    await toast(page, '登录成功');
    await expectHomeTab(page);
    await expect.poll(() => page.locator('.home__community-name').first().textContent()).toContain('翠湖花园');

    await openMineTab(page);
    const mine = onPage(page, 'pages/mine/mine');
    await expect.poll(() => mine.locator('.mine__phone').textContent()).toContain(A);
    await page.waitForTimeout(1600);
    await shot(page, 'mine-signed-in');

    await mine.locator('.mine__avatar').tap();
    const info = onPage(page, 'pages/mine/mineInfo/mineInfo');
    await info.waitFor();
    await expect.poll(() => info.locator('.mine-info__real').first().textContent()).toContain('张明');
    // The rows are addressed by position: the first holds the name and the second the document
    // type, so reordering them on the page breaks this check.
    expect(await info.locator('.mine-info__real').nth(1).textContent()).toContain('身份证');
    await shot(page, 'mine-info-a');

    // The pencil opens the real-name form in edit mode, filled from the stored record.
    await info.locator('.mine-info__edit').tap();
    const edit = onPage(page, 'pages/realInfo/realInfo');
    await edit.waitFor();
    // The note belongs to a first-time entry; B meets it in the real-name test, while editing an
    // existing record must not show it.
    expect(await edit.locator('.real-info__note').count()).toBe(0);
    expect(await edit.locator('.real-info__name input').inputValue()).toBe('张明');
    await shot(page, 'real-info-edit');
    // Ends on personal information, where `signOut` in the next test can start without the tab
    // bar.
    await page.goBack();
    await info.waitFor();
  });

  it("should sign out to sign-in, and show B none of A's records after B signs in by SMS code", async () => {
    await signOut(page);
    const login = onPage(page, 'pages/login/login');
    // The enterprise stays; the dialog does not open again.
    expect(await login.locator('.login__enterprise-name').textContent()).toBe('示范物业');
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);

    await login.locator('.login__switch').tap();
    // The switch names the other mode, so reading "密码登录" means that the form is now in SMS mode.
    expect(await login.locator('.login__switch').textContent()).toBe('密码登录');
    await login.locator('.login__mobile').fill(B);
    const code = await requestSmsCode(page, B, '.login__get-code');
    await shot(page, 'login-sms-countdown');
    await login.locator('.login__code').fill(code);
    // Tapped without looking at its state, so this relies on the agreement being unticked when
    // sign-in opens after a sign-out.
    await login.locator('.login__tick').tap();
    await login.locator('.login__submit').tap();
    await toast(page, '登录成功');
    await expectHomeTab(page);

    // Personal information: B's own phone, and "--" where A's record was.
    await openMineTab(page);
    const mine = onPage(page, 'pages/mine/mine');
    await expect.poll(() => mine.locator('.mine__phone').textContent()).toContain(B);
    await mine.locator('.mine__avatar').tap();
    const info = onPage(page, 'pages/mine/mineInfo/mineInfo');
    await info.waitFor();
    await expect.poll(() => info.locator('.mine-info__phone').textContent()).toBe(B);
    const values = await info.locator('.mine-info__real .mine-info__value').allTextContents();
    // Comparing with eight placeholders fixes the number of rows too, so a missing or extra row
    // fails as well as a leftover value.
    expect(values).toEqual(Array(8).fill('--'));
    // Searches the whole page, which catches A's name even outside the rows compared above.
    expect(await info.textContent()).not.toContain('张明');
    await shot(page, 'mine-info-empty');
    await page.goBack();
    await mine.waitFor();
  });

  it('should send B from the mine grid to the real-name form, fill it from the identity number, then offer house binding', async () => {
    const mine = onPage(page, 'pages/mine/mine');
    // The payment entry has two gates, checked in order: a real-name record first, then a bound
    // house. B has neither, so the first tap stops at the record and the same tap after the form
    // stops at the house.
    await mine.locator('.mine__grid-item', { hasText: '我的缴费' }).tap();
    await confirmModal(page, '您未完善资料，请先完善资料');
    const form = onPage(page, 'pages/realInfo/realInfo');
    await form.waitFor();
    expect(await form.locator('.real-info__note').textContent()).toContain('物业后台已录入您的个人信息');
    await shot(page, 'real-info-empty');

    // Checks under the fields: nothing is sent.
    await form.locator('.real-info__submit').tap();
    await form.getByText('请输入您的真实姓名').first().waitFor();
    await form.getByText('请选择您的性别').last().waitFor();
    // One character is below the minimum of two, and the identity number below has only ten
    // digits, so each field shows its own format message instead of the one for an empty field.
    await form.locator('.real-info__name input').fill('陈');
    await form.getByText('姓名长度在 2 到 10 个字符').waitFor();
    await form.locator('.real-info__id-number input').fill('3301061990');
    await form.getByText('请输入正确的身份证号').waitFor();
    await shot(page, 'real-info-errors');

    // Switching to a passport empties the number and its message; switching back examines it again.
    await form.locator('.real-info__document').tap();
    // A locator is looked up afresh at each use, so this one also serves when the picker is opened
    // a second time.
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    await picker.getByText('护照').tap();
    await page.waitForTimeout(400);
    await shot(page, 'real-info-document-picker');
    await picker.locator('.van-picker__confirm').tap();
    await expect.poll(() => form.locator('.real-info__document input').inputValue()).toBe('护照');
    expect(await form.locator('.real-info__id-number input').inputValue()).toBe('');
    expect(await form.getByText('请输入正确的身份证号').count()).toBe(0);
    await form.locator('.real-info__document').tap();
    await picker.getByText('身份证').tap();
    // Gives the picker's wheel time to settle on the tapped option before it is confirmed.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').tap();
    await expect.poll(() => form.locator('.real-info__document input').inputValue()).toBe('身份证');

    await form.locator('.real-info__name input').fill('陈晓');
    // The form derives two fields from this number. Digits 7 to 14, 19900521, become the birthday
    // 1990-05-21, and digit 17 is 1, odd, which means male. The last digit must fit too: the
    // weighted sum of the first 17 is 214, 214 mod 11 is 5, and remainder 5 calls for the check
    // digit 7.
    await form.locator('.real-info__id-number input').fill('330106199005210017');
    await expect.poll(() => form.locator('.real-info__sex input').inputValue()).toBe('男');
    expect(await form.locator('.real-info__birthday input').inputValue()).toBe('1990-05-21');
    expect(await form.getByText('请输入正确的身份证号').count()).toBe(0);
    expect(await form.locator('.real-info__submit').getAttribute('class')).toContain('real-info__submit--active');
    await shot(page, 'real-info-filled');

    await form.locator('.real-info__submit').tap();
    await toast(page, '填写成功');
    // The form closes by itself after a successful submit; no `goBack()` is needed to reach the
    // mine tab.
    await mine.waitFor();

    await mine.locator('.mine__grid-item', { hasText: '我的缴费' }).tap();
    await confirmModal(page, '您未绑定房屋，请先绑定房屋');
    await onPage(page, 'pages/mine/addHouse/addHouse').waitFor();
    await page.goBack();
    await mine.waitFor();

    // The record reached the Service API: personal information shows it.
    await mine.locator('.mine__avatar').tap();
    const info = onPage(page, 'pages/mine/mineInfo/mineInfo');
    await info.waitFor();
    // The identity number comes back masked, with only its first three and last four digits
    // readable. The last three rows stay "--" because nothing entered in the form fills them.
    await expect
      .poll(() => info.locator('.mine-info__real .mine-info__value').allTextContents())
      .toEqual(['陈晓', '身份证', '330***********0017', '男', '1990-05-21', '--', '--', '--']);
  });

  it('should register a new mobile and sign in with its password', async () => {
    await signOut(page);
    await onPage(page, 'pages/login/login').locator('.login__link', { hasText: '立即注册' }).tap();
    const form = onPage(page, 'pages/login/register');
    await form.waitFor();
    await shot(page, 'register');

    await form.locator('.reg-mobile').fill(NEWCOMER);
    await form.locator('.reg-code').fill('123456');
    await form.locator('.reg-password').fill('newpass1');
    await form.locator('.reg-repeated').fill('newpass1');
    await form.locator('.account-form__tick').tap();
    // A code typed without requesting one here is refused.
    await form.locator('.account-form__submit').tap();
    await toast(page, '请点击获取验证码');

    const code = await requestSmsCode(page, NEWCOMER, '.account-form__get-code');
    await form.locator('.reg-code').fill(code);
    // Only the repeated password is wrong here. The code stays in its field and is submitted again
    // below, so this refusal must not use it up.
    await form.locator('.reg-repeated').fill('newpass2');
    await form.locator('.account-form__submit').tap();
    await toast(page, '两次输入的密码不同，请检查后再注册');
    await form.locator('.reg-repeated').fill('newpass1');
    await shot(page, 'register-filled');
    await form.locator('.account-form__submit').tap();
    await toast(page, '注册成功');

    // Registering does not sign the newcomer in: the app returns to the sign-in page, which the
    // helper waits for.
    await signInWithPassword(page, NEWCOMER, 'newpass1');
    await toast(page, '登录成功');
    await expectHomeTab(page);
  });

  it('should reset a password: the new one signs in and the old one is refused', async () => {
    await signOut(page);
    await onPage(page, 'pages/login/login').locator('.login__forget').tap();
    const form = onPage(page, 'pages/login/modify/modify');
    await form.waitFor();
    expect(await page.title()).toBe('重置密码');
    // Resident A: the newcomer's number is still in the SMS resend pause.
    await form.locator('.reset-mobile').fill(A);
    const code = await requestSmsCode(page, A, '.account-form__get-code');
    await form.locator('.reset-code').fill(code);
    // Five characters, one short of the minimum. The same SMS code goes out again with the longer
    // password, so it has to survive this refusal.
    await form.locator('.reset-password').fill('12345');
    await form.locator('.account-form__submit').tap();
    await toast(page, '请输入6-64位密码');
    await form.locator('.reset-password').fill('renewed99');
    await shot(page, 'modify');
    await form.locator('.account-form__submit').tap();
    await toast(page, '修改成功');

    const login = onPage(page, 'pages/login/login');
    await login.waitFor();
    // The old password has to fail first, because a success would leave the sign-in page and prove
    // that the reset had no effect.
    await signInWithPassword(page, A, DEMO_PASSWORD);
    await toast(page, '账号或密码错误');
    expect(await login.isVisible()).toBe(true);
    expect(await login.locator('.login__mobile').inputValue()).toBe(A);

    // From here on the demo password no longer works for A in this database; a test added later
    // has to sign A in with the new one.
    await signInWithPassword(page, A, 'renewed99');
    await toast(page, '登录成功');
    await expectHomeTab(page);
  });

  it('should show the agreements in a web view, and put sign-in on top for a signed-out resident', async () => {
    await signOut(page);
    await onPage(page, 'pages/login/login').locator('.login__link', { hasText: '《隐私政策》' }).tap();
    const viewer = onPage(page, 'pages/login/agreement');
    await viewer.waitFor();
    // The fragment after `#` selects the agreement, so the whole address is compared, resolved
    // against the port this server happens to use.
    expect(await viewer.locator('iframe').getAttribute('src')).toBe(
      new URL('agreements/#/residentPrivacyPolicy', server.url).href,
    );
    await page.waitForTimeout(800);
    await shot(page, 'agreement-privacy');
    await page.goBack();

    // Leaving sign-in brings the home tab, which opens sign-in again without a token.
    await page.goto(new URL('pages/mine/mine', server.url).href);
    const mine = onPage(page, 'pages/mine/mine');
    await mine.waitFor();
    expect(await mine.locator('.mine__nickname').textContent()).toBe('未登录');
    expect(await mine.locator('.mine__avatar').getAttribute('src')).toBe('/static/mine/normal_user_icon.png');
    await shot(page, 'mine-signed-out');
    // Sign-in lands on top of the agreement page, not in its place, which is why one `goBack()`
    // uncovers the viewer with the agreement already chosen.
    await mine.locator('.mine__link', { hasText: '《用户协议》' }).tap();
    await onPage(page, 'pages/login/login').waitFor();
    await page.goBack();
    await viewer.waitFor();
    expect(await viewer.locator('iframe').getAttribute('src')).toContain('/#/residentAgreement');

    // Opened by address while signed out; the check is only that the page shows, plus its picture.
    await page.goto(new URL('pages/mine/editInfo/editInfo', server.url).href);
    const edit = onPage(page, 'pages/mine/editInfo/editInfo');
    await edit.waitFor();
    await shot(page, 'edit-info');
  });
});
