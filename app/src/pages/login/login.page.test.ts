/*
 * Drives the login page against one API server shared by the tests, with the app reset and an
 * enterprise stored before each of them. Sign-in goes through the form itself, and the outcome is
 * read from the stored token and the page stack.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { mountPage, resetApp, startApiServer, type ApiServer } from '@/test/pageHarness';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
// The "登录成功" toast leaves before the next test empties the document under it.
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});
beforeEach(async () => {
  resetApp();
  // The enterprise is looked up by its code, so the tests do not depend on the id the database
  // gave it. A missing row makes the hook fail here rather than later inside the form.
  const enterprise = await server.db
    .selectFrom('enterprise')
    .select(['id', 'name'])
    .where('code', '=', '100001')
    .executeTakeFirstOrThrow();
  setStorageSync('enterpriseId', enterprise.id);
  setStorageSync('enterpriseName', enterprise.name);
});

/**
 * Fills both fields and ticks the box before submitting, awaiting each step so the next one acts
 * on the updated page. The password comes from the server's own config and so follows its demo
 * account.
 */
async function signInWithPassword(view: Awaited<ReturnType<typeof mountPage>>) {
  await view.wrapper.find('.login__mobile').setValue('13800000001');
  await view.wrapper.find('.login__password').setValue(server.config.demoPassword);
  await view.click('.login__tick');
  await view.click('.login__submit');
}

describe('sign-in', () => {
  it('should open the page it was started for once the resident has signed in', async () => {
    const target = '/pages/mine/houseDetails/houseDetails?id=3';
    const view = await mountPage('pages/login/login', { redirect: target });
    await signInWithPassword(view);
    expect(getStorageSync('token')).not.toBe('');
    // The stack holds just the target, so the login page must have been replaced and not left
    // underneath for a back step to return to.
    expect(view.stack()).toEqual([target]);
  });

  it('should go to the home tab when it is the only page and was opened for nothing', async () => {
    const view = await mountPage('pages/login/login');
    await signInWithPassword(view);
    expect(view.stack()).toEqual(['/pages/index/index']);
  });

  it('should keep only the digits typed into the mobile and the enterprise code', async () => {
    const view = await mountPage('pages/login/login');
    const mobile = view.wrapper.find('.login__mobile');
    await mobile.setValue('138-0000 0001x');
    expect((mobile.element as HTMLInputElement).value).toBe('13800000001');
    await view.click('.login__enterprise');
    const code = document.querySelector<HTMLInputElement>('.login__dialog-input')!;
    code.value = '10o001';
    // Assigning value from script fires no event, so the input event is sent by hand to run the
    // page's filter. The letter o is dropped and '10o001' becomes the five digits '10001'.
    code.dispatchEvent(new Event('input'));
    expect(code.value).toBe('10001');
  });
});
