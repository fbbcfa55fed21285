import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Whether the signed-in resident has a WeChat identity linked, and the codes linked, as the Service API would
// answer /user/info's `wechatBound` and take /user/bindWeChat.
let wechatBound: boolean | undefined;
const linked: { appId: string; authCode: string }[] = [];
vi.mock('@/api/user', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/user')>();
  return {
    ...real,
    userInfoRequest: async () => {
      const answer = await real.userInfoRequest();
      return answer.data ? { ...answer, data: { ...answer.data, wechatBound } } : answer;
    },
    bindWeChatIdentity: async (body: { appId: string; authCode: string }) => {
      linked.push(body);
      return { code: 200, msg: '操作成功', data: true };
    },
  };
});
import { hideToast } from '@/platform/feedback';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { useWechatBridge } from '@/platform/wechat';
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
  wechatBound = undefined;
  linked.length = 0;
  resetApp();
  const enterprise = await server.db
    .selectFrom('enterprise')
    .select(['id', 'name'])
    .where('code', '=', '100001')
    .executeTakeFirstOrThrow();
  setStorageSync('enterpriseId', enterprise.id);
  setStorageSync('enterpriseName', enterprise.name);
});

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
    expect(view.stack()).toEqual([target]);
  });

  it('should go to the home tab when it is the only page and was opened for nothing', async () => {
    const view = await mountPage('pages/login/login');
    await signInWithPassword(view);
    expect(view.stack()).toEqual(['/pages/index/index']);
  });

  it('should take passwords of up to 64 on all three forms, and refuse a sign-in with one too short to be one', async () => {
    for (const [path, selectors] of [
      ['pages/login/login', ['.login__password']],
      ['pages/login/register', ['.reg-password', '.reg-repeated']],
      ['pages/login/modify/modify', ['.reset-password']],
    ] as const) {
      const view = await mountPage(path);
      for (const selector of selectors) expect(view.wrapper.find(selector).attributes('maxlength')).toBe('64');
      view.unmount();
    }
    const view = await mountPage('pages/login/login');
    await view.wrapper.find('.login__mobile').setValue('13800000001');
    await view.wrapper.find('.login__password').setValue('12345');
    await view.click('.login__tick');
    await view.click('.login__submit');
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('请输入6-64位密码');
    expect(server.requestsTo('/login')).toHaveLength(0);
  });

  it('should keep only the digits typed into the mobile and the enterprise code', async () => {
    const view = await mountPage('pages/login/login');
    const mobile = view.wrapper.find('.login__mobile');
    await mobile.setValue('138-0000 0001x');
    expect((mobile.element as HTMLInputElement).value).toBe('13800000001');
    await view.click('.login__enterprise');
    const code = document.querySelector<HTMLInputElement>('.login__dialog-input')!;
    code.value = '10o001';
    code.dispatchEvent(new Event('input'));
    expect(code.value).toBe('10001');
  });

  it.each([
    ['links it from the page it went on to', false, ['/pages/index/index']],
    ['asks nothing more when it is linked', true, []],
  ])('should, inside WeChat, with no WeChat identity linked, %s', async (_case, bound, authorisedAt) => {
    wechatBound = bound;
    const authorisations: string[] = [];
    useWechatBridge({
      linksIdentity: true,
      login: async () => {
        authorisations.push(view.stack().at(-1) ?? '');
        return { code: 'C1' };
      },
      getPhoneNumber: async () => ({}),
      requestPayment: async () => undefined,
    });
    const view = await mountPage('pages/login/login');
    await signInWithPassword(view);
    expect(view.stack()).toEqual(['/pages/index/index']);
    expect(server.requestsTo('/user/info')).toHaveLength(1);
    expect(authorisations).toEqual(authorisedAt);
    expect(linked).toEqual(bound ? [] : [{ appId: expect.any(String), authCode: 'C1' }]);
    expect(getStorageSync('token')).not.toBe('');
  });

  it('should ask nothing of WeChat after signing in outside it or in the demo', async () => {
    const view = await mountPage('pages/login/login');
    await signInWithPassword(view);
    expect(server.requestsTo('/user/info')).toHaveLength(0);
    expect(linked).toEqual([]);
  });
});
