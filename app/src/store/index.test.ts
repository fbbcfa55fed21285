/*
 * Checks how the store's state and its copies in storage move together: which actions write at
 * once, which write later, and what sign-out removes or keeps. Storage and the Pinia instance are
 * both renewed before each test, because either would carry values into the next one. Assertions
 * about the phone number depend on whether a timer turn has passed since it was set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';
import { useStore } from './index';

/**
 * Resolves after one timer turn, by which time the tests expect the background write of the phone
 * to have landed.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clearStorageSync();
  setActivePinia(createPinia());
});

describe('store', () => {
  it('should start empty even when records are still in storage', () => {
    // The initial state consists of literals and reads nothing back, so these leftovers must not
    // show through the getters.
    setStorageSync('userInfo', '{"nickName":"老张"}');
    setStorageSync('userPhone', '13800000000');
    const store = useStore();
    expect([
      store.getUserLoginType,
      store.getUserInfo,
      store.getUserRealInfo,
      store.getUserPhone,
      store.getIsBindHouse,
      store.getCommunityId,
    ]).toEqual([false, {}, {}, '', false, '']);
  });

  it('should write the user records as JSON text at once and the phone in the background', async () => {
    const store = useStore();
    store.setUserInfo({ avatarUrl: '/a.png', nickName: '老张' });
    store.setUserRealInfo({ name: '张三', sex: 0, birthday: '1990-01-01' });
    store.setUserPhone('13800000000');
    expect(getStorageSync('userInfo')).toBe('{"avatarUrl":"/a.png","nickName":"老张"}');
    expect(JSON.parse(String(getStorageSync('userRealInfo')))).toEqual({
      name: '张三',
      sex: 0,
      birthday: '1990-01-01',
    });
    // Read in the same turn as the action: the state already has the number while storage still
    // answers with an empty string.
    expect(getStorageSync('userPhone')).toBe('');
    expect(store.getUserPhone).toBe('13800000000');
    await nextTask();
    expect(getStorageSync('userPhone')).toBe('13800000000');
  });

  it("should sign out without leaving one resident's records for the next, keeping the enterprise", async () => {
    for (const [key, value] of [
      ['token', 't'],
      ['enterpriseId', 5],
      ['enterpriseName', '物业'],
      ['communityId', 8],
    ] as const) {
      setStorageSync(key, value);
    }
    const store = useStore();
    store.setLogin(true);
    store.setIsBindHouse(true);
    store.setCommunityId(8);
    store.setUserInfo({ nickName: '老张' });
    store.setUserRealInfo({ name: '张三', sex: 0, birthday: '1990-01-01' });
    store.setUserPhone('13800000000'); // still on its way to storage

    store.logout();
    // Without this wait a phone write that outlived logout would go unnoticed, since it would land
    // only after the assertions.
    await nextTask();

    expect(store.$state).toEqual({
      hasLogin: false,
      userInfo: {},
      userRealInfo: {},
      userPhone: '',
      isBindHouse: false,
      communityId: 8,
    });
    const keys = [
      'token',
      'userInfo',
      'userRealInfo',
      'userPhone',
      'enterpriseId',
      'enterpriseName',
      'communityId',
    ] as const;
    // Removed keys read as an empty string; the enterprise and community values come back as the
    // numbers 5 and 8, not as text.
    expect(keys.map((key) => getStorageSync(key))).toEqual(['', '', '', '', 5, '物业', 8]);
  });

  it('should clear the resident records without signing out', () => {
    // Stands for a token stored by a new sign-in: clearing the previous resident's records must
    // leave it, whereas logout removes it.
    setStorageSync('token', 'new');
    const store = useStore();
    store.setLogin(true);
    store.setUserRealInfo({ name: '张三', sex: 1, birthday: '1990-01-01' });
    store.clearResidentRecords();
    expect([store.hasLogin, store.userRealInfo, getStorageSync('userRealInfo'), getStorageSync('token')]).toEqual([
      true,
      {},
      '',
      'new',
    ]);
  });
});
