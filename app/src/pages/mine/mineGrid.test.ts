/*
 * Checks the mine tab's logic without mounting a page: where a tap leads, when it should refresh
 * the user information, and which name the header shows.
 */
import { describe, expect, it } from 'vitest';
import { createRefreshTracker, gate, headerName } from './mineGrid';

/**
 * sex 0 is falsy yet a filled-in value, so the case that opens '/x' would fail if completeness
 * were judged by truthiness.
 */
const complete = { name: '张明', sex: 0, birthday: '1988-05-12' };

// The cases follow the gate's order: sign-in, personal record, bound house. In the third both the
// record and the house are lacking, and the record prompt must win. The target '/x' comes back
// only when nothing is lacking.
describe('mine tab gate', () => {
  it.each([
    [
      { hasLogin: false, userRealInfo: complete, isBindHouse: true },
      { kind: 'login', url: '/pages/login/login' },
    ],
    [
      { hasLogin: true, userRealInfo: {}, isBindHouse: true },
      { kind: 'prompt', content: '您未完善资料，请先完善资料', url: '/pages/realInfo/realInfo' },
    ],
    [
      // an incomplete record counts as none
      { hasLogin: true, userRealInfo: { name: '张明', sex: 2, birthday: '1988-05-12' }, isBindHouse: false },
      { kind: 'prompt', content: '您未完善资料，请先完善资料', url: '/pages/realInfo/realInfo' },
    ],
    [
      { hasLogin: true, userRealInfo: complete, isBindHouse: false },
      { kind: 'prompt', content: '您未绑定房屋，请先绑定房屋', url: '/pages/mine/addHouse/addHouse' },
    ],
    [
      { hasLogin: true, userRealInfo: complete, isBindHouse: true },
      { kind: 'open', url: '/x' },
    ],
  ])('should lead %j to %j', (state, step) => {
    expect(gate(state, '/x')).toEqual(step);
  });

  it('should refresh on the first signed-in tap and again after the flag changed', () => {
    const tracker = createRefreshTracker();
    // The tracker starts at undefined, so the first false is a change but not a signed-in one. The
    // first true refreshes, the repeated true does not, and after the second false the final true
    // refreshes again.
    expect([false, false, true, true, false, true].map((flag) => tracker.seen(flag))).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
  });
});

// Being signed out wins even over a nickname that is still present. An empty nickname falls
// through to the real name, and with no name and no phone the result is ''.
describe('mine tab header', () => {
  it.each([
    [{ hasLogin: false, nickName: '老张', phone: '13800000002' }, '未登录'],
    [{ hasLogin: true, nickName: '老张', realName: '张明', phone: '13800000001' }, '老张'],
    [{ hasLogin: true, nickName: '', realName: '张明', phone: '13800000001' }, '张明'],
    [{ hasLogin: true, phone: '13800000002' }, '138****0002'],
    [{ hasLogin: true, phone: '' }, ''],
  ])('should name %j as %j', (person, shown) => {
    expect(headerName(person)).toBe(shown);
  });
});
