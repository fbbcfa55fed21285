// The home tab's decisions, as pure functions of what it knows.
import { hostPicture } from '@/utils/notice';
import type { StoreState } from '@/store/index';

/** The two built-in banner pictures, shown until the Service API gives banners of its own. */
export const DEFAULT_BANNERS: readonly string[] = ['/static/index/banner1.png', '/static/index/banner2.png'];

import type { CommunityRecord } from '@/utils/community';

/** Banner addresses from a /banner/query list; the defaults when it gives none. */
export function bannerPhotos(list: unknown, base?: string): string[] {
  if (!Array.isArray(list) || list.length === 0) return [...DEFAULT_BANNERS];
  return list.map((banner: { photo?: string }) => hostPicture(banner?.photo, base));
}

// ---------------------------------------------------------------- the access gate

export type GateStep = 'login' | 'realInfo' | 'bindHouse' | null;

export type GateInput = Pick<StoreState, 'hasLogin' | 'userRealInfo' | 'isBindHouse'>;

export function hasRealInfo(record: object | null | undefined): boolean {
  return !!record && Object.keys(record).length > 0;
}

/** The missing step, in the order signed in, real-name record, bound house; null when nothing is missing. */
export function gateStep(state: GateInput): GateStep {
  if (!state.hasLogin) return 'login';
  if (!hasRealInfo(state.userRealInfo)) return 'realInfo';
  if (!state.isBindHouse) return 'bindHouse';
  return null;
}

export const GATE_PROMPT = {
  realInfo: { content: '您未完善资料，请先完善资料', url: '/pages/realInfo/realInfo' },
  bindHouse: { content: '您未绑定房屋，请先绑定房屋', url: '/pages/mine/addHouse/addHouse' },
} as const;

/** What the gate remembers between taps: the flags as it last read them. */
export interface GateMemory {
  login?: boolean;
  bind?: boolean;
  /** `showPop` as last seen. */
  showPop?: boolean;
  /** `showPop` changed since the bind flag was last read. */
  showPopChanged?: boolean;
}

export interface GateUpdate {
  /** New value of `showPop`, when it is to be set. */
  showPop?: boolean;
  /** New value of `houseShowPop`, when it is to be set. */
  houseShowPop?: boolean;
  /** Load the home data again. */
  reloadHome: boolean;
}

/**
 * The gate's reading of the flags. On the first reading of the sign-in flag, and the first after it changed,
 * `showPop` follows it (and a signed-in resident's home data is loaded again). The bind flag is read when
 * signed in: on its first reading, and the first after it or `showPop` changed, the bar follows it (hidden
 * while `showPop` is on). `showPop` is the screen's current value; `memory` is updated in place.
 */
export function readGateFlags(
  memory: GateMemory,
  state: Pick<StoreState, 'hasLogin' | 'isBindHouse'>,
  showPop: boolean,
): GateUpdate {
  const update: GateUpdate = { reloadHome: false };
  if (memory.showPop !== undefined && memory.showPop !== showPop) memory.showPopChanged = true;
  const login = !!state.hasLogin;
  if (memory.login === undefined || memory.login !== login) {
    memory.login = login;
    if (showPop !== !login) memory.showPopChanged = true;
    showPop = !login;
    update.showPop = showPop;
    update.reloadHome = login;
  }
  memory.showPop = showPop;
  if (login) {
    const bind = !!state.isBindHouse;
    if (memory.bind === undefined || memory.bind !== bind || memory.showPopChanged) {
      memory.bind = bind;
      memory.showPopChanged = false;
      update.houseShowPop = showPop ? false : !bind;
    }
  }
  return update;
}

// ---------------------------------------------------------------- the service grid

export interface GridItem {
  text: string;
  code: string;
  /** Page path with a leading "/"; '' for items that open no page. */
  url: string;
  icon: string;
  /** Query parameters taken from the current community. */
  params?: ('communityName' | 'phoneNumber')[];
}

export const HOME_GRID: readonly GridItem[] = [
  {
    text: '手机开门',
    code: 'shoujikaimen',
    url: '/pages/index/openDoor/openDoor',
    icon: '/static/index/shoujikaimen.png',
  },
  {
    text: '在线缴费',
    code: 'zaixianjiaofei',
    url: '/pages/index/onlinePay/onlinePay',
    icon: '/static/index/zaixianjiaofei.png',
  },
  {
    text: '报修服务',
    code: 'baoxiufuwu',
    url: '/pages/index/warrantyService/warrantyService',
    icon: '/static/index/baoxiufuwu.png',
    params: ['communityName'],
  },
  { text: '预存', code: 'yucun', url: '/pages/index/prestore/prestore', icon: '/static/index/yucun.png' },
  {
    text: '一键锁车',
    code: 'yijiansuoche',
    url: '/pages/index/lockCar/lockCar',
    icon: '/static/index/yijiansuoche.png',
  },
  {
    text: '停车缴费',
    code: 'tingchejiaofei',
    url: '/pages/index/parkingRate/parkingRate',
    icon: '/static/index/tingchejiaofei.png',
  },
  {
    text: '访客邀请',
    code: 'fangkeyaoqing',
    url: '/pages/index/visitor/visitor',
    icon: '/static/index/fangkeyaoqing.png',
  },
  { text: '更多', code: '1', url: '/pages/index/more/more', icon: '', params: ['phoneNumber', 'communityName'] },
];

/** The address a grid item opens, with its parameters from the current community (absent values as ''). */
export function gridUrl(item: GridItem, community: CommunityRecord | undefined): string {
  if (!item.params?.length) return item.url;
  const values = { communityName: community?.name ?? '', phoneNumber: community?.servicePhone ?? '' };
  const query = item.params.map((key) => `${key}=${encodeURIComponent(values[key] ?? '')}`).join('&');
  return `${item.url}?${query}`;
}
