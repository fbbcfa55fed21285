/*
 * Follows a /user/info answer into the store, with only the HTTP function mocked; the store and
 * the storage are real. Phone, profile and bind flag are applied from a successful answer, while
 * the real-name record is replaced only by a complete one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/serve/index', () => ({ myHttp: vi.fn() }));

import { myHttp } from '@/serve/index';
import { clearStorageSync, getStorageSync } from '@/platform/storage';
import { useStore } from '@/store/index';
import { getUserInfo } from './useUserInfo';

const ok = (data: unknown = null) => ({ code: 200, msg: '', data });

beforeEach(() => {
  // The default answer has code 200 but null data, which leaves the store untouched, so tests that
  // need data set their own.
  vi.mocked(myHttp).mockReset().mockResolvedValue(ok());
  clearStorageSync();
  setActivePinia(createPinia());
});

describe('getUserInfo', () => {
  const complete = {
    mobile: '13800000000',
    avatar: '/a.png',
    nickName: '老张',
    name: '张三',
    certificateType: 1,
    idNumber: '11010519491231002X',
    sex: 0,
    birthday: '1949-12-31',
    career: '教师',
    hukouAddress: '北京',
    employer: '学校',
    isBindHouse: true,
  };
  // The part of the answer kept as the real-name record; sex 0 has to count as present here, not
  // as missing.
  const realInfo = {
    name: '张三',
    certificateType: 1,
    idNumber: '11010519491231002X',
    sex: 0,
    birthday: '1949-12-31',
    career: '教师',
    hukouAddress: '北京',
    employer: '学校',
  };

  it('should fetch without the loading indicator and fill the store', async () => {
    vi.mocked(myHttp).mockResolvedValue(ok(complete));
    await getUserInfo();
    // Comparing the whole call list also proves that just one request was made.
    expect(vi.mocked(myHttp).mock.calls).toEqual([[{ url: '/user/info', method: 'GET', data: {}, loading: false }]]);
    const store = useStore();
    expect([store.userPhone, store.userInfo, store.isBindHouse, store.userRealInfo]).toEqual([
      '13800000000',
      { avatarUrl: '/a.png', nickName: '老张' },
      true,
      realInfo,
    ]);
    expect(JSON.parse(String(getStorageSync('userRealInfo')))).toEqual(realInfo);
  });

  it.each([
    ['sex missing', { sex: undefined }],
    ['sex 2', { sex: 2 }],
    ['an empty name', { name: '' }],
    ['no birthday', { birthday: null }],
  ])('should keep an older complete record when the answer has %s', async (_name, change) => {
    // The older record must survive, while the changed nickname shows that the rest of the same
    // answer was still applied.
    const store = useStore();
    store.setUserRealInfo({ name: '旧', sex: 1, birthday: '1980-01-01' });
    vi.mocked(myHttp).mockResolvedValue(ok({ ...complete, ...change, nickName: '新' }));
    await getUserInfo();
    expect(store.userRealInfo).toEqual({ name: '旧', sex: 1, birthday: '1980-01-01' });
    expect(store.userInfo.nickName).toBe('新');
  });

  it('should change nothing on an answer other than 200', async () => {
    vi.mocked(myHttp).mockResolvedValue({ code: 401, msg: '请先登录', data: null });
    await getUserInfo();
    expect(useStore().$state).toMatchObject({ userPhone: '', userInfo: {}, isBindHouse: false });
  });
});
