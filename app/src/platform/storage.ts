// Key-value storage on the phone, over window.localStorage.
// Every value is kept as JSON so that it comes back with its own type: a text stays a text,
// a number a number, an object an object. A key that holds no JSON (written by something
// else) comes back as the raw text.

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
export function getStorageSync(key: string): any {
  const raw = area().getItem(key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Stores `value` under `key` now. A background write of the same key still waiting is dropped. */
export function setStorageSync(key: string, value: unknown): void {
  cancelPending(key);
  write(key, value);
}

/**
 * Stores `value` under `key` in the background: the write lands on a later tick. A later write of
 * the same key (in the background or not) wins over this one.
 */
export function setStorage(key: string, value: unknown): Promise<void> {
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

export function removeStorageSync(key: string): void {
  cancelPending(key);
  area().removeItem(key);
}

export function clearStorageSync(): void {
  for (const key of [...pending.keys()]) cancelPending(key);
  area().clear();
}
