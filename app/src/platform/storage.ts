// Key-value storage on the phone, over window.localStorage, and values kept for this browser tab only, over
// window.sessionStorage.
// Every value is kept as JSON so that it comes back with its own type: a text stays a text,
// a number a number, an object an object. A key that holds no JSON (written by something
// else) comes back as the raw text.

/** Every key the app keeps in the phone's key-value storage. */
export const STORAGE_KEYS = {
  API_URL: 'API_URL',
  IMG_URL: 'IMG_URL',
  token: 'token',
  permissionList: 'permissionList',
  expiredTime: 'expiredTime',
  enterpriseId: 'enterpriseId',
  enterpriseName: 'enterpriseName',
  userInfo: 'userInfo',
  userRealInfo: 'userRealInfo',
  userPhone: 'userPhone',
  communityId: 'communityId',
  servicePhone: 'servicePhone',
  identifier: 'identifier',
  addHouseData: 'addHouseData',
  householderMobile: 'householderMobile',
  bindFailCommunityId: 'bindFailCommunityId',
  isRefreshData: 'isRefreshData',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

// Background writes still waiting, by key; a superseded one settles without writing.
const pending = new Map<string, { timer: ReturnType<typeof setTimeout>; settle: () => void }>();

function area(): Storage {
  return window.localStorage;
}

function cancelPending(key: string): void {
  const entry = pending.get(key);
  if (entry !== undefined) {
    clearTimeout(entry.timer);
    pending.delete(key);
    entry.settle();
  }
}

function write(key: string, value: unknown): void {
  area().setItem(key, JSON.stringify(value === undefined ? '' : value));
}

/** The stored value of `key`, or '' when nothing is stored. */
export function getStorageSync(key: StorageKey): unknown {
  const raw = area().getItem(key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Stores `value` under `key` now. A background write of the same key still waiting is dropped. */
export function setStorageSync(key: StorageKey, value: unknown): void {
  cancelPending(key);
  write(key, value);
}

/**
 * Stores `value` under `key` in the background: the write lands on a later tick. A later write of
 * the same key (in the background or not) wins over this one.
 */
export function setStorage(key: StorageKey, value: unknown): Promise<void> {
  cancelPending(key);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(key);
      try {
        write(key, value);
        resolve();
      } catch (error) {
        reject({ errMsg: 'setStorage:fail ' + (error instanceof Error ? error.message : String(error)) });
      }
    }, 0);
    pending.set(key, { timer, settle: resolve });
  });
}

export function removeStorageSync(key: StorageKey): void {
  cancelPending(key);
  area().removeItem(key);
}

/** The stored value of `key` as text: '' when nothing is stored. */
export function getStoredText(key: StorageKey): string {
  const value = getStorageSync(key);
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A record kept under `key`: stored as JSON text (the way the store and the forms keep `userInfo`,
 * `userRealInfo`, `addHouseData`) or as an object. Null when nothing, or nothing readable, is stored.
 */
export function getStoredRecord<T extends object>(key: StorageKey): T | null {
  const value = getStorageSync(key);
  if (value !== null && typeof value === 'object') return value as T;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' ? (parsed as T) : null;
  } catch {
    return null;
  }
}

export function clearStorageSync(): void {
  for (const key of [...pending.keys()]) cancelPending(key);
  area().clear();
}

// ---- this tab only ----

/** Keys of the tab's own storage: what a page keeps while the resident is away from it (signing in). */
const SESSION_PREFIX = 'tv:';

/** Keys the app's own modules keep in the tab's storage (pages add theirs by route: the kept forms). */
export const SESSION_KEYS = {
  /** What a WeChat authorisation round trip was started for (a payment to continue, or a sign-in). */
  wechatLink: 'wechatLink',
} as const;

/** The value kept under `key` for this tab; null when none, or nothing readable, is kept. */
export function getSessionValue(key: string): unknown {
  try {
    const raw = window.sessionStorage.getItem(SESSION_PREFIX + key);
    return raw === null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
}

/** Keeps `value` under `key` until this tab closes; false when the browser refuses (private mode, full). */
export function setSessionValue(key: string, value: unknown): boolean {
  try {
    window.sessionStorage.setItem(SESSION_PREFIX + key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

export function removeSessionValue(key: string): void {
  window.sessionStorage.removeItem(SESSION_PREFIX + key);
}
