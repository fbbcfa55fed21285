/*
 * Turns plain arguments into Service API requests and returns the promise of the answer envelope.
 * A request passes through get or post to call, which works out the path and hands over to myHttp;
 * `at` supplies a fixed path, withId one that ends in an id, and q fills in a query expression.
 * Named dictionary lists go through queryDict instead. Shared state is touched only by the
 * user-info refresh: getUserInfo fetches, then applyUserInfo writes the answer into the store.
 */
import { myHttp } from '@/serve/index';
import { useStore, type UserRealInfo } from '@/store/index';
import type { Envelope, Id } from '@/types/api';
import { buildQuery } from '@/utils/query';
import { queryDict } from '@/utils/dict';

/**
 * Request bodies are passed on unchecked, so the caller must supply the field names the service
 * expects.
 */
type Body = Record<string, any>;
/**
 * Lets a caller give the id itself or a record that holds it; pick tells the two apart.
 */
type IdArg = Id | { id: Id };
/**
 * Resolving does not by itself mean success: the envelope has its own `code`, which getUserInfo
 * compares with 200 before using the data.
 */
type Answer<T = any> = Promise<Envelope<T>>;

export interface Paging {
  pageNum: number;
  pageSize: number;
}

/** Resident-typed search fields of the query templates: ";" and ":" are removed from them. */
const SEARCH_KEYS = ['title', 'details', 'name'] as const;

// ---------------------------------------------------------------- validators

/** Mainland identity number: 18 characters (last may be X/x) or 15 digits; month 01-12, day 01-31. */
export const idCradReg =
  /^(?:[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]|[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3})$/;

/** Mobile number: 11 digits, "1" then 3 to 9. */
export const phoneReg = /^1[3-9]\d{9}$/;

// ---------------------------------------------------------------- helpers

function segment(value: unknown, what: string): string {
  // Only undefined, null and '' count as missing, so an id of 0 is accepted and gives a path
  // ending in '/0'.
  if (value === undefined || value === null || value === '')
    throw new TypeError(`missing ${what} for the service path`);
  // Encoding keeps the value within one path segment: '1-2/3 4' becomes '1-2%2F3%204'.
  return encodeURIComponent(String(value));
}

/**
 * Takes the value out of a record, or returns a bare id as it is.
 */
function pick<K extends string>(arg: Id | Record<K, Id> | null | undefined, key: K): Id | undefined {
  // The null test comes first because typeof null is also 'object'. A null argument ends up as
  // undefined, which segment then reports as a missing value.
  return arg !== null && typeof arg === 'object' ? arg[key] : (arg ?? undefined);
}

/** Builds the url lazily so that a missing path value rejects the call instead of throwing at the caller. */
function call(method: 'GET' | 'POST', url: () => string, data: Body = {}, extra: { loading?: boolean } = {}): Answer {
  let address: string;
  // Only the building of the path is guarded here; whatever myHttp does on failure reaches the
  // caller unchanged.
  try {
    address = url();
  } catch (error) {
    // Rejecting here also means that myHttp is never reached, so nothing is sent for a missing id.
    return Promise.reject(error);
  }
  // With the default empty `extra` the request has no `loading` key at all, which leaves that
  // choice to myHttp.
  return myHttp({ url: address, method, data, ...extra });
}

/**
 * Leaving out `data` passes undefined on, and the default in call turns that into {}.
 */
const get = (url: () => string, data?: Body) => call('GET', url, data);
const post = (url: () => string, data?: Body) => call('POST', url, data);
/**
 * Wraps a fixed path in a function so that call can treat it like the paths made by withId.
 */
const at = (path: string) => () => path;
/**
 * Nothing is looked up until call runs the returned function; that delay is what turns a missing
 * id into a rejection. `key` names both the field to read and the value reported as missing. For
 * '/car/info' and either 4 or { id: 4 } the path is '/car/info/4'.
 */
const withId =
  (path: string, arg: IdArg, key = 'id') =>
  () =>
    `${path}/${segment(pick(arg as any, key), key)}`;
/**
 * Copies just the two paging fields, so that filters in the same argument, such as communityId,
 * travel only inside the query text. The casts do not fill in a missing value; it stays undefined.
 */
const paging = (arg: Partial<Paging> = {}): Paging => ({
  pageNum: arg.pageNum as number,
  pageSize: arg.pageSize as number,
});
/**
 * Placeholders in braces are filled from `values` by name, so the argument's field names must
 * match the template. A title of 'a:b' goes out as 'title:like:ab', whereas orderBy is not a
 * search key and keeps its separators; it must therefore come from code, not from what a resident
 * types.
 */
const q = (template: string, values: object) =>
  buildQuery(template, values as Record<string, unknown>, { searchKeys: SEARCH_KEYS });

// ---------------------------------------------------------------- user information

/** The single test that a real-name record is complete: birthday and name present, sex 0 or 1. */
export function isRealInfoComplete(data: Record<string, any> | null | undefined): boolean {
  if (!data) return false;
  // Compares with the three empty values instead of testing for truth, so 0 would count as
  // present.
  const present = (value: unknown) => value !== undefined && value !== null && value !== '';
  const sex = data.sex;
  // The code is accepted as a number or as text; 2, '' and undefined are not.
  const sexKnown = sex === 0 || sex === 1 || sex === '0' || sex === '1';
  return present(data.birthday) && present(data.name) && sexKnown;
}

/** GET /user/info without the loading indicator; the raw answer. */
export function userInfoRequest(): Answer {
  // Goes to myHttp directly because get has no parameter for `loading`.
  return myHttp({ url: '/user/info', method: 'GET', data: {}, loading: false });
}

/**
 * Puts a /user/info answer's `data` into the store: phone, avatar and nickname, bind flag, and the real-name
 * record only when it is complete (an older complete record is otherwise kept).
 */
export function applyUserInfo(data: Record<string, any>, store = useStore()): void {
  // These three values are written on every call, whether or not the real-name record turns out to
  // be complete.
  store.setUserPhone(data.mobile);
  store.setUserInfo({ avatarUrl: data.avatar, nickName: data.nickName });
  store.setIsBindHouse(data.isBindHouse);
  // Without this check an answer lacking, say, the birthday would replace a complete record with
  // an incomplete one.
  if (isRealInfoComplete(data)) {
    // Fields are named one by one so that the rest of the answer, such as mobile and isBindHouse,
    // stays out of the stored record.
    const record: UserRealInfo = {
      name: data.name,
      certificateType: data.certificateType,
      idNumber: data.idNumber,
      sex: data.sex,
      birthday: data.birthday,
      career: data.career,
      hukouAddress: data.hukouAddress,
      employer: data.employer,
    };
    store.setUserRealInfo(record);
  }
}

/** The user-info refresh: on code 200 the answer is applied to the store, otherwise nothing changes. */
export async function getUserInfo(): Answer {
  // The store is fetched before the await, while the caller's Pinia context is still current, and
  // then handed on; the default parameter of applyUserInfo would look it up only afterwards.
  const store = useStore();
  const answer = await userInfoRequest();
  // A code of 200 with null data also changes nothing, since applyUserInfo reads fields from the
  // data straight away.
  if (answer && answer.code === 200 && answer.data) applyUserInfo(answer.data, store);
  // The answer is returned whatever its code, so the caller can react to a refusal; a rejected
  // request passes through as a rejection.
  return answer;
}

// ---------------------------------------------------------------- houses and communities

export const getAssetsByUser = () => get(at('/house/getAssets'), { assetsType: 1 });
export const getAssetsReview = () => get(at('/house/getAssetsReview'), { assetsType: 1 });
export const queryCommunity = () => get(at('/community/getAllCommunityList'));
/**
 * Accepts 7 or { communityId: 7 }; withId is told the field name because it is not `id`.
 */
export const queryDoorCode = (arg: Id | { communityId: Id }) =>
  get(withId('/house/getHouseCascadeTreeByCommunityId', arg as IdArg, 'communityId'));
/** GET /dict/query with the given expression, e.g. "dict_name:eq:certificate_type;order_by:value:asc". */
export const queryResidentStatus = (arg: string | { query: string }) =>
  get(at('/dict/query'), { query: typeof arg === 'string' ? arg : arg.query });
export const getAssetsOrderById = (body: Body) => post(at('/house/getAssetsOrderById'), body);
export const checkMobileIsSameWithHouseholder = (arg: Id | { identifier: Id }) =>
  get(withId('/house/checkMobileIsSameWithHouseholder', arg as IdArg, 'identifier'));
/**
 * The identifier goes into the body as `houseIdentifier`, so unlike a path value it is neither
 * encoded nor checked for being empty.
 */
export const sendSmsToHouseholder = (identifier: string, mobile: string) =>
  post(at('/house/sendSmsToHouseholder'), { houseIdentifier: identifier, mobile });

// ---------------------------------------------------------------- doors

export const findBuildingIntercomByIdentifier = (arg: Id | { identifier: Id }) =>
  post(withId('/buildingIntercom/findBuildingIntercomByIdentifier', arg as IdArg, 'identifier'));
export const buildingIntercomRecord = (body: Body) => post(at('/buildingIntercomRecord/save'), body);
/**
 * Takes one array, not three arguments: [1, 20, { communityId: 7 }] gives page 1, size 20 and the
 * query 'community_id:eq:7'.
 */
export const buildingIntercomRecordQuery = ([pageNum, pageSize, { communityId }]: [
  number,
  number,
  { communityId: Id },
]) =>
  get(at('/buildingIntercomRecord/query'), {
    pageNum,
    pageSize,
    query: q('community_id:eq:{communityId}', { communityId }),
  });

// ---------------------------------------------------------------- dictionaries

export const visitorReason = () => queryDict('visitor_reason');
/**
 * Like its neighbours, this fixes only the dictionary's name; queryDict asks /dict/query for
 * 'dict_name:eq:householder_nation'.
 */
export const householderNation = () => queryDict('householder_nation');
export const educationType = () => queryDict('education_type');
export const partyCategory = () => queryDict('party_category');
export const oldGoodsNewLevel = () => queryDict('old_goods_new_level');
export const visitorReserve = () => queryDict('visitor_reserve_time_type');
export const visitorReserveIsVisitor = () => queryDict('visitor_reserve_is_visitor');
export const carStateDict = () => queryDict('car_state');
export const carTypeDict = () => queryDict('car_type');
export const carColorDict = () => queryDict('car_color');

// ---------------------------------------------------------------- visitors

export const visitorReserveInfo = (arg: IdArg) => get(withId('/visitorReserve/info', arg));
/**
 * Also takes a single array. An empty `visitor` leaves 'is_visitor:eq:;' in the query and does not
 * remove the condition.
 */
export const visitorReserveQuery = ([pageNum, pageSize, values]: [
  number,
  number,
  { communityId: Id; visitor?: Id | '' },
]) =>
  get(at('/visitorReserve/query'), {
    pageNum,
    pageSize,
    query: q('community_id:eq:{communityId};is_visitor:eq:{visitor};order_by:gmt_modified:desc;', values),
  });
export const visitorReserveAdd = (body: Body) => post(at('/visitorReserve/add'), body);
/**
 * The id is used for the path only and is not added to the body.
 */
export const visitorReserveUpdate = ([id, body]: [Id, Body]) => post(withId('/visitorReserve/update', id), body);
export const visitorAdd = (body: Body) => post(at('/visitor/add'), body);

// ---------------------------------------------------------------- second-hand market

export interface OldGoodsQueryArgs extends Paging {
  communityId: Id;
  /**
   * Free search text: 'details' is one of the search keys, so its ';' and ':' are removed.
   */
  details?: string;
  /** Complete sort part, e.g. "order_by:gmt_create:desc". */
  orderBy?: string;
}

export const oldGoodsAdd = (body: Body) => post(at('/oldGoods/add'), body);
export const oldGoodsUpdate = ({ id, data }: { id: Id; data: Body }) => post(withId('/oldGoods/update', id), data);
/**
 * The state condition is fixed in the template and comes after the sort part. It differs from
 * oldGoodsQueryMy, on the same path, in its `type` as well.
 */
export const oldGoodsQuery = (arg: OldGoodsQueryArgs) =>
  get(at('/oldGoods/query'), {
    ...paging(arg),
    type: 2,
    query: q('community_id:eq:{communityId};details:like:{details};{orderBy};state:in:1,3', arg),
  });
/**
 * Sends neither a state condition nor a sort, only the community.
 */
export const oldGoodsQueryMy = (arg: Paging & { communityId: Id }) =>
  get(at('/oldGoods/query'), { ...paging(arg), type: 1, query: q('community_id:eq:{communityId}', arg) });
export const oldGoodsInfo = (arg: IdArg) => get(withId('/oldGoods/info', arg));
export const oldGoodsUpdateState = (body: Body) => post(at('/oldGoods/updateState'), body);
export const oldGoodsDelete = (arg: IdArg) => post(withId('/oldGoods/delete', arg));
export const oldGoodsPolish = (arg: IdArg) => post(withId('/oldGoods/polish', arg));

// ---------------------------------------------------------------- rent and sale

export interface SaleQueryArgs extends Paging {
  communityId: Id;
  title?: string;
  /**
   * An empty value is allowed and is sent as 'rental_sale_type:eq:' with nothing after it.
   */
  rentalSaleType?: Id | '';
  /** Complete sort part, e.g. "order_by:rental_price:asc". */
  orderBy?: string;
}

/**
 * The sort comes last, so an empty orderBy leaves the text ending in 'state:neq:2;'.
 */
const SALE_QUERY =
  'community_id:eq:{communityId};title:like:{title};rental_sale_type:eq:{rentalSaleType};state:neq:2;{orderBy}';
/**
 * Has the same conditions as SALE_QUERY, but the sort stands before the state condition. The tests
 * compare the exact text, so one template cannot stand in for the other.
 */
const PARKING_SALE_QUERY =
  'community_id:eq:{communityId};title:like:{title};rental_sale_type:eq:{rentalSaleType};{orderBy};state:neq:2';

export const houseSaleQuery = (arg: SaleQueryArgs) =>
  get(at('/houseSale/query'), { ...paging(arg), type: 1, query: q(SALE_QUERY, arg) });
export const shopSaleQuery = (arg: SaleQueryArgs) =>
  get(at('/shopSale/query'), { ...paging(arg), type: 1, query: q(SALE_QUERY, arg) });
export const parkingSaleQuery = (arg: SaleQueryArgs) =>
  get(at('/parkingSale/query'), { ...paging(arg), type: 1, query: q(PARKING_SALE_QUERY, arg) });
export const houseSaleInfo = (arg: IdArg) => get(withId('/houseSale/info', arg));
export const shopSaleInfo = (arg: IdArg) => get(withId('/shopSale/info', arg));
export const parkingSaleInfo = (arg: IdArg) => get(withId('/parkingSale/info', arg));

// ---------------------------------------------------------------- viewing appointments

export const reservationLookRoomAdd = (body: Body) => post(at('/reservationLookRoom/add'), body);
export const reservationLookRoomUpdate = ({ id, data }: { id: Id; data: Body }) =>
  post(withId('/reservationLookRoom/update', id), data);
/**
 * The sort is fixed to ascending state; callers choose only the page and the community.
 */
export const reservationLookRoomQuery = (arg: Paging & { communityId: Id }) =>
  get(at('/reservationLookRoom/query'), {
    ...paging(arg),
    query: q('community_id:eq:{communityId};order_by:state:asc', arg),
  });
/**
 * The path has no id, unlike reservationLookRoomUpdate, so the body alone says what is to change.
 */
export const reservationLookRoomUpdateState = (body: Body) => post(at('/reservationLookRoom/updateState'), body);
export const reservationLookRoomInfo = (arg: IdArg) => get(withId('/reservationLookRoom/info', arg));

// ---------------------------------------------------------------- cars

export const carAdd = (body: Body) => post(at('/car/add'), body);
/**
 * `id` and `data` are taken apart here: the first goes into the path, the second is the whole
 * body.
 */
export const carUpdate = ({ id, data }: { id: Id; data: Body }) => post(withId('/car/update', id), data);
export const carDelete = (arg: IdArg) => post(withId('/car/delete', arg));
/** `id` is the community. */
export const carQuery = (arg: { id: Id; identifier?: string }) =>
  get(at('/car/query'), { query: q('community_id:eq:{id};house_identifier:eq:{identifier}', arg) });
export const carInfo = (arg: IdArg) => get(withId('/car/info', arg));

// ---------------------------------------------------------------- service phones

/** `id` is the community. */
export const servicePhone = (arg: { id: Id; type?: Id }) =>
  get(at('/servicePhone/query'), { pageNum: 1, pageSize: 10, query: q('community_id:eq:{id};type:eq:{type}', arg) });

// ---------------------------------------------------------------- resources

/** `id` is the resource type. */
export const resourcesQuery = (arg: Paging & { communityId: Id; id?: Id | ''; name?: string }) =>
  get(at('/resources/query'), {
    ...paging(arg),
    query: q('community_id:eq:{communityId};type_id:eq:{id};name:like:{name}', arg),
  });
export const resourcesTypeQuery = (arg: { communityId: Id }) =>
  get(at('/resourcesType/query'), { query: q('community_id:eq:{communityId}', arg) });
export const resourcesInfo = (arg: IdArg) => get(withId('/resources/info', arg));

// ---------------------------------------------------------------- activities

export const activityQuery = (arg: Paging & { communityId: Id; title?: string }) =>
  get(at('/activity/query'), { ...paging(arg), query: q('community_id:eq:{communityId};title:like:{title}', arg) });
export const activityInfo = (arg: IdArg) => get(withId('/activity/info', arg));
/**
 * The body is optional, and an empty object is sent without it.
 */
export const myActivity = (body: Body = {}) => post(at('/activity/myActivity'), body);
export const activityPeopleCancel = (arg: IdArg) => post(withId('/activityPeople/cancel', arg));
/**
 * Sends no paging fields, unlike activityQuery; the three conditions are the whole request.
 */
export const activityPeopleQuery = (arg: { communityId: Id; activityId: Id; identifier?: string }) =>
  get(at('/activityPeople/query'), {
    query: q('community_id:eq:{communityId};activity_id:eq:{activityId};identifier:eq:{identifier}', arg),
  });
export const activityPeopleRegister = (body: Body) => post(at('/activityPeople/register'), body);
/** The body carries the participant's `id`, which also names the path. */
export const activityPeopleUpdate = (body: Body & { id: Id }) => post(withId('/activityPeople/update', body), body);
export const activityPeopleDelete = (arg: IdArg) => post(withId('/activityPeople/delete', arg));

// ---------------------------------------------------------------- party building

export const appUserInfo = () => get(at('/app/user/userInfo'));
/**
 * Passing the argument through paging keeps any further fields a caller's object may have out of
 * the request.
 */
export const appPartymasses = (arg: Paging) => get(at('/app/party/partymasses'), paging(arg));
export const userDues = (arg: Paging) => get(at('/app/user/dues'), paging(arg));
export const partyLearningcenter = (arg: Paging) => get(at('/app/party/learningcenter'), paging(arg));
export const learningcenterDetail = (arg: IdArg) => get(withId('/app/party/learningcenter/detailInweb', arg));
export const learningcenterComplete = (arg: IdArg) => post(withId('/app/party/learningcenter/complete', arg));
export const threelessonscategory = () => get(at('/app/party/threelessonscategory'));
/** `id` is the lesson category. */
export const partyThreelessons = (arg: Paging & { id: Id }) => get(withId('/app/party/threelessons', arg), paging(arg));
export const threelessonsDetail = (arg: IdArg) => get(withId('/app/party/threelessons/detail', arg));
/**
 * Always asks for the first three entries; partyworkAll uses the same path with the caller's page.
 */
export const partywork = () => get(at('/app/party/partywork'), { pageNum: 1, pageSize: 3 });
export const partyworkAll = (arg: Paging) => get(at('/app/party/partywork'), paging(arg));
export const partyworkToweb = (arg: IdArg) => get(withId('/app/party/partyworkToweb', arg));
export const partyBanner = () => get(at('/app/party/banner'));
export const partyArchivesin = (body: Body) => post(at('/app/party/archivesin'), body);
export const partyArchivesout = () => get(at('/app/party/archivesout'));
export const learningcenterLxyz = () => post(at('/app/party/learningcenter/lxyz'));
export const learningcenterMfxs = () => post(at('/app/party/learningcenter/mfxs'));
export const userArchives = () => get(at('/app/user/archives'));
/**
 * Asks for one entry by id, while appPartymasses gets pages of entries from the same path without
 * an id.
 */
export const partyPartymasses = (arg: IdArg) => get(withId('/app/party/partymasses', arg));
export const partymassesEnroll = (arg: IdArg) => post(withId('/app/party/partymasses/enroll', arg));
