// The service directory's items, in the order shown.
export type DirectoryAction = 'open' | 'phones' | 'party';

/**
 * An item whose action is 'phones' has no `url`, so code that opens addresses must look at
 * `action` first. `code` also determines the icon path.
 */
export interface DirectoryItem {
  text: string;
  code: string;
  icon: string;
  action: DirectoryAction;
  /** Page path with a leading "/" (items that open a page). */
  url?: string;
  /** The page takes the current community's name. */
  withCommunityName?: true;
}

/**
 * The code doubles as the picture's file name: 'yucun' gives /static/index/yucun.png. Renaming a
 * code therefore needs a picture of the new name.
 */
const icon = (code: string) => `/static/index/${code}.png`;

/**
 * Entries are written without an icon; the `map` at the end adds it from the code. The cast there
 * turns the inferred plain strings into DirectoryItem, so the compiler does not check the spelling
 * of an entry's `action`.
 */
export const DIRECTORY: readonly DirectoryItem[] = [
  { text: '手机开门', code: 'shoujikaimen', action: 'open', url: '/pages/index/openDoor/openDoor' },
  { text: '在线缴费', code: 'zaixianjiaofei', action: 'open', url: '/pages/index/onlinePay/onlinePay' },
  {
    text: '报修服务',
    code: 'baoxiufuwu',
    action: 'open',
    url: '/pages/index/warrantyService/warrantyService',
    withCommunityName: true,
  },
  { text: '预存', code: 'yucun', action: 'open', url: '/pages/index/prestore/prestore' },
  {
    text: '投诉建议',
    code: 'tousujianyi',
    action: 'open',
    url: '/pages/index/suggestions/suggestions',
    withCommunityName: true,
  },
  {
    text: '咨询表扬',
    code: 'zixunbiaoyang',
    action: 'open',
    url: '/pages/index/consulting/consulting',
    withCommunityName: true,
  },
  { text: '呼叫物业', code: 'hujiaowuye', action: 'phones' },
  { text: '访客邀请', code: 'fangkeyaoqing', action: 'open', url: '/pages/index/visitor/visitor' },
  { text: '一键锁车', code: 'yijiansuoche', action: 'open', url: '/pages/index/lockCar/lockCar' },
  { text: '停车缴费', code: 'tingchejiaofei', action: 'open', url: '/pages/index/parkingRate/parkingRate' },
  {
    text: '智慧党建',
    code: 'zhihuidangjian',
    action: 'party',
    url: '/subpackages/pages/partyBuilding/partyBuilding',
  },
].map((item) => ({ ...item, icon: icon(item.code) }) as DirectoryItem);

/** The address an item opens. */
export function directoryUrl(item: DirectoryItem, communityName: string): string {
  // An item without an address, such as 呼叫物业, gives an empty string, not undefined.
  const url = item.url ?? '';
  // Encoding keeps a name such as "翠湖&花园" in one parameter; its "&" becomes %26.
  return item.withCommunityName ? `${url}?communityName=${encodeURIComponent(communityName)}` : url;
}

/** Where the party-building entry leads, from the `/app/user/userInfo` data. */
export function partyTarget(data: { idCardNo?: string | null } | null | undefined): 'mineInfo' | 'partyBuilding' {
  // Missing data gives undefined here and is then treated like a missing number.
  const idCardNo = data?.idCardNo;
  // String() lets `trim` work even if the value arrives as a number at run time. Only blankness is
  // tested, not the form of the number: '  ' trims to nothing and gives 'mineInfo'.
  return idCardNo === null || idCardNo === undefined || String(idCardNo).trim() === '' ? 'mineInfo' : 'partyBuilding';
}
