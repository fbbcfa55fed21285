// House journeys: binding as a tenant, a householder proving the registered phone by SMS, a failed
// certificate handed to the property review and approved by the operator, editing and resubmitting an
// application, moving out of a house and deleting it.
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { staticDir, startServer, type RunningServer } from './support/server';
import { completeRealInfo, signIn, storeSession } from './support/session';
import { journeyDatabase, latestSmsCode, ops } from './support/ops';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const A = '13800000001';
const B = '13800000002';
/**
 * Digits 7 to 14 of a resident identity number carry the birth date, here 19920315 for `birthday`
 * 1992-03-15, so change the two together. The name and number come back later as expected text in
 * the form and on the details page.
 */
const B_REAL_INFO = {
  name: '陈静',
  certificateType: 1,
  idNumber: '330106199203150027',
  sex: 1,
  birthday: '1992-03-15',
  career: '教师',
  hukouAddress: '浙江杭州',
  employer: '',
};
/**
 * Unlike B's record, this one is not sent to the service by phoneOf; it is just stored on the
 * phone.
 */
const A_REAL_INFO = {
  name: '张明',
  certificateType: 1,
  idNumber: '330106198805120170',
  sex: 0,
  birthday: '1988-05-12',
  career: '工程师',
  hukouAddress: '',
  employer: '',
};

// Pages load over the network: give each polled look at the screen time to settle.
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 });

/**
 * One database serves all the tests in this file, so what one test binds is still there for the
 * next, and their order matters.
 */
let database: ReturnType<typeof journeyDatabase>;
let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  database = journeyDatabase();
  // Serve a copy of the built app, so that a rebuild of the app during the run cannot swap its chunks.
  const dist = join(database.dir, 'dist');
  cpSync(staticDir, dist, { recursive: true });
  // The server needs both the database and the finished copy of the app, so it starts after them;
  // the browser can start alongside.
  [server, browser] = await Promise.all([
    startServer({ DATABASE_URL: database.url, STATIC_DIR: dist }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // The database goes last, since the server works on it and serves the app from a directory
  // inside it.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
  database?.remove();
});

/** A phone signed in as `mobile`, with the records the home tab would have stored. */
async function phoneOf(mobile: string, realInfo: Record<string, unknown>): Promise<Page> {
  const session = await signIn(server.url, mobile);
  // B's personal record is completed through the service before the phone opens a page; the same
  // record then goes into storage below.
  if (mobile === B) await completeRealInfo(session, realInfo);
  const context = await phoneContext(browser);
  contexts.push(context);
  // The record is stored as a JSON string and the phone number as plain text. Both are in place
  // before the page is created, so its first load can read them.
  await storeSession(context, session, { userRealInfo: JSON.stringify(realInfo), userPhone: mobile });
  const page = await context.newPage();
  if (process.env.DEBUG_E2E) {
    page.on('response', async (r) => {
      // With DEBUG_E2E set, API answers are logged by path and cut to 200 characters. A body can
      // be unreadable once the page has moved on, and then an empty string is logged.
      if (r.url().includes('/api/'))
        console.log('RESP', r.url().replace(server.url, ''), (await r.text().catch(() => '')).slice(0, 200));
    });
    page.on('console', (m) => console.log('CONSOLE', m.text()));
  }
  return page;
}

/**
 * Pages left below in the stack stay in the document, so lookups are limited to the one showing.
 * The locator is evaluated again at each use: a variable such as `form` follows the screen to the
 * next page and doesn't stay with the one it was made on.
 */
const visible = (page: Page) => page.locator('.tv-page:visible');
const open = (page: Page, path: string) => page.goto(new URL(path, server.url).href);
/**
 * Pickers are not among the things waited for, so an open one can be photographed. A dialog that
 * stays open would make the wait fail after 10 s.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  // Let the loading indicator and any dialog finish leaving first.
  await poll(() => page.locator('.van-toast--loading:visible, .van-dialog:visible').count()).toBe(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** The toast text showing now. */
async function toastText(page: Page, text: string) {
  // Returns nothing: it resolves when a visible toast contains the text and throws when none
  // appears in time. Call it straight after the action, because toasts fade.
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor();
}

/** Taps the option of a picker column in the visible pop-up and waits for the scroll to settle. */
async function pickOption(page: Page, column: number, text: string) {
  const popup = page.locator('.van-popup:visible');
  // `hasText` matches part of a text, so a short label may fit several options; the first one in
  // the column is taken.
  const option = popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text });
  await option.first().tap();
  await page.waitForTimeout(400);
}

async function confirmPicker(page: Page) {
  await page.locator('.van-popup:visible .van-picker__confirm').tap();
  // The pop-up must be gone before the next picker opens, because pickOption finds its picker
  // merely by being visible.
  await poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0);
}

async function chooseCommunity(page: Page, name: string) {
  await visible(page).locator('.van-field', { hasText: '所在小区' }).tap();
  await pickOption(page, 0, name);
  await confirmPicker(page);
}

async function chooseHouse(page: Page, [first, second, third]: [string, string, string], shotName?: string) {
  await visible(page).locator('.field-house').tap();
  await pickOption(page, 0, first);
  await pickOption(page, 1, second);
  await pickOption(page, 2, third);
  // Taken before confirming, while the picker is still open with the three choices in place.
  if (shotName) await shot(page, shotName);
  await confirmPicker(page);
}

async function chooseResidentType(page: Page, label: string) {
  await visible(page).locator('.field-resident-type').tap();
  await pickOption(page, 0, label);
  await confirmPicker(page);
}

/** Types an identity number on the identity-number keyboard of a field, then closes it. */
async function typeIdNumber(page: Page, field: Locator, number: string) {
  await field.tap();
  // The keyboard is looked up on the whole page and not inside the field, so two must not be
  // visible at once. That is why this function ends by waiting for it to hide.
  const keyboard = page.locator('.van-number-keyboard:visible');
  await keyboard.waitFor();
  // Clears what the field already holds, one key at a time. A prefilled 18-character number takes
  // 18 deletions, and the 19th look finds the field empty and stops; the limit of 20 keeps a field
  // that never empties from looping forever.
  for (let i = 0; i < 20; i++) {
    const value = await field.locator('input').inputValue();
    if (value === '') break;
    await keyboard.locator('.van-key--delete').tap();
  }
  // The pattern is anchored so that the key's whole text must be the character, not just contain
  // it.
  for (const character of number) await keyboard.locator('.van-key', { hasText: new RegExp(`^${character}$`) }).tap();
  // Closing the keyboard is also what makes the form check the number, so a wrong one shows its
  // toast from here.
  await keyboard.locator('.van-number-keyboard__close').tap();
  await keyboard.waitFor({ state: 'hidden' });
}

/**
 * What an input holds is not part of the page's text, so form values are read through this and not
 * through `textContent`.
 */
const fieldValue = (page: Page, selector: string) => visible(page).locator(`${selector} input`).inputValue();

async function houseCards(page: Page): Promise<string[]> {
  // An empty list and a list not yet drawn both read as `[]`, so the network is left to settle
  // first and callers poll on top of that.
  await page.waitForLoadState('networkidle');
  return visible(page).locator('.house-card__name').allTextContents();
}

describe('house binding', () => {
  it('binds a tenant with the householder certificate, then shows the house and its details', async () => {
    const page = await phoneOf(B, B_REAL_INFO);
    await open(page, 'pages/mine/addHouse/addHouse');
    const form = visible(page);
    // The form fills itself in after loading. Waiting for the house to appear lets the single
    // reads below find their values, and keeps a late default from replacing a choice made by the
    // test.
    await poll(() => fieldValue(page, '.field-house')).toBe('1栋 - 1单元 - 101室');
    expect(await form.locator('.van-field', { hasText: '姓名' }).locator('input').inputValue()).toBe('陈静');
    expect(await form.locator('.van-field', { hasText: '手机号' }).locator('input').inputValue()).toBe(B);
    // The householder section is absent until "租客" is chosen; the same text is expected a few
    // lines down.
    expect(await form.textContent()).not.toContain('房主真正信息验证');

    await chooseHouse(page, ['1栋', '1单元', '201室'], 'addHouse-house-picker');
    expect(await fieldValue(page, '.field-house')).toBe('1栋 - 1单元 - 201室');
    await chooseResidentType(page, '租客');
    expect(await form.textContent()).toContain('房主真正信息验证：');
    expect(await fieldValue(page, '.field-own-type')).toBe('身份证');
    expect(await fieldValue(page, '.field-date')).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // A wrong identity number is caught when the keyboard closes, and again on submit.
    await typeIdNumber(page, form.locator('.field-owner-number'), '12345');
    await toastText(page, '请输入正确的身份证号');
    // With the resident's own number valid, the refusal on submit can come just from the
    // householder's, although both fields share the same message.
    await typeIdNumber(page, form.locator('.field-own-number'), B_REAL_INFO.idNumber);
    await form.getByRole('button', { name: '提交' }).tap();
    await toastText(page, '请输入正确的身份证号');
    await typeIdNumber(page, form.locator('.field-owner-number'), '330102197503080214');
    await shot(page, 'addHouse-tenant');

    await form.getByRole('button', { name: '提交' }).tap();
    await page.waitForURL('**/pages/mine/boundResult/boundResult?status=1**');
    await visible(page).getByText('绑定成功').waitFor();
    await shot(page, 'boundResult-success');

    await visible(page).getByRole('button', { name: '返回我的房屋' }).tap();
    await page.waitForURL('**/pages/mine/myHouse/myHouse');
    // The exact list holds because B has no other house yet. The review test further down binds a
    // second one for the same resident, so it has to run after this.
    await poll(() => houseCards(page)).toEqual(['翠湖花园丨1栋1单元201室']);
    const card = visible(page).locator('.house-card').first();
    expect(await card.textContent()).toContain('租客');
    expect(await card.locator('button').allTextContents()).toEqual(['删除', '迁出']);
    await shot(page, 'myHouse');

    await card.tap();
    await page.waitForURL('**/pages/mine/houseDetails/houseDetails?id=*');
    const details = visible(page);
    await details.getByText('1栋1单元201室').waitFor();
    const text = await details.textContent();
    // Labels and values are looked for separately, so this doesn't tie a value to its label. The
    // pattern after the loop does so for the date, which follows its label directly in the joined
    // text.
    for (const part of [
      '所在小区',
      '翠湖花园',
      '申请住户身份',
      '租客',
      '姓名',
      '陈静',
      '手机号',
      B,
      '证件类型',
      '身份证',
      '证件号',
      B_REAL_INFO.idNumber,
      '到期日期',
    ])
      expect(text).toContain(part);
    expect(text).toMatch(/到期日期\d{4}-\d{2}-\d{2}/);
    await shot(page, 'houseDetails');

    // The result page was replaced: back from the details goes to my houses, and back again leaves the flow.
    await page.goBack();
    await page.waitForURL('**/pages/mine/myHouse/myHouse');
    await page.goBack();
    await page.waitForURL('**/pages/mine/addHouse/addHouse');
  });

  it('lets a householder whose account mobile differs prove the registered phone by SMS', async () => {
    const page = await phoneOf(A, A_REAL_INFO);
    await open(page, 'pages/mine/addHouse/addHouse');
    await poll(() => fieldValue(page, '.field-house')).toBe('1栋 - 1单元 - 101室');
    // The phone registered for this house ends in 0011 and is not A's account number, so
    // submitting leads to the mismatch page and not to a bound house.
    await chooseHouse(page, ['1栋', '1单元', '201室']);
    await visible(page).getByRole('button', { name: '提交' }).tap();

    await page.waitForURL('**/pages/mine/boundResult/boundResult?status=0**');
    const result = visible(page);
    await result.getByText('绑定失败').waitFor();
    expect(await result.textContent()).toContain('你当前申请的账号与物业管理中心登记的房主手机号不匹配');
    // The two buttons are the two ways on, and the test walks both: first to the tips page and
    // back, then to the SMS check.
    expect(await result.locator('.btn').allTextContents()).toEqual(['原手机号还在用', '没有用原手机号了']);
    await shot(page, 'boundResult-householder-fail');

    // The tips page shows the service phones of the community of the failed bind.
    await result.getByRole('button', { name: '没有用原手机号了' }).tap();
    await page.waitForURL('**/pages/mine/tips/tips?communityId=*');
    await visible(page).getByText('0571-88881001').waitFor();
    const tips = await visible(page).textContent();
    expect(tips).toContain('请本人持身份证到小区物业管理中心处修改手机号后再次认证房屋。');
    expect(tips).toContain('物业管理中心客服电话：');
    expect(tips).toContain('0571-88881002');
    await shot(page, 'tips');
    await page.goBack();
    await page.waitForURL('**/pages/mine/boundResult/boundResult**');

    await visible(page).getByRole('button', { name: '原手机号还在用' }).tap();
    await page.waitForURL('**/pages/mine/verifyIdentidy/verifyIdentidy');
    const verify = visible(page);
    // The hint keeps the first three and last four digits of the registered number: 13900000011
    // shows as 139****0011.
    await verify.getByText('请输入原手机号139****0011 并输入验证码校验：').waitFor();
    expect(await verify.locator('.verify__submit--active').count()).toBe(0);

    // Ten digits, one short of a mobile number. Tapping the code field takes the focus off the
    // phone field, and the check answers with a toast.
    await verify.locator('.verify__phone').fill('1290000001');
    await verify.locator('.verify__code').tap();
    await toastText(page, '请输入正确的手机号');
    // A well-formed number that is not the registered one is refused by the service.
    await verify.locator('.verify__phone').fill('13900000099');
    await verify.getByText('获取验证码').tap();
    await toastText(page, '手机号与登记的户主手机号不一致');
    // A refused number starts no countdown: the link is still there to ask again. After the
    // accepted number below, "60 s" stands in its place.
    expect(await verify.locator('.verify__link').count()).toBe(1);

    await verify.locator('.verify__phone').fill('13900000011');
    await verify.getByText('获取验证码').tap();
    await verify.getByText('60 s').waitFor();
    expect(await verify.locator('.verify__link').count()).toBe(0);
    // Read after the countdown shows, which tells that the service took the request; before that
    // the code might not be in the database yet.
    const code = await latestSmsCode(database.url, '13900000011');
    await verify.locator('.verify__code').fill(code);
    await verify.locator('.verify__submit--active').waitFor();
    await shot(page, 'verifyIdentidy');
    await verify.getByRole('button', { name: '提交' }).tap();

    await page.waitForURL('**/pages/mine/boundResult/boundResult?status=1**');
    await visible(page).getByText('绑定成功').waitFor();
    await visible(page).getByRole('button', { name: '返回我的房屋' }).tap();
    // `toContain` and not an exact list, because A has other houses too, such as the one moved out
    // of in the last test.
    await poll(() => houseCards(page)).toContain('翠湖花园丨1栋1单元201室');
  });

  it('hands a bind with a wrong householder certificate to the property review, approved by the operator', async () => {
    const page = await phoneOf(B, B_REAL_INFO);
    await open(page, 'pages/mine/addHouse/addHouse');
    await poll(() => fieldValue(page, '.field-house')).toBe('1栋 - 1单元 - 101室');
    await chooseCommunity(page, '锦绣家园');
    await poll(() => fieldValue(page, '.field-house')).toBe('1栋 - 1单元 - 101室');
    await chooseResidentType(page, '子女');
    // A passport number is accepted in any form, but not empty.
    await visible(page).locator('.field-owner-type').tap();
    await pickOption(page, 0, '护照');
    await confirmPicker(page);
    await visible(page).getByRole('button', { name: '提交' }).tap();
    await toastText(page, '请输入护照号');
    // The spaces around the number are deliberate: the field must hand back E99887766 without
    // them.
    await visible(page).locator('.field-owner-number input').fill('  E99887766 ');
    expect(await fieldValue(page, '.field-owner-number')).toBe('E99887766');

    await visible(page).getByRole('button', { name: '提交' }).tap();
    await toastText(page, '户主证件信息不一致');
    await page.waitForURL('**/pages/mine/boundResult/boundResult?status=0**');
    const result = visible(page);
    // This failure concerns the householder's details, not the phone number as in the test before,
    // and it offers the property review in place of the SMS check.
    await result.getByText('你填写的户主信息与物业管理中心登记的户主信息不匹配').waitFor();
    await shot(page, 'boundResult-review');

    await result.getByRole('button', { name: '提交物业审核' }).tap();
    // The dimmed button shows that the first request went through. It can still be tapped, and the
    // second tap must answer with the toast and not send another request.
    await result.locator('.btn--dim').waitFor();
    await result.getByRole('button', { name: '提交物业审核' }).tap();
    await toastText(page, '请不要重复提交');
    await shot(page, 'boundResult-review-submitted');

    const pending = await ops(database.url, 'reviews');
    // Matching house and mobile together keeps another resident's application for the same house
    // from being picked. The whole listing is the assertion's message, so a miss prints what was
    // pending.
    const line = pending.split('\n').find((l) => l.includes('JXJY-1-1-101') && l.includes(B));
    expect(line, pending).toBeTruthy();
    // A line begins with its number, as in "#12", and the group keeps the 12 that the approve
    // command takes.
    const id = /^#(\d+)/.exec(line!)![1];
    await ops(database.url, 'review', 'approve', id);

    // Loads the page afresh, so the list is fetched after the approval.
    await open(page, 'pages/mine/myHouse/myHouse');
    await poll(() => houseCards(page)).toContain('锦绣家园丨1栋1单元101室');
  });

  it('edits and resubmits a refused application, moves out of a house and deletes it', async () => {
    const page = await phoneOf(A, A_REAL_INFO);
    await open(page, 'pages/mine/houseRecord/houseRecord');
    const list = visible(page);
    const refused = list.locator('.record-card', { hasText: '3栋2单元202室' });
    await refused.waitFor();
    expect(await refused.textContent()).toContain('理由：户主信息与登记不符，请核对后重新提交');
    expect(await refused.locator('button').allTextContents()).toEqual(['编辑', '删除']);
    const waiting = list.locator('.record-card', { hasText: '2栋1单元201室' });
    // An application still waiting can be deleted but not edited, and it has no reason to show;
    // the refused one above has both.
    expect(await waiting.locator('button').allTextContents()).toEqual(['删除']);
    expect(await waiting.textContent()).not.toContain('理由：');
    await shot(page, 'houseRecord');

    await refused.getByRole('button', { name: '编辑' }).tap();
    await page.waitForURL('**/pages/mine/addHouse/addHouse?id=*');
    // The house comes from the application being edited, not from the form's usual default, so its
    // arrival shows that the saved values are in. The fields below can then be read once.
    await poll(() => fieldValue(page, '.field-house')).toBe('3栋 - 2单元 - 202室');
    expect(await fieldValue(page, '.field-resident-type')).toBe('伴侣');
    expect(await fieldValue(page, '.field-owner-number')).toBe('330106196001010014');
    await shot(page, 'addHouse-edit');

    // The resident corrects the house: the other community's house whose householder they know.
    await chooseCommunity(page, '锦绣家园');
    // The form showed 3栋 - 2单元 - 202室 until now, so this value proves that changing the community
    // also replaced the house.
    await poll(() => fieldValue(page, '.field-house')).toBe('1栋 - 1单元 - 101室');
    // The field still holds the refused number, which typeIdNumber deletes before typing the right
    // one.
    await typeIdNumber(page, visible(page).locator('.field-owner-number'), '330104198207300339');
    await visible(page).getByRole('button', { name: '提交' }).tap();
    await page.waitForURL('**/pages/mine/boundResult/boundResult?status=1**');

    await visible(page).getByRole('button', { name: '返回我的房屋' }).tap();
    await page.waitForURL('**/pages/mine/myHouse/myHouse');
    await poll(() => houseCards(page)).toContain('锦绣家园丨1栋1单元101室');
    await visible(page).getByText('申请记录').tap();
    await page.waitForURL('**/pages/mine/houseRecord/houseRecord');
    // The application itself was resubmitted: it now stands approved for the corrected house.
    const records = visible(page).locator('.record-card');
    const approved = records.filter({ hasText: '锦绣家园丨1栋1单元101室' });
    await approved.waitFor();
    expect(await records.locator('.house-card__name').allTextContents()).not.toContain('翠湖花园丨3栋2单元202室');
    // The card shows its state as a picture, so the image path is compared where a text would be.
    expect(await approved.locator('.house-card__state').getAttribute('src')).toBe('/static/mine/review_state2.png');
    expect(await approved.locator('button').allTextContents()).toEqual(['删除']);
    await page.goBack();

    // Move out of 102: after confirming, it is no longer active and offers only "删除".
    const house = visible(page).locator('.house-card', { hasText: '1栋1单元102室' });
    await house.getByRole('button', { name: '迁出' }).tap();
    await page.locator('.van-dialog:visible').getByText('是否确定迁出此房屋').waitFor();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap();
    // The card stays in the list after moving out and loses one button, so the same locator keeps
    // finding it. Polling covers the time the request and the redraw take.
    await poll(() => house.locator('button').allTextContents()).toEqual(['删除']);
    await shot(page, 'myHouse-moved-out');

    // Cancel keeps it; OK deletes it.
    await house.getByRole('button', { name: '删除' }).tap();
    await page.locator('.van-dialog:visible').getByText('是否确定删除此条数据').waitFor();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap();
    // A poll would pass at once, since the card is there to begin with. The fixed pause gives a
    // deletion that should not happen time to show.
    await page.waitForTimeout(300);
    expect(await house.count()).toBe(1);
    await house.getByRole('button', { name: '删除' }).tap();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap();
    await poll(() => house.count()).toBe(0);
  });
});
