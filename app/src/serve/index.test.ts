/*
 * Checks the request layer with storage, transport and feedback replaced by in-memory doubles.
 * Each request leaves its resolve and reject in a list, so a test decides when and in what order
 * calls are answered: it starts them, answers by index, then awaits. Loading and toast calls go
 * into one shared log, which makes their relative order checkable. Everything is emptied before
 * each test, and after it no call may still count as in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const events: string[] = [];
const stored = new Map<string, unknown>();
/**
 * One entry per request, in order of sending: index 0 belongs to the first call of the test,
 * whatever order they are answered in.
 */
const answers: { resolve: (value: unknown) => void; reject: (reason: unknown) => void }[] = [];

// Vitest hoists vi.mock above the imports, so the factories must not read these constants while
// they run, only inside the functions they return. A missing key gives '', as the real
// getStorageSync does.
vi.mock('@/platform/storage', () => ({
  getStorageSync: (key: string) => (stored.has(key) ? stored.get(key) : ''),
}));
vi.mock('@/platform/http', () => ({
  request: vi.fn(() => new Promise((resolve, reject) => answers.push({ resolve, reject }))),
}));
vi.mock('@/platform/feedback', () => ({
  showLoading: vi.fn(({ title }: { title: string }) => events.push(`showLoading ${title}`)),
  hideLoading: vi.fn(() => events.push('hideLoading')),
  showToast: vi.fn(({ title, duration }: { title: string; duration: number }) =>
    events.push(`toast ${title} ${duration}`),
  ),
  hideToast: vi.fn(),
}));

import { request } from '@/platform/http';
import { showLoading, showToast } from '@/platform/feedback';
import { inFlightCount, isNetworkFailure, myHttp, myHttpImg, NETWORK_FAILURE_CODE, resetRequestState } from './index';

const sent = () => vi.mocked(request).mock.calls.map(([options]) => options);
const answer = (index: number, data: unknown, statusCode = 200) =>
  answers[index].resolve({ statusCode, data, header: {} });
/**
 * A timer runs after all promise callbacks already queued, so a toast deferred to a later task has
 * appeared by then.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the mocks hold these same arrays.
  events.length = 0;
  answers.length = 0;
  stored.clear();
  stored.set('API_URL', 'https://host/api');
  // Forgets the recorded calls but keeps the implementations given to vi.fn.
  vi.clearAllMocks();
  resetRequestState();
});
// A call that finishes without being counted out fails the test that made it, instead of upsetting
// the loading checks of a later one.
afterEach(() => expect(inFlightCount()).toBe(0));

describe('myHttp request', () => {
  it.each([
    ['no token stored', {}, undefined, { enterprise_id: '' }],
    ['an empty token', { token: '' }, undefined, { enterprise_id: '' }],
    ['token and enterprise', { token: 'tk', enterpriseId: 12 }, undefined, { token: 'tk', enterprise_id: '12' }],
    [
      "caller's headers kept, its enterprise_id and token replaced",
      { token: 'tk' },
      { token: 'mine', enterprise_id: '9', 'x-extra': '1' },
      { token: 'tk', enterprise_id: '', 'x-extra': '1' },
    ],
    ["caller's token kept when none is stored", {}, { token: 'mine' }, { token: 'mine', enterprise_id: '' }],
  ])('should send identity headers with %s', async (_name, storage, header, expected) => {
    for (const [key, value] of Object.entries(storage)) stored.set(key, value);
    const call = myHttp({ url: '/user/info', method: 'get', header, loading: false });
    // Answering with no await in between works only because myHttp reaches request()
    // synchronously; otherwise answers[0] would not exist yet.
    answer(0, { code: 200, msg: '', data: null });
    await call;
    // The stored path is joined to the base, 'get' becomes 'GET', and omitted data is sent as an
    // empty object.
    expect(sent()[0]).toEqual({ url: 'https://host/api/user/info', method: 'GET', data: {}, header: expected });
  });

  it('should default to POST with the given data and read the base at every call', async () => {
    const first = myHttp({ url: '/a', data: { x: 1 } });
    // Changed while the first call is still out: the first keeps the old base and the second takes
    // the new one.
    stored.set('API_URL', 'https://other');
    const second = myHttp({ url: '/b', method: 'Post' });
    answer(0, { code: 200 });
    answer(1, { code: 200 });
    await Promise.all([first, second]);
    expect(sent().map(({ url, method, data }) => [url, method, data])).toEqual([
      ['https://host/api/a', 'POST', { x: 1 }],
      ['https://other/b', 'POST', {}],
    ]);
  });

  it('should use the picture base and a null enterprise for myHttpImg', async () => {
    stored.set('IMG_URL', 'https://img');
    const call = myHttpImg({ url: '/p', loading: false });
    answer(0, { code: 200 });
    await call;
    // No enterprise is stored here. myHttp sends '' in that case, while myHttpImg sends null.
    expect(sent()[0]).toMatchObject({ url: 'https://img/p', header: { enterprise_id: null } });
  });
});

describe('myHttp loading indicator', () => {
  it('should stay while a call without loading is still out', async () => {
    const shown = myHttp({ url: '/a' });
    const quiet = myHttp({ url: '/b', loading: false });
    // The quiet call shows nothing itself but is still counted, so the count is 2 with a single
    // showLoading.
    expect(events).toEqual(['showLoading 加载中']);
    expect(vi.mocked(showLoading).mock.calls[0][0]).toEqual({ title: '加载中', mask: true });
    answer(0, { code: 200 });
    await shown;
    // One of the two is finished and the count is 1, so the indicator stays although the call that
    // showed it is done.
    expect(events).toEqual(['showLoading 加载中']);
    answer(1, { code: 200 });
    await quiet;
    expect(events).toEqual(['showLoading 加载中', 'hideLoading']);
  });

  it('should hide only after both of two loading calls complete, in any order', async () => {
    const first = myHttp({ url: '/a' });
    const second = myHttp({ url: '/b' });
    expect(inFlightCount()).toBe(2);
    // Answered in reverse, to show that the count matters and not which call started first.
    answer(1, { code: 200 });
    await second;
    expect(events.filter((e) => e === 'hideLoading')).toEqual([]);
    answer(0, { code: 200 });
    await first;
    // Two shows are matched by one hide, made when the count reaches 0.
    expect(events).toEqual(['showLoading 加载中', 'showLoading 加载中', 'hideLoading']);
  });
});

describe('myHttp answers', () => {
  it("should show a code-500 msg after the caller's handling, hiding the loading while others are out", async () => {
    const refused = myHttp({ url: '/a' });
    const other = myHttp({ url: '/b' });
    answer(0, { code: 500, msg: '房屋已绑定', data: null });
    const envelope = await refused;
    expect(envelope).toEqual({ code: 500, msg: '房屋已绑定', data: null });
    events.push('caller toast'); // a caller's own toast for the same answer
    await nextTask();
    // slice(2) skips the two showLoading entries. The refusal's toast waits for a later task, so
    // it follows the caller's own toast, and the loading is hidden just before it even though /b
    // is still out.
    expect(events.slice(2)).toEqual(['caller toast', 'hideLoading', 'toast 房屋已绑定 1500']);
    expect(vi.mocked(showToast).mock.calls[0][0]).toEqual({ title: '房屋已绑定', icon: 'none', duration: 1500 });

    answer(1, { code: 200 });
    await other;
    // Five entries came before: two shows, the caller's toast, the early hide and the refusal's
    // toast. The last call still makes its own hide when it completes.
    expect(events.slice(5)).toEqual(['hideLoading']);
  });

  // The first row is silenced by its option. The others keep the default options and stay silent
  // because none is an HTTP 200 answer with code 500. A text body is handed over as it came.
  it.each([
    ['code 500 with errorMsg off', { errorMsg: false }, 200, { code: 500, msg: 'no', data: null }],
    ['HTTP 404 with a JSON body', {}, 404, { code: 404, msg: 'Not Found', data: null }],
    ['HTTP 401', {}, 401, { code: 401, msg: '请先登录', data: null }],
    ['a body that is not JSON', {}, 502, '<html>Bad Gateway</html>'],
  ])('should hand %s to the caller without a toast', async (_name, options, status, body) => {
    const call = myHttp({ url: '/a', loading: false, ...options });
    answer(0, body, status);
    expect(await call).toEqual(body);
    // Without this wait the check would pass even if a deferred toast were about to appear.
    await nextTask();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('should toast a transport failure for 2000 ms in Chinese and resolve with the network-failure envelope', async () => {
    const call = myHttp({ url: '/a' });
    // The transport rejects, yet myHttp resolves, so callers handle a lost connection as an
    // envelope and need no catch.
    answers[0].reject({ errMsg: 'request:fail Failed to fetch' });
    const envelope = await call;
    expect(envelope).toEqual({ code: NETWORK_FAILURE_CODE, msg: '网络异常，请检查网络后重试', data: null });
    expect(isNetworkFailure(envelope)).toBe(true);
    expect(isNetworkFailure({ code: 500, msg: 'no', data: null })).toBe(false);
    // Unlike a refusal, this toast is already logged when the call resolves, with no further task
    // needed. The loading is hidden before it.
    expect(events).toEqual(['showLoading 加载中', 'hideLoading', 'toast 网络异常，请检查网络后重试 2000']);
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatchObject({ icon: 'none' });
  });

  it('should resolve a quiet call without an answer to the same envelope without a toast', async () => {
    const call = myHttp({ url: '/logout', loading: false, errorMsg: false, networkMsg: false });
    answers[0].reject({ errMsg: 'request:fail Failed to fetch' });
    // The caller still learns of the failure from the envelope; the options silence only the
    // message.
    expect(isNetworkFailure(await call)).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
  });
});
