// After a failed bind in a community where the resident has no house yet, the tips page lists that
// community's service phones: resident B (no house at all) claims to be the householder of a 锦绣家园 house
// registered to another mobile, and has no use of the old number any more.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { staticDir, startServer, type RunningServer } from './support/server';
import { completeRealInfo, signIn, storeSession } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const B = '13800000002';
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

const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 });

let dir: string;
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Serve a copy of the built app, so that a rebuild of the app during the run cannot swap its chunks.
  dir = mkdtempSync(join(tmpdir(), 'tovelin-bind-tips-'));
  cpSync(staticDir, join(dir, 'dist'), { recursive: true });
  [server, browser] = await Promise.all([startServer({ STATIC_DIR: join(dir, 'dist') }), launchBrowser()]);
  const session = await signIn(server.url, B);
  await completeRealInfo(session, B_REAL_INFO);
  context = await phoneContext(browser);
  await storeSession(context, session, { userRealInfo: JSON.stringify(B_REAL_INFO), userPhone: B });
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const visible = () => page.locator('.tv-page:visible');
const fieldValue = (selector: string) => visible().locator(`${selector} input`).inputValue();

async function shot(name: string) {
  if (!SHOTS) return;
  await poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function chooseCommunity(name: string) {
  await visible().locator('.van-field', { hasText: '所在小区' }).tap();
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: name }).first().tap();
  await page.waitForTimeout(400);
  await popup.locator('.van-picker__confirm').tap();
  await poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0);
}

describe('tips after a failed bind', () => {
  it('should list the service phones of the community of the failed bind to a resident with no house there', async () => {
    await page.goto(new URL('pages/mine/addHouse/addHouse', server.url).href);
    await poll(() => fieldValue('.field-house')).toBe('1栋 - 1单元 - 101室');
    await chooseCommunity('锦绣家园');
    await poll(() => fieldValue('.field-house')).toBe('1栋 - 1单元 - 101室');
    expect(await fieldValue('.field-resident-type')).toBe('户主本人');
    await visible().getByRole('button', { name: '提交' }).tap();

    await page.waitForURL('**/pages/mine/boundResult/boundResult?status=0**');
    await visible().getByText('你当前申请的账号与物业管理中心登记的房主手机号不匹配').waitFor();
    await visible().getByRole('button', { name: '没有用原手机号了' }).tap();

    await page.waitForURL('**/pages/mine/tips/tips?communityId=*');
    const phones = visible().locator('.tips__phone');
    await poll(() => phones.allTextContents()).toEqual(['0571-88882001', '0571-88882002']);
    const text = await visible().textContent();
    expect(text).toContain('请本人持身份证到小区物业管理中心处修改手机号后再次认证房屋。');
    expect(text).toContain('物业管理中心客服电话：');
    await shot('bind-tips');

    // A reload reads the community of the failed bind from storage again.
    await page.reload();
    await poll(() => visible().locator('.tips__phone').allTextContents()).toEqual(['0571-88882001', '0571-88882002']);
  });
});
