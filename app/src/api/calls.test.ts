/*
 * Checks that the service wrappers turn their arguments into the right request: the method, the
 * url with its path values filled in, and the data. The transport `myHttp` is replaced by a mock,
 * so nothing goes over the network and the recorded call is what gets compared. One table drives
 * one test per row: the mock is reset, the row's call is run, and then both its answer and the
 * whole list of recorded calls are checked. A separate test at the end covers missing path values,
 * where the promise has to reject before the transport is reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the service modules imported below already receive
// the mock when they load. The factory replaces the whole module and the real one is not run.
// `myHttp` is its single export, so a service module that starts to use another export of it needs
// that export added here too.
vi.mock('@/serve/index', () => ({ myHttp: vi.fn() }));

import { myHttp } from '@/serve/index';
import * as activity from './activity';
import * as car from './car';
import * as community from './community';
import * as dict from './dict';
import * as door from './door';
import * as house from './house';
import * as market from './market';
import * as party from './party';
import * as rentSale from './rentSale';
import * as resources from './resources';
import * as visitor from './visitor';

/**
 * Merges the modules into one object so that the rows can call any wrapper as `api.<name>`. When
 * two modules export the same name, the later spread wins without an error, and a row would then
 * test that one alone. A new service module has to be imported and spread here before rows can
 * reach it.
 */
const api = {
  ...activity,
  ...car,
  ...community,
  ...dict,
  ...door,
  ...house,
  ...market,
  ...party,
  ...rentSale,
  ...resources,
  ...visitor,
};
/**
 * The last two rows call these directly. `queryDict` puts its optional sort behind the name
 * condition: `certificate_type` with `order_by:value:asc` gives
 * `dict_name:eq:certificate_type;order_by:value:asc`, the same text that the `queryResidentStatus`
 * row passes in ready made.
 */
const { queryDict, getDictList } = dict;
/**
 * Builds a new answer on each call, so the object the mock resolves with and the one a test
 * expects are different objects with equal content. That is enough for `toEqual`, which compares
 * by value. Without an argument the result is `{ code: 200, msg: '', data: null }`.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });

// The reset clears both the recorded calls and the prepared answer, so the answer must be set
// again after it, in this order. Without the reset, calls would pile up from row to row, and the
// check for exactly one call would fail from the second row on.
beforeEach(() => {
  vi.mocked(myHttp).mockReset().mockResolvedValue(ok());
});

// How each call turns its arguments into the request: path values, query expressions, paging.
describe('service calls', () => {
  // The data expected from a wrapper that has no fields to send. It must be an empty object: a
  // wrapper that passed no data at all would fail its row.
  const none = {};
  // Stands for any request body. The rows cast it with `as never` to get past each wrapper's own
  // body type, so they prove that a body is passed through with its content intact, not that its
  // fields are the right ones for the route.
  const body = { a: 1 };
  // Spread into both the arguments and the expected data. Page 2 differs from the page 1 that
  // `partywork` and `servicePhone` fill in by themselves, so a wrapper that ignored the caller's
  // paging and used page 1 would fail its row.
  const P = { pageNum: 2, pageSize: 10 };
  // In order: the test title, the call, then the method, url and data it should produce. The call
  // is wrapped in a function because the table is built while tests are being collected, before
  // `beforeEach` has prepared the mock. The title is not used to look anything up, so it may carry
  // a remark, as in `queryDoorCode record`.
  type Row = [string, () => Promise<unknown>, 'GET' | 'POST', string, Record<string, unknown>];
  // Rules the rows pin down: a path value is URL-encoded, so `1-2/3 4` becomes `1-2%2F3%204`.
  // Search text loses its `;` and `:`, which separate the parts of an expression, so
  // `沙发;state:eq:2` becomes `沙发stateeq2` and stays one condition. A sort such as
  // `order_by:gmt_create:desc` keeps its colons, so it must arrive as a finished expression. An
  // empty value leaves its condition in place, as in `title:like:`. `carUpdate` takes the id apart
  // from the body, while `activityPeopleUpdate` sends it in both the path and the body.
  const rows: Row[] = [
    ['getAssetsByUser', () => api.getAssetsByUser(), 'GET', '/house/getAssets', { assetsType: 1 }],
    ['getAssetsReview', () => api.getAssetsReview(), 'GET', '/house/getAssetsReview', { assetsType: 1 }],
    ['queryCommunity', () => api.queryCommunity(), 'GET', '/community/getAllCommunityList', none],
    ['queryDoorCode', () => api.queryDoorCode(7), 'GET', '/house/getHouseCascadeTreeByCommunityId/7', none],
    [
      'queryDoorCode record',
      () => api.queryDoorCode({ communityId: 7 }),
      'GET',
      '/house/getHouseCascadeTreeByCommunityId/7',
      none,
    ],
    [
      'queryResidentStatus',
      () => api.queryResidentStatus('dict_name:eq:certificate_type;order_by:value:asc'),
      'GET',
      '/dict/query',
      { query: 'dict_name:eq:certificate_type;order_by:value:asc' },
    ],
    [
      'getAssetsOrderById',
      () => api.getAssetsOrderById({ communityId: 7 }),
      'POST',
      '/house/getAssetsOrderById',
      { communityId: 7 },
    ],
    [
      'findBuildingIntercomByIdentifier segment',
      () => api.findBuildingIntercomByIdentifier('1-2/3 4'),
      'POST',
      '/buildingIntercom/findBuildingIntercomByIdentifier/1-2%2F3%204',
      none,
    ],
    [
      'buildingIntercomRecord',
      () => api.buildingIntercomRecord(body as never),
      'POST',
      '/buildingIntercomRecord/save',
      body,
    ],
    [
      'buildingIntercomRecordQuery',
      () => api.buildingIntercomRecordQuery([1, 20, { communityId: 7 }]),
      'GET',
      '/buildingIntercomRecord/query',
      { pageNum: 1, pageSize: 20, query: 'community_id:eq:7' },
    ],
    ['visitorReason', () => api.visitorReason(), 'GET', '/dict/query', { query: 'dict_name:eq:visitor_reason' }],
    [
      'householderNation',
      () => api.householderNation(),
      'GET',
      '/dict/query',
      { query: 'dict_name:eq:householder_nation' },
    ],
    ['educationType', () => api.educationType(), 'GET', '/dict/query', { query: 'dict_name:eq:education_type' }],
    ['partyCategory', () => api.partyCategory(), 'GET', '/dict/query', { query: 'dict_name:eq:party_category' }],
    [
      'oldGoodsNewLevel',
      () => api.oldGoodsNewLevel(),
      'GET',
      '/dict/query',
      { query: 'dict_name:eq:old_goods_new_level' },
    ],
    [
      'visitorReserve',
      () => api.visitorReserve(),
      'GET',
      '/dict/query',
      { query: 'dict_name:eq:visitor_reserve_time_type' },
    ],
    [
      'visitorReserveIsVisitor',
      () => api.visitorReserveIsVisitor(),
      'GET',
      '/dict/query',
      { query: 'dict_name:eq:visitor_reserve_is_visitor' },
    ],
    ['carStateDict', () => api.carStateDict(), 'GET', '/dict/query', { query: 'dict_name:eq:car_state' }],
    ['carTypeDict', () => api.carTypeDict(), 'GET', '/dict/query', { query: 'dict_name:eq:car_type' }],
    ['carColorDict', () => api.carColorDict(), 'GET', '/dict/query', { query: 'dict_name:eq:car_color' }],
    ['visitorReserveInfo', () => api.visitorReserveInfo({ id: 4 }), 'GET', '/visitorReserve/info/4', none],
    [
      'visitorReserveQuery',
      () => api.visitorReserveQuery([1, 20, { communityId: 7, visitor: '' }]),
      'GET',
      '/visitorReserve/query',
      { pageNum: 1, pageSize: 20, query: 'community_id:eq:7;is_visitor:eq:;order_by:gmt_modified:desc;' },
    ],
    ['visitorReserveAdd', () => api.visitorReserveAdd(body as never), 'POST', '/visitorReserve/add', body],
    [
      'visitorReserveUpdate',
      () => api.visitorReserveUpdate([4, body as never]),
      'POST',
      '/visitorReserve/update/4',
      body,
    ],
    [
      'checkMobileIsSameWithHouseholder',
      () => api.checkMobileIsSameWithHouseholder('1-1-101'),
      'GET',
      '/house/checkMobileIsSameWithHouseholder/1-1-101',
      none,
    ],
    [
      'sendSmsToHouseholder',
      () => api.sendSmsToHouseholder('1-1-101', '13800000000'),
      'POST',
      '/house/sendSmsToHouseholder',
      { houseIdentifier: '1-1-101', mobile: '13800000000' },
    ],
    ['oldGoodsAdd', () => api.oldGoodsAdd(body as never), 'POST', '/oldGoods/add', body],
    ['oldGoodsUpdate', () => api.oldGoodsUpdate({ id: 4, data: body as never }), 'POST', '/oldGoods/update/4', body],
    [
      'oldGoodsQuery cleans the search text',
      () =>
        api.oldGoodsQuery({ ...P, communityId: 7, details: '沙发;state:eq:2', orderBy: 'order_by:gmt_create:desc' }),
      'GET',
      '/oldGoods/query',
      { ...P, type: 2, query: 'community_id:eq:7;details:like:沙发stateeq2;order_by:gmt_create:desc;state:in:1,3' },
    ],
    [
      'oldGoodsQueryMy',
      () => api.oldGoodsQueryMy({ ...P, communityId: 7 }),
      'GET',
      '/oldGoods/query',
      { ...P, type: 1, query: 'community_id:eq:7' },
    ],
    ['oldGoodsInfo', () => api.oldGoodsInfo(4), 'GET', '/oldGoods/info/4', none],
    ['oldGoodsUpdateState', () => api.oldGoodsUpdateState(body as never), 'POST', '/oldGoods/updateState', body],
    ['oldGoodsDelete', () => api.oldGoodsDelete(4), 'POST', '/oldGoods/delete/4', none],
    ['oldGoodsPolish', () => api.oldGoodsPolish(4), 'POST', '/oldGoods/polish/4', none],
    [
      'houseSaleQuery with an empty search',
      () =>
        api.houseSaleQuery({
          ...P,
          communityId: 7,
          title: '',
          rentalSaleType: 1,
          orderBy: 'order_by:rental_price:asc',
        }),
      'GET',
      '/houseSale/query',
      {
        ...P,
        type: 1,
        query: 'community_id:eq:7;title:like:;rental_sale_type:eq:1;state:neq:2;order_by:rental_price:asc',
      },
    ],
    [
      'shopSaleQuery',
      () => api.shopSaleQuery({ ...P, communityId: 7, title: 'a:b', rentalSaleType: '', orderBy: '' }),
      'GET',
      '/shopSale/query',
      { ...P, type: 1, query: 'community_id:eq:7;title:like:ab;rental_sale_type:eq:;state:neq:2;' },
    ],
    [
      'parkingSaleQuery',
      () =>
        api.parkingSaleQuery({
          ...P,
          communityId: 7,
          title: 'x',
          rentalSaleType: 2,
          orderBy: 'order_by:sale_price:desc',
        }),
      'GET',
      '/parkingSale/query',
      {
        ...P,
        type: 1,
        query: 'community_id:eq:7;title:like:x;rental_sale_type:eq:2;order_by:sale_price:desc;state:neq:2',
      },
    ],
    ['houseSaleInfo', () => api.houseSaleInfo(4), 'GET', '/houseSale/info/4', none],
    ['shopSaleInfo', () => api.shopSaleInfo(4), 'GET', '/shopSale/info/4', none],
    ['parkingSaleInfo', () => api.parkingSaleInfo(4), 'GET', '/parkingSale/info/4', none],
    [
      'reservationLookRoomAdd',
      () => api.reservationLookRoomAdd(body as never),
      'POST',
      '/reservationLookRoom/add',
      body,
    ],
    [
      'reservationLookRoomUpdate',
      () => api.reservationLookRoomUpdate({ id: 4, data: body as never }),
      'POST',
      '/reservationLookRoom/update/4',
      body,
    ],
    [
      'reservationLookRoomQuery',
      () => api.reservationLookRoomQuery({ ...P, communityId: 7 }),
      'GET',
      '/reservationLookRoom/query',
      { ...P, query: 'community_id:eq:7;order_by:state:asc' },
    ],
    [
      'reservationLookRoomUpdateState',
      () => api.reservationLookRoomUpdateState(body as never),
      'POST',
      '/reservationLookRoom/updateState',
      body,
    ],
    ['reservationLookRoomInfo', () => api.reservationLookRoomInfo(4), 'GET', '/reservationLookRoom/info/4', none],
    ['carAdd', () => api.carAdd(body as never), 'POST', '/car/add', body],
    ['carUpdate', () => api.carUpdate({ id: 4, data: body as never }), 'POST', '/car/update/4', body],
    ['carDelete', () => api.carDelete(4), 'POST', '/car/delete/4', none],
    [
      'carQuery',
      () => api.carQuery({ id: 7, identifier: '1-1-101' }),
      'GET',
      '/car/query',
      { query: 'community_id:eq:7;house_identifier:eq:1-1-101' },
    ],
    ['carInfo', () => api.carInfo(4), 'GET', '/car/info/4', none],
    ['carLock', () => api.carLock([4, true]), 'POST', '/car/lock/4', { locked: true }],
    [
      'vehicleAccessRecordQuery',
      () => api.vehicleAccessRecordQuery([2, 20, 4]),
      'GET',
      '/vehicleAccessRecord/query',
      { carId: 4, pageNum: 2, pageSize: 20 },
    ],
    [
      'servicePhone',
      () => api.servicePhone({ id: 7, type: 2 }),
      'GET',
      '/servicePhone/query',
      { pageNum: 1, pageSize: 10, query: 'community_id:eq:7;type:eq:2' },
    ],
    [
      'resourcesQuery',
      () => api.resourcesQuery({ ...P, communityId: 7, id: 3, name: '会议;室' }),
      'GET',
      '/resources/query',
      { ...P, query: 'community_id:eq:7;type_id:eq:3;name:like:会议室' },
    ],
    [
      'resourcesTypeQuery',
      () => api.resourcesTypeQuery({ communityId: 7 }),
      'GET',
      '/resourcesType/query',
      { query: 'community_id:eq:7' },
    ],
    ['resourcesInfo', () => api.resourcesInfo(4), 'GET', '/resources/info/4', none],
    [
      'activityQuery',
      () => api.activityQuery({ ...P, communityId: 7, title: '' }),
      'GET',
      '/activity/query',
      { ...P, query: 'community_id:eq:7;title:like:' },
    ],
    ['activityInfo', () => api.activityInfo(4), 'GET', '/activity/info/4', none],
    ['myActivity', () => api.myActivity(), 'POST', '/activity/myActivity', none],
    ['activityPeopleCancel', () => api.activityPeopleCancel(4), 'POST', '/activityPeople/cancel/4', none],
    [
      'activityPeopleQuery',
      () => api.activityPeopleQuery({ communityId: 7, activityId: 9, identifier: '1-1-101' }),
      'GET',
      '/activityPeople/query',
      { query: 'community_id:eq:7;activity_id:eq:9;identifier:eq:1-1-101' },
    ],
    [
      'activityPeopleRegister',
      () => api.activityPeopleRegister(body as never),
      'POST',
      '/activityPeople/register',
      body,
    ],
    [
      'activityPeopleUpdate',
      () => api.activityPeopleUpdate({ id: 4, name: '张三' }),
      'POST',
      '/activityPeople/update/4',
      { id: 4, name: '张三' },
    ],
    ['activityPeopleDelete', () => api.activityPeopleDelete(4), 'POST', '/activityPeople/delete/4', none],
    ['appUserInfo', () => api.appUserInfo(), 'GET', '/app/user/userInfo', none],
    ['appPartymasses', () => api.appPartymasses(P), 'GET', '/app/party/partymasses', P],
    ['userDues', () => api.userDues(P), 'GET', '/app/user/dues', P],
    ['partyLearningcenter', () => api.partyLearningcenter(P), 'GET', '/app/party/learningcenter', P],
    ['learningcenterDetail', () => api.learningcenterDetail(4), 'GET', '/app/party/learningcenter/detailInweb/4', none],
    [
      'learningcenterComplete',
      () => api.learningcenterComplete(4),
      'POST',
      '/app/party/learningcenter/complete/4',
      none,
    ],
    ['threelessonscategory', () => api.threelessonscategory(), 'GET', '/app/party/threelessonscategory', none],
    ['partyThreelessons', () => api.partyThreelessons({ id: 3, ...P }), 'GET', '/app/party/threelessons/3', P],
    ['threelessonsDetail', () => api.threelessonsDetail(4), 'GET', '/app/party/threelessons/detail/4', none],
    ['partywork', () => api.partywork(), 'GET', '/app/party/partywork', { pageNum: 1, pageSize: 3 }],
    [
      'partyworkAll',
      () => api.partyworkAll({ pageNum: 1, pageSize: 15 }),
      'GET',
      '/app/party/partywork',
      { pageNum: 1, pageSize: 15 },
    ],
    ['partyworkToweb', () => api.partyworkToweb(4), 'GET', '/app/party/partyworkToweb/4', none],
    ['partyBanner', () => api.partyBanner(), 'GET', '/app/party/banner', none],
    ['partyArchivesin', () => api.partyArchivesin(body as never), 'POST', '/app/party/archivesin', body],
    ['partyArchivesout', () => api.partyArchivesout(), 'GET', '/app/party/archivesout', none],
    ['learningcenterLxyz', () => api.learningcenterLxyz(), 'POST', '/app/party/learningcenter/lxyz', none],
    ['learningcenterMfxs', () => api.learningcenterMfxs(), 'POST', '/app/party/learningcenter/mfxs', none],
    ['userArchives', () => api.userArchives(), 'GET', '/app/user/archives', none],
    ['partyPartymasses', () => api.partyPartymasses(4), 'GET', '/app/party/partymasses/4', none],
    ['partymassesEnroll', () => api.partymassesEnroll(4), 'POST', '/app/party/partymasses/enroll/4', none],
    ['visitorAdd', () => api.visitorAdd(body as never), 'POST', '/visitor/add', body],
    [
      'queryDict with a sort',
      () => queryDict('certificate_type', 'order_by:value:asc'),
      'GET',
      '/dict/query',
      { query: 'dict_name:eq:certificate_type;order_by:value:asc' },
    ],
    [
      'getDictList',
      () => getDictList(['emergency_level']),
      'POST',
      '/dict/getDictList',
      { dictNameList: ['emergency_level'] },
    ],
  ];

  // `it.each` spreads a row over the parameters by position, so `_name` has to stay although the
  // body doesn't use it; `%s` prints it as the title. Each row is a test of its own, so one
  // failing wrapper doesn't hide the results of the others.
  it.each(rows)('%s', async (_name, run, method, url, data) => {
    // Awaiting the answer first makes sure the request has been recorded before the next line
    // reads it. The wrapper must also hand back the whole envelope with `code`, `msg` and `data`,
    // not the bare data.
    await expect(run()).resolves.toEqual(ok());
    // The outer list holds the calls and the inner one the arguments of a call, so this demands a
    // single request with a single argument. For `carLock([4, true])` that argument is url
    // `/car/lock/4`, method `POST` and data `{ locked: true }`. A second request, or an extra
    // option with a defined value, fails the row. `toEqual` skips keys whose value is undefined,
    // so such a key in the data goes unnoticed.
    expect(vi.mocked(myHttp).mock.calls).toEqual([[{ url, method, data }]]);
  });

  // Path values are stricter than query values: an empty search text is accepted and sent, but an
  // empty path value would name a different route, such as `/car/update/` with no record.
  it('should reject a call whose path value is missing, without sending it', async () => {
    // The cast lets undefined past the type check, as untyped data could at run time. The error
    // has to arrive as a rejected promise: one thrown directly would escape before `expect`
    // receives anything to inspect, and callers that handle only rejections would miss it.
    await expect(api.oldGoodsInfo(undefined as unknown as number)).rejects.toThrow(TypeError);
    // An empty string counts as missing just as undefined does, and having a body to send makes no
    // difference.
    await expect(api.carUpdate({ id: '', data: body as never })).rejects.toThrow(TypeError);
    // Covers both calls above at once, since the mock was cleared before this test and not between
    // them.
    expect(myHttp).not.toHaveBeenCalled();
  });
});
