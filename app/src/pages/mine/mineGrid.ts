// The mine tab's record grid and the access gate in front of it: signed in, real-name record complete,
// a house bound — each missing step is offered in its own prompt.
import { isRealInfoComplete } from '@/utils/validators';
import { replacePhone } from '@/utils/format';

export interface HeaderPerson {
  hasLogin: boolean;
  nickName?: string;
  realName?: string;
  phone?: string;
}

/**
 * The name at the top of the tab: the nickname, else the real name, else the masked mobile (138****0002);
 * "未登录" only when no one is signed in ('' while a signed-in resident's records are still on their way).
 */
export function headerName({ hasLogin, nickName, realName, phone }: HeaderPerson): string {
  if (!hasLogin) return '未登录';
  return nickName || realName || replacePhone(phone);
}

export interface GridItem {
  text: string;
  code: string;
  url: string;
  icon: string;
}

const item = (text: string, code: string, url: string): GridItem => ({
  text,
  code,
  url,
  icon: `/static/mine/${code}.png`,
});

export const RECORD_GRID: GridItem[] = [
  item('我的缴费', 'wodejiaofei', '/pages/mine/myPayment/myPayment'),
  item('我的报修', 'wodebaoxiu', '/pages/mine/repairList/repairList'),
  item('投诉建议', 'wodetousujianyi', '/pages/mine/myFeedBack/myFeedBack'),
  item('咨询表扬', 'wodezixunbiaoyang', '/pages/mine/myConsulting/myConsulting'),
  item('预存款', 'yucunkuan', '/pages/mine/myPrestore/myPrestore'),
  item('我的访客', 'wodefangke', '/pages/mine/myVisitors/myVisitors'),
  item('我的预约', 'wodeyuyue', '/subpackages/pages/makeAnAppointment/makeAnAppointment'),
  item('开门记录', 'kaimenjilu', '/pages/index/openDoor/record'),
  item('我的车辆', 'wodecheliang', '/subpackages/pages/myCar/myCar'),
  item('我的发布', 'wodefabu', '/subpackages/pages/mine/mine'),
  item('我的活动', 'wodehuodong', '/subpackages/pages/activity/activity'),
];

export const HOUSE_ROW: GridItem = item('我的房屋', 'wodefangwu', '/pages/mine/myHouse/myHouse');

export const LOGIN_URL = '/pages/login/login';
export const REAL_INFO_URL = '/pages/realInfo/realInfo';
export const ADD_HOUSE_URL = '/pages/mine/addHouse/addHouse';

export type GateStep =
  { kind: 'login'; url: string } | { kind: 'prompt'; content: string; url: string } | { kind: 'open'; url: string };

export interface GateState {
  hasLogin: boolean;
  userRealInfo: Record<string, unknown> | null | undefined;
  isBindHouse: boolean;
}

/** What a tap on a grid item or the house row leads to. */
export function gate(state: GateState, target: string): GateStep {
  if (!state.hasLogin) return { kind: 'login', url: LOGIN_URL };
  if (!isRealInfoComplete(state.userRealInfo)) {
    return { kind: 'prompt', content: '您未完善资料，请先完善资料', url: REAL_INFO_URL };
  }
  if (!state.isBindHouse) return { kind: 'prompt', content: '您未绑定房屋，请先绑定房屋', url: ADD_HOUSE_URL };
  return { kind: 'open', url: target };
}

/**
 * The mine tab refreshes the user information on the first tap after it was created and on the first tap
 * after the sign-in flag changed. `seen(flag)` says whether this tap should refresh.
 */
export function createRefreshTracker() {
  let last: boolean | undefined;
  return {
    seen(hasLogin: boolean): boolean {
      const changed = last !== hasLogin;
      last = hasLogin;
      return changed && hasLogin;
    },
  };
}
