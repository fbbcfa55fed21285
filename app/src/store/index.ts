import { defineStore } from 'pinia';
import { removeStorageSync, setStorage, setStorageSync, STORAGE_KEYS } from '@/platform/storage';

export { STORAGE_KEYS, type StorageKey } from '@/platform/storage';

export interface UserInfo {
  avatarUrl?: string;
  nickName?: string;
}

/** The real-name record; empty until the resident has completed it. */
export interface UserRealInfo {
  name?: string;
  /** 1 identity card, 2 passport */
  certificateType?: number | string;
  idNumber?: string;
  /** 0 male, 1 female */
  sex?: number | string;
  /** YYYY-MM-DD */
  birthday?: string;
  career?: string;
  hukouAddress?: string;
  employer?: string;
}

export interface StoreState {
  hasLogin: boolean;
  userInfo: UserInfo;
  userRealInfo: UserRealInfo;
  userPhone: string;
  isBindHouse: boolean;
  communityId: string | number;
}

export const useStore = defineStore('main', {
  state: (): StoreState => ({
    hasLogin: false,
    userInfo: {},
    userRealInfo: {},
    userPhone: '',
    isBindHouse: false,
    communityId: '',
  }),
  getters: {
    getUserLoginType: (state) => state.hasLogin,
    getUserInfo: (state) => state.userInfo,
    getUserRealInfo: (state) => state.userRealInfo,
    getUserPhone: (state) => state.userPhone,
    getIsBindHouse: (state) => state.isBindHouse,
    getCommunityId: (state) => state.communityId,
  },
  actions: {
    setLogin(value: boolean) {
      this.hasLogin = value;
    },
    setUserInfo(value: UserInfo) {
      this.userInfo = value;
      setStorageSync(STORAGE_KEYS.userInfo, JSON.stringify(value));
    },
    setUserRealInfo(value: UserRealInfo) {
      this.userRealInfo = value;
      setStorageSync(STORAGE_KEYS.userRealInfo, JSON.stringify(value));
    },
    /** The stored copy is written in the background: storage may show the old number for a moment. */
    setUserPhone(value: string) {
      this.userPhone = value;
      setStorage(STORAGE_KEYS.userPhone, value);
    },
    setIsBindHouse(value: boolean) {
      this.isBindHouse = value;
    },
    setCommunityId(value: string | number) {
      this.communityId = value;
    },
    /**
     * Forgets the signed-in resident's own records (avatar and nickname, real-name record, mobile) in memory and
     * in storage, so that they can never be shown to the next resident on this phone. The enterprise stays.
     * Call it whenever the token changes hands: sign-out, a new sign-in, a refused token.
     */
    clearResidentRecords() {
      this.userInfo = {};
      this.userRealInfo = {};
      this.userPhone = '';
      removeStorageSync(STORAGE_KEYS.userInfo);
      removeStorageSync(STORAGE_KEYS.userRealInfo);
      // Also drops a background write of the old number that has not landed yet.
      removeStorageSync(STORAGE_KEYS.userPhone);
    },
    logout() {
      this.hasLogin = false;
      this.userInfo = {};
      this.isBindHouse = false;
      removeStorageSync(STORAGE_KEYS.token);
      this.clearResidentRecords();
    },
  },
});

export type Store = ReturnType<typeof useStore>;
