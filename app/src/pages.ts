// The page table: every page path with its window title, bar style and flags, the bar
// colours, and the bottom tab bar.

export type BarStyle = 'plain' | 'accent' | 'party' | 'grey';

/**
 * One row of the page table. The path is the row's identity: `byPath` is keyed by it, while titles
 * may repeat, as 绑定房屋 does for both `boundResult` and `addHouse`. The two flags are typed `true`
 * and optional, so a row either carries a flag or leaves it out; writing `false` does not compile.
 */
export interface PageEntry {
  /** Page path without a leading "/", e.g. "pages/mine/addHouse/addHouse". */
  path: string;
  /** Window title; '' for none. */
  title: string;
  /**
   * Names a style rather than a colour, so `barColours[entry.bar]` gives the colours for the row
   * and a change of shade touches one place. A row with `party`, for instance, leads to the
   * background `#ac121a` with a white front.
   */
  bar: BarStyle;
  /** Pull-down refresh is switched on. */
  pull?: true;
  /** One of the three tab pages. */
  tab?: true;
}

/**
 * The colour set of one bar style. In the four styles below, `front` is black on the light bars
 * and white on the green and red ones, so a new background needs its `front` chosen along with it
 * to keep the title readable.
 */
export interface BarColours {
  /** Bar background. */
  background: string;
  /** Title and back-arrow colour. */
  front: string;
  /** Window background behind the page. */
  window: string;
}

export const appName = 'Tovelin居民端';
/**
 * The same green is written out again in `barColours.accent.background` and in
 * `tabBar.selectedColor`. Neither reads this constant, so a new shade has to be entered in all
 * three places to stay uniform.
 */
export const accent = '#14C59B';

/**
 * Typing this as a `Record` over `BarStyle` makes the compiler demand one row per style: a name
 * added to the union fails to build until its colours stand here, and a key outside the union is
 * refused. `grey` uses one shade for bar and window, so the two run together, but the letters
 * differ in case; compare such values without regard to case.
 */
export const barColours: Record<BarStyle, BarColours> = {
  plain: { background: '#FFFFFF', front: '#000000', window: '#F8F8F8' },
  accent: { background: '#14C59B', front: '#FFFFFF', window: '#F8F8F8' },
  party: { background: '#ac121a', front: '#FFFFFF', window: '#F8F8F8' },
  grey: { background: '#F2F5F8', front: '#000000', window: '#f2f5f8' },
};

/**
 * Has to equal the `path` of a row in `pages`, again without the leading "/". The type is a plain
 * string, so the compiler does not notice when the page is renamed in the table and not here.
 */
export const entryPage = 'pages/index/index';

/**
 * Paths must be unique and complete. `pages/mine/mine` and `subpackages/pages/mine/mine` are two
 * different pages, so the last segments alone do not tell rows apart. If a path were entered
 * twice, the lookup map would keep the later row. A page flagged `tab` also needs its item in
 * `tabBar.list`, because the flag and the list are kept separately.
 */
export const pages: PageEntry[] = [
  { path: 'pages/index/index', title: '首页', bar: 'plain', tab: true },
  { path: 'pages/login/login', title: '', bar: 'grey' },
  { path: 'pages/login/register', title: '', bar: 'grey' },
  { path: 'pages/login/agreement', title: '', bar: 'plain' },
  { path: 'pages/index/onlinePay/payFail', title: '支付失败', bar: 'plain' },
  { path: 'pages/index/onlinePay/paySuccess', title: '支付确认中', bar: 'plain' },
  { path: 'pages/index/repairDetails/repairDetails', title: '报修详情', bar: 'accent' },
  { path: 'pages/index/suggestionDetails/suggestionDetails', title: '投诉建议详情', bar: 'accent' },
  { path: 'pages/index/consultDetails/consultDetails', title: '咨询表扬详情', bar: 'accent' },
  { path: 'pages/mine/myHouse/myHouse', title: '我的房屋', bar: 'grey' },
  { path: 'pages/mine/myFeedBack/myFeedBack', title: '我的投诉建议', bar: 'grey' },
  { path: 'pages/mine/repairList/repairList', title: '我的报修', bar: 'grey' },
  { path: 'pages/mine/myPrestoreDetails/myPrestoreDetails', title: '预存详情', bar: 'accent' },
  { path: 'pages/mine/myPrestore/myPrestore', title: '我的预存', bar: 'grey' },
  { path: 'pages/mine/mine', title: '我的', bar: 'grey', tab: true },
  { path: 'pages/index/suggestions/suggestions', title: '投诉建议', bar: 'accent' },
  { path: 'pages/index/consulting/consulting', title: '咨询表扬', bar: 'accent' },
  { path: 'pages/index/notice/notice', title: '小区公告', bar: 'accent' },
  { path: 'pages/index/warrantyService/warrantyService', title: '报修服务', bar: 'accent' },
  { path: 'pages/index/warrantyList/warrantyList', title: '报修服务', bar: 'accent' },
  { path: 'pages/mine/verifyIdentidy/verifyIdentidy', title: '验证身份', bar: 'grey' },
  { path: 'pages/index/prestore/prestore', title: '预存', bar: 'accent' },
  { path: 'pages/index/onlinePay/changeHouse/changeHouse', title: '切换房屋', bar: 'grey' },
  { path: 'pages/mine/boundResult/boundResult', title: '绑定房屋', bar: 'grey' },
  { path: 'pages/mine/myPayment/myPayment', title: '我的缴费', bar: 'grey' },
  { path: 'pages/mine/addHouse/addHouse', title: '绑定房屋', bar: 'grey' },
  { path: 'pages/index/onlinePay/onlinePay', title: '在线缴费', bar: 'accent' },
  { path: 'pages/index/openDoor/openDoor', title: '手机开门', bar: 'accent' },
  { path: 'pages/index/openDoor/record', title: '手机开门记录', bar: 'grey' },
  { path: 'pages/index/visitor/visitor', title: '访客邀请', bar: 'accent' },
  { path: 'pages/mine/paymentDetail/paymentDetail', title: '缴费详情', bar: 'accent' },
  { path: 'pages/realInfo/realInfo', title: '完善资料', bar: 'grey' },
  { path: 'pages/mine/mineInfo/mineInfo', title: '个人信息', bar: 'grey' },
  { path: 'pages/mine/tips/tips', title: '温馨提示', bar: 'grey' },
  { path: 'pages/mine/houseDetails/houseDetails', title: '房屋详情', bar: 'accent' },
  { path: 'pages/mine/editInfo/editInfo', title: '真实信息', bar: 'plain' },
  { path: 'pages/index/noticeDetails/noticeDetails', title: '公告详情', bar: 'plain' },
  { path: 'pages/mine/houseRecord/houseRecord', title: '申请记录', bar: 'accent' },
  { path: 'pages/mine/myConsulting/myConsulting', title: '我的咨询表扬', bar: 'grey' },
  { path: 'pages/index/passCheck/passCheck', title: '', bar: 'accent' },
  { path: 'pages/mine/myVisitors/myVisitors', title: '我的访客', bar: 'grey' },
  { path: 'pages/index/more/more', title: '全部服务', bar: 'grey' },
  { path: 'pages/index/lockCar/lockCar', title: '一键锁车', bar: 'grey' },
  { path: 'pages/index/parkingRate/parkingRate', title: '', bar: 'grey' },
  { path: 'pages/community/community', title: '社区', bar: 'grey', tab: true },
  { path: 'pages/store/store', title: '商城', bar: 'plain' },
  { path: 'pages/login/modify/modify', title: '重置密码', bar: 'grey' },
  { path: 'components/textScroll/index/index', title: '', bar: 'plain' },
  { path: 'subpackages/pages/community/rentAndSale/rentAndSale', title: '租售中心', bar: 'grey' },
  { path: 'subpackages/pages/community/details/details', title: '租售详情', bar: 'accent' },
  { path: 'subpackages/pages/community/subscribe/subscribe', title: '预约', bar: 'accent' },
  { path: 'subpackages/pages/community/secondhandMarket/secondhandMarket', title: '二手市场', bar: 'grey' },
  { path: 'subpackages/pages/community/addSecondHand/addSecondHand', title: '发布', bar: 'grey' },
  { path: 'subpackages/pages/community/submittedSuccessfully/submittedSuccessfully', title: '', bar: 'grey' },
  { path: 'subpackages/pages/community/secondHandDetails/secondHandDetails', title: '详情', bar: 'accent' },
  { path: 'subpackages/pages/mine/mine', title: '我的发布', bar: 'grey' },
  { path: 'subpackages/pages/makeAnAppointment/makeAnAppointment', title: '我的预约', bar: 'grey' },
  { path: 'subpackages/pages/myCar/myCar', title: '我的车辆', bar: 'grey' },
  { path: 'subpackages/pages/addMyCar/addMyCar', title: '新增车辆', bar: 'grey' },
  { path: 'subpackages/pages/vehicleAccessRecord/vehicleAccessRecord', title: '车辆进出记录', bar: 'grey' },
  { path: 'subpackages/pages/temporaryParking/temporaryParking', title: '订单确认', bar: 'accent' },
  { path: 'subpackages/pages/monthlyParking/monthlyParking', title: '车位续期', bar: 'accent' },
  { path: 'subpackages/pages/news/news', title: '时事新闻', bar: 'accent' },
  { path: 'subpackages/pages/one/one', title: '', bar: 'plain' },
  { path: 'subpackages/pages/two/two', title: '', bar: 'plain' },
  { path: 'subpackages/pages/three/three', title: '', bar: 'plain' },
  { path: 'subpackages/pages/four/four', title: '', bar: 'plain' },
  { path: 'subpackages/pages/resourceSharing/resourceSharing', title: '资源共享', bar: 'grey' },
  { path: 'subpackages/pages/activeArea/activeArea', title: '活动中心', bar: 'grey' },
  { path: 'subpackages/pages/activeArea/activeAreaDetails', title: '', bar: 'plain' },
  { path: 'subpackages/pages/resourceSharing/resourceSharingDetails', title: '资源详情', bar: 'accent' },
  { path: 'subpackages/pages/activeArea/signUp', title: '活动报名', bar: 'accent' },
  { path: 'subpackages/pages/activity/activity', title: '我的活动', bar: 'grey' },
  { path: 'subpackages/pages/apply/apply', title: '访客申请', bar: 'accent' },
  { path: 'subpackages/pages/visitor/pass', title: '访客通行证', bar: 'accent' },
  { path: 'subpackages/pages/partyBuilding/partyBuilding', title: '智慧党建', bar: 'party' },
  { path: 'subpackages/pages/partyBuilding/myFile', title: '', bar: 'party' },
  { path: 'subpackages/pages/partyBuilding/apply', title: '', bar: 'party' },
  { path: 'subpackages/pages/partyBuilding/activity', title: '党群活动', bar: 'party', pull: true },
  { path: 'subpackages/pages/partyBuilding/partyMembershipDues', title: '', bar: 'party' },
  { path: 'subpackages/pages/partyBuilding/learningCenter', title: '学习中心', bar: 'grey', pull: true },
  { path: 'subpackages/pages/partyBuilding/learningContent', title: '', bar: 'plain' },
  { path: 'subpackages/pages/partyBuilding/meeting', title: '三会一课', bar: 'party', pull: true },
  { path: 'subpackages/pages/partyBuilding/meetingArrangements', title: '', bar: 'plain' },
  { path: 'subpackages/pages/partyBuilding/partyAffairsDetails', title: '', bar: 'plain' },
  { path: 'subpackages/pages/partyBuilding/whole', title: '党务公开', bar: 'party', pull: true },
  { path: 'subpackages/pages/partyBuilding/remind', title: '', bar: 'grey' },
  { path: 'subpackages/pages/partyBuilding/connect', title: '', bar: 'plain' },
  { path: 'subpackages/pages/partyBuilding/activityDetails', title: '', bar: 'plain' },
];

/**
 * One button of the bottom bar. It repeats the page's path and carries its own label, so it is
 * tied to the page table only by equal text in `pagePath`.
 */
export interface TabItem {
  /**
   * Written as in `pages`, without a leading "/", and meant to name a row flagged `tab`;
   * `isTabPage` looks at that flag and does not consult this list.
   */
  pagePath: string;
  text: string;
  /**
   * Unlike `pagePath`, both icon addresses begin with "/", which makes them absolute from the site
   * root whichever page is on screen.
   */
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The list holds the same three pages that carry `tab: true` above, in the order home, community,
 * mine, which is not their order in the page table. Adding or removing a tab means changing both
 * places. The `as TabItem[]` assertion does not report a field left out of an item, so check that
 * a new one has all four.
 */
export const tabBar = {
  height: 50,
  color: '#AFBACB',
  selectedColor: '#14C59B',
  backgroundColor: '#ffffff',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: '/static/components/homePage_icon.png',
      selectedIconPath: '/static/components/homePageSelect_icon.png',
    },
    {
      pagePath: 'pages/community/community',
      text: '社区',
      iconPath: '/static/components/community_icon.png',
      selectedIconPath: '/static/components/communitySelect_icon.png',
    },
    {
      pagePath: 'pages/mine/mine',
      text: '我的',
      iconPath: '/static/components/mine_icon.png',
      selectedIconPath: '/static/components/mineSelect_icon.png',
    },
  ] as TabItem[],
};

/**
 * Built once when the module loads, so a row pushed into `pages` later would not be found. The map
 * holds the row objects themselves, not copies: changing a field of a looked-up entry changes the
 * table for every other reader.
 */
const byPath = new Map(pages.map((page) => [page.path, page]));

/** The table entry of a page path (with or without a leading "/"). */
export function pageEntry(path: string): PageEntry | undefined {
  // Only one leading "/" is removed, and nothing at the end. `/pages/mine/mine` finds its row, but
  // `/pages/index/more/more?phoneNumber=1` gives undefined, because the query stays part of the
  // key. Cut the query off before calling.
  return byPath.get(path.replace(/^\//, ''));
}

export function isTabPage(path: string): boolean {
  // Comparing with `true` folds two cases into false: a path that is not in the table, and a known
  // page without the flag. `/pages/community/community` gives true and `/pages/store/store` gives
  // false.
  return pageEntry(path)?.tab === true;
}
