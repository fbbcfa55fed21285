/*
 * Checks the home screen's plain functions without mounting a page: the banner pictures, the next
 * step a resident still has to take, the flags behind the pop-up and the bar, and the addresses of
 * the grid. The flag tests hand one memory object through several readings, so the order of the
 * calls within each test matters.
 */
import { describe, expect, it } from 'vitest';
import { bannerPhotos, DEFAULT_BANNERS, gateStep, gridUrl, HOME_GRID, readGateFlags, type GateMemory } from './home';

describe('bannerPhotos', () => {
  // Both no list and an empty one fall back to the default pictures. The two photo paths differ in
  // their leading "/", yet each joins the host with a single slash.
  it.each([
    ['no list', undefined, [...DEFAULT_BANNERS]],
    ['an empty list', [], [...DEFAULT_BANNERS]],
    ['a list', [{ photo: '/api/f/a.png' }, { photo: 'api/f/b.png' }], ['http://h/api/f/a.png', 'http://h/api/f/b.png']],
  ])('should show %s', (_name, list, photos) => {
    expect(bannerPhotos(list, 'http://h/')).toEqual(photos);
  });
});

describe('gateStep', () => {
  const full = { name: '张明', sex: 0, birthday: '1988-05-12' };
  // The order of the steps is fixed: sign-in, then the real-name record, then the house. The third
  // row lacks both record and house and gets 'realInfo'. One filled field is enough to count as a
  // record, so `{ name: 'x' }` moves on to 'bindHouse'.
  it.each([
    ['signed out', { hasLogin: false, userRealInfo: full, isBindHouse: true }, 'login'],
    ['no real-name record', { hasLogin: true, userRealInfo: {}, isBindHouse: true }, 'realInfo'],
    ['no real-name record and no house', { hasLogin: true, userRealInfo: {}, isBindHouse: false }, 'realInfo'],
    ['a record with one field', { hasLogin: true, userRealInfo: { name: 'x' }, isBindHouse: false }, 'bindHouse'],
    ['everything', { hasLogin: true, userRealInfo: full, isBindHouse: true }, null],
  ])('should ask for the missing step when %s', (_name, state, step) => {
    expect(gateStep(state)).toBe(step);
  });
});

describe('readGateFlags', () => {
  // The last argument is the screen's current `showPop`. A key missing from the result means that
  // flag stays as it is, and `reloadHome` is true only in the readings where sign-in has just
  // turned on.
  it('should follow the sign-in flag on the first reading and after each change only', () => {
    const memory: GateMemory = {};
    expect(readGateFlags(memory, { hasLogin: true, isBindHouse: true }, true)).toEqual({
      showPop: false,
      houseShowPop: false,
      reloadHome: true,
    });
    // Same flags again: nothing to do.
    expect(readGateFlags(memory, { hasLogin: true, isBindHouse: true }, false)).toEqual({ reloadHome: false });
    // Signed out: the pop-up flag follows; the bind flag is not read.
    expect(readGateFlags(memory, { hasLogin: false, isBindHouse: true }, false)).toEqual({
      showPop: true,
      reloadHome: false,
    });
    // Signed in again: showPop changed since the bind flag was read, so the bar follows too.
    expect(readGateFlags(memory, { hasLogin: true, isBindHouse: true }, true)).toEqual({
      showPop: false,
      houseShowPop: false,
      reloadHome: true,
    });
  });

  it('should show the bar once the bind flag turns off, and hide it once a house is bound', () => {
    const memory: GateMemory = {};
    readGateFlags(memory, { hasLogin: true, isBindHouse: false }, false);
    expect(readGateFlags(memory, { hasLogin: true, isBindHouse: false }, false)).toEqual({ reloadHome: false });
    expect(readGateFlags(memory, { hasLogin: true, isBindHouse: true }, false)).toEqual({
      houseShowPop: false,
      reloadHome: false,
    });
    // Going from bound back to unbound is a change again, so the bar returns.
    expect(readGateFlags(memory, { hasLogin: true, isBindHouse: false }, false)).toEqual({
      houseShowPop: true,
      reloadHome: false,
    });
  });

  it('should read the bind flag again after the screen changed showPop between taps', () => {
    const memory: GateMemory = {};
    readGateFlags(memory, { hasLogin: true, isBindHouse: false }, false);
    // Only `showPop` differs from the reading before, and that is enough to read the bind flag
    // again. The bar is expected off although no house is bound, because `showPop` is true.
    expect(readGateFlags(memory, { hasLogin: true, isBindHouse: false }, true)).toEqual({
      houseShowPop: false,
      reloadHome: false,
    });
    // With `showPop` still true nothing has changed since the last reading, so the bar is left out
    // of the result.
    expect(readGateFlags(memory, { hasLogin: true, isBindHouse: false }, true)).toEqual({ reloadHome: false });
  });

  it('should set the bar from the bind flag on the first reading', () => {
    expect(readGateFlags({}, { hasLogin: true, isBindHouse: false }, false).houseShowPop).toBe(true);
  });
});

describe('gridUrl', () => {
  // The name holds a space and an "&" on purpose. Unencoded, the "&" would end `communityName`
  // early and start a new parameter called "1"; encoded, the name ends in "%261".
  const current = { id: 1, name: '翠湖 花园&1', servicePhone: '0571-88881001' };
  it('should open the eight items in order, with the community where the item needs it', () => {
    expect(HOME_GRID.map((item) => item.text)).toEqual([
      '手机开门',
      '在线缴费',
      '报修服务',
      '预存',
      '一键锁车',
      '停车缴费',
      '访客邀请',
      '更多',
    ]);
    const urls = HOME_GRID.map((item) => gridUrl(item, current));
    expect(urls[0]).toBe('/pages/index/openDoor/openDoor');
    expect(urls[2]).toBe(
      '/pages/index/warrantyService/warrantyService?communityName=%E7%BF%A0%E6%B9%96%20%E8%8A%B1%E5%9B%AD%261',
    );
    expect(urls[7]).toBe(
      '/pages/index/more/more?phoneNumber=0571-88881001&communityName=%E7%BF%A0%E6%B9%96%20%E8%8A%B1%E5%9B%AD%261',
    );
  });

  it('should send empty parameters without a current community', () => {
    // The parameters stay in the address with empty values, so the text "undefined" never reaches
    // the page.
    expect(gridUrl(HOME_GRID[7], undefined)).toBe('/pages/index/more/more?phoneNumber=&communityName=');
  });
});
