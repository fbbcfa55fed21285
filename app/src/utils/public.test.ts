/*
 * Pins down what the service functions send and what a user-info answer changes, with myHttp
 * replaced by a mock so that no request goes out. The largest part is a table that runs the
 * functions one by one and compares the single recorded myHttp call with the expected method, path
 * and data. The other parts try the two validation patterns, the dictionary helpers and the way a
 * /user/info answer reaches the store. Every test starts with empty storage, a new store and a
 * mock that answers code 200 with null data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

// Vitest moves this call above the imports, so the modules under test receive the mock when they
// load. The factory must not use variables of this file that are set up later.
vi.mock('@/serve/index', () => ({ myHttp: vi.fn() }));

import { myHttp } from '@/serve/index';
import { clearStorageSync, getStorageSync } from '@/platform/storage';
import { useStore } from '@/store/index';
import * as api from './public';
import { dictLabel, dictToColumns, getDictList, queryDict } from './dict';

/**
 * Builds a successful answer envelope; without an argument its data is null, which is enough for
 * tests that look only at the request.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });

// The mock, the storage and the store outlive a single test, so all three are renewed here.
beforeEach(() => {
  // mockReset drops both the recorded calls and an answer set by an earlier test. Without it the
  // service table, which expects exactly one call, would count the calls of the cases before it.
  vi.mocked(myHttp).mockReset().mockResolvedValue(ok());
  // The store writes the real-name record to storage, as a test below reads back, so a new store
  // alone would leave the old record behind.
  clearStorageSync();
  // useStore is called here outside a component, where Pinia needs an active instance; a new one
  // also gives each test its own state.
  setActivePinia(createPinia());
});

// The patterns judge only the shape of the text. They are anchored at both ends, so a valid number
// with an extra character is refused.
describe('validators', () => {
  // An 18-character number reads as six region digits, four for the year, two each for month and
  // day, three digits and a last digit or X. '110105200002290011' splits into 110105, 2000, 02,
  // 29, 001 and 1. The 15-digit form has a two-digit year and no last check character:
  // '110105491231002' is 110105, 49, 12, 31 and 002. Years may begin with 18, 19 or any pair from
  // 20 to 39, which is why 3000 passes and 1799 does not.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105200002290011', true], // month and day are not compared
    ['310105180001010011', true],
    ['110105300012310011', true],
    ['110105491231002', true],
    ['11010519491200002X', false], // day 00
    ['11010519491301002X', false], // month 13
    ['011010519491231002', false], // first digit 0
    ['110105179912310011', false], // year 17xx
    ['11010519491232002X', false], // day 32
    ['11010519491231002', false], // 17 characters
    ['11010549123100X', false], // 15 characters with a letter
    ['11010519491231002Y', false],
  ])('idCradReg %s → %s', (text, accepted) => {
    // The patterns have no g flag, so test keeps no position between calls and the order of the
    // cases does not matter.
    expect(api.idCradReg.test(text)).toBe(accepted);
  });

  // The refused cases each break one part of the rule: a second digit of 2, twelve digits, ten
  // digits, and a letter at the end.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['1381234567a', false],
  ])('phoneReg %s → %s', (text, accepted) => {
    expect(api.phoneReg.test(text)).toBe(accepted);
  });
});

// These tests fix the exact request text. A change to a condition, to the order of the conditions
// or to a closing ';' in a query template fails here, even where the meaning would be the same.
describe('service calls', () => {
  // The data expected from functions that pass none: the shared call helper fills in an empty
  // object instead of leaving data undefined.
  const none = {};
  // Stands for any request body; its made-up field shows that the body reaches myHttp without
  // being checked or reshaped.
  const body = { a: 1 };
  // Page 2 differs from the fixed page 1 that servicePhone and partywork send, so a function that
  // ignored the caller's paging would be noticed.
  const P = { pageNum: 2, pageSize: 10 };
  // Holds the test name, the call, and the expected method, path and data. The call is wrapped in
  // a function because the table is built while tests are being collected; calling straight away
  // would reach the mock before beforeEach has given it an answer.
  type Row = [string, () => Promise<unknown>, 'GET' | 'POST', string, Record<string, unknown>];
  // Some rows carry an edge case besides the plain request. '1-2/3 4' must become '1-2%2F3%204',
  // so that its slash does not split the path. The search text '沙发;state:eq:2' must lose its
  // separators and become '沙发stateeq2', or it would read as a second state condition, while the
  // sort part keeps its colons. Empty values leave their condition in place, as in 'title:like:'
  // and 'is_visitor:eq:;'. Functions that take either a bare id or a record are tried with one
  // form, and queryDoorCode with both.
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
    ['getAssetsOrderById', () => api.getAssetsOrderById(body), 'POST', '/house/getAssetsOrderById', body],
    [
      'findBuildingIntercomByIdentifier segment',
      () => api.findBuildingIntercomByIdentifier('1-2/3 4'),
      'POST',
      '/buildingIntercom/findBuildingIntercomByIdentifier/1-2%2F3%204',
      none,
    ],
    ['buildingIntercomRecord', () => api.buildingIntercomRecord(body), 'POST', '/buildingIntercomRecord/save', body],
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
    ['visitorReserveAdd', () => api.visitorReserveAdd(body), 'POST', '/visitorReserve/add', body],
    ['visitorReserveUpdate', () => api.visitorReserveUpdate([4, body]), 'POST', '/visitorReserve/update/4', body],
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
    ['oldGoodsAdd', () => api.oldGoodsAdd(body), 'POST', '/oldGoods/add', body],
    ['oldGoodsUpdate', () => api.oldGoodsUpdate({ id: 4, data: body }), 'POST', '/oldGoods/update/4', body],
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
    ['oldGoodsUpdateState', () => api.oldGoodsUpdateState(body), 'POST', '/oldGoods/updateState', body],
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
    ['reservationLookRoomAdd', () => api.reservationLookRoomAdd(body), 'POST', '/reservationLookRoom/add', body],
    [
      'reservationLookRoomUpdate',
      () => api.reservationLookRoomUpdate({ id: 4, data: body }),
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
      () => api.reservationLookRoomUpdateState(body),
      'POST',
      '/reservationLookRoom/updateState',
      body,
    ],
    ['reservationLookRoomInfo', () => api.reservationLookRoomInfo(4), 'GET', '/reservationLookRoom/info/4', none],
    ['carAdd', () => api.carAdd(body), 'POST', '/car/add', body],
    ['carUpdate', () => api.carUpdate({ id: 4, data: body }), 'POST', '/car/update/4', body],
    ['carDelete', () => api.carDelete(4), 'POST', '/car/delete/4', none],
    [
      'carQuery',
      () => api.carQuery({ id: 7, identifier: '1-1-101' }),
      'GET',
      '/car/query',
      { query: 'community_id:eq:7;house_identifier:eq:1-1-101' },
    ],
    ['carInfo', () => api.carInfo(4), 'GET', '/car/info/4', none],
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
    ['activityPeopleRegister', () => api.activityPeopleRegister(body), 'POST', '/activityPeople/register', body],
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
    ['partyArchivesin', () => api.partyArchivesin(body), 'POST', '/app/party/archivesin', body],
    ['partyArchivesout', () => api.partyArchivesout(), 'GET', '/app/party/archivesout', none],
    ['learningcenterLxyz', () => api.learningcenterLxyz(), 'POST', '/app/party/learningcenter/lxyz', none],
    ['learningcenterMfxs', () => api.learningcenterMfxs(), 'POST', '/app/party/learningcenter/mfxs', none],
    ['userArchives', () => api.userArchives(), 'GET', '/app/user/archives', none],
    ['partyPartymasses', () => api.partyPartymasses(4), 'GET', '/app/party/partymasses/4', none],
    ['partymassesEnroll', () => api.partymassesEnroll(4), 'POST', '/app/party/partymasses/enroll/4', none],
    ['visitorAdd', () => api.visitorAdd(body), 'POST', '/visitor/add', body],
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

  // Only the first column fills the %s of the title; the remaining ones drive the check.
  it.each(rows)('%s', async (_name, run, method, url, data) => {
    // The answer must come back as myHttp gave it, envelope included, not just its data.
    await expect(run()).resolves.toEqual(ok());
    // Comparing the whole list of calls proves that there was one request with one argument. It
    // also catches an unexpected `loading` value, which only the user-info request should carry.
    expect(vi.mocked(myHttp).mock.calls).toEqual([[{ url, method, data }]]);
  });

  // The failure has to arrive as a rejected promise. If the function threw directly, the error
  // would escape before `rejects` could look at it, and callers that handle errors only on the
  // promise would miss it too.
  it('should reject a call whose path value is missing, without sending it', async () => {
    await expect(api.oldGoodsInfo(undefined as any)).rejects.toThrow(TypeError);
    // An empty string counts as missing just like undefined; otherwise the path would end in a
    // bare '/car/update/'.
    await expect(api.carUpdate({ id: '', data: body })).rejects.toThrow(TypeError);
    // Covers both calls above, since the mock is not reset between them.
    expect(myHttp).not.toHaveBeenCalled();
  });
});

describe('dictionary helpers', () => {
  // Entries have their label in `key` and their code in `value`, and the codes are strings.
  const list = [
    { key: '亲友', value: '1' },
    { key: '快递', value: '2' },
  ];
  // For a picker column the entry's `key` becomes `text`. A label is found whether the code is
  // given as a number or a string, so 2 matches '2'; an unknown code or an undefined list gives
  // ''.
  it('should build picker columns and find labels', () => {
    expect(dictToColumns(list)).toEqual([
      { text: '亲友', value: '1' },
      { text: '快递', value: '2' },
    ]);
    expect([dictLabel(list, 2), dictLabel(list, '1'), dictLabel(list, 3), dictLabel(undefined, 1)]).toEqual([
      '快递',
      '亲友',
      '',
      '',
    ]);
  });
});

// Follows an answer from the request through to the store, and checks when the stored real-name
// record may be replaced.
describe('getUserInfo', () => {
  // An answer with all the fields that are copied. Its sex is 0, so a completeness check that
  // merely asked for a truthy value would fail these tests.
  const complete = {
    mobile: '13800000000',
    avatar: '/a.png',
    nickName: '老张',
    name: '张三',
    certificateType: 1,
    idNumber: '11010519491231002X',
    sex: 0,
    birthday: '1949-12-31',
    career: '教师',
    hukouAddress: '北京',
    employer: '学校',
    isBindHouse: true,
  };
  // The part of the answer that belongs in the real-name record. Phone, avatar, nickname and bind
  // flag are absent because they are stored separately, and an extra field in the record would
  // fail the comparison.
  const realInfo = {
    name: '张三',
    certificateType: 1,
    idNumber: '11010519491231002X',
    sex: 0,
    birthday: '1949-12-31',
    career: '教师',
    hukouAddress: '北京',
    employer: '学校',
  };

  // Compares the request in full, so `loading: false` must be sent, and then reads the four pieces
  // of state the answer fills.
  it('should fetch without the loading indicator and fill the store', async () => {
    vi.mocked(myHttp).mockResolvedValue(ok(complete));
    await api.getUserInfo();
    expect(vi.mocked(myHttp).mock.calls).toEqual([[{ url: '/user/info', method: 'GET', data: {}, loading: false }]]);
    // Returns the same store that getUserInfo filled, because both use the Pinia instance made
    // active in beforeEach.
    const store = useStore();
    expect([store.userPhone, store.userInfo, store.isBindHouse, store.userRealInfo]).toEqual([
      '13800000000',
      { avatarUrl: '/a.png', nickName: '老张' },
      true,
      realInfo,
    ]);
    // The record is kept in storage as JSON text under its own key, and therefore has to be parsed
    // before comparing.
    expect(JSON.parse(getStorageSync('userRealInfo'))).toEqual(realInfo);
  });

  // Each case spoils one required field of an otherwise complete answer. A sex of 2 is present but
  // is not one of the accepted codes, so it counts as incomplete like a missing one.
  it.each([
    ['sex missing', { sex: undefined }],
    ['sex 2', { sex: 2 }],
    ['an empty name', { name: '' }],
    ['no birthday', { birthday: null }],
  ])('should keep an older complete record when the answer has %s', async (_name, change) => {
    const store = useStore();
    // The older record is put in directly; it differs from the answer in every field it has, so a
    // partial overwrite would show as well.
    store.setUserRealInfo({ name: '旧', sex: 1, birthday: '1980-01-01' });
    // `change` is spread after the complete answer so that it replaces the good field. The new
    // nickname serves as a sign that the answer was applied at all.
    vi.mocked(myHttp).mockResolvedValue(ok({ ...complete, ...change, nickName: '新' }));
    await api.getUserInfo();
    expect(store.userRealInfo).toEqual({ name: '旧', sex: 1, birthday: '1980-01-01' });
    // Keeping the old record must not hold back the rest of the answer: the nickname is still
    // updated.
    expect(store.userInfo.nickName).toBe('新');
  });

  // A refused request still resolves, so getUserInfo must look at the code and leave the store at
  // its starting values.
  it('should change nothing on an answer other than 200', async () => {
    vi.mocked(myHttp).mockResolvedValue({ code: 401, msg: '请先登录', data: null });
    await api.getUserInfo();
    expect(useStore().$state).toMatchObject({ userPhone: '', userInfo: {}, isBindHouse: false });
  });

  // Sex is accepted as a number or as text, as 0 and '1' show. An empty sex, an empty birthday, an
  // absent name and a null record each make the result false.
  it.each([
    [{ name: '张三', birthday: '1990-01-01', sex: 0 }, true],
    [{ name: '张三', birthday: '1990-01-01', sex: '1' }, true],
    [{ name: '张三', birthday: '1990-01-01', sex: '' }, false],
    [{ name: '张三', birthday: '', sex: 1 }, false],
    [{ birthday: '1990-01-01', sex: 1 }, false],
    [null, false],
  ])('isRealInfoComplete(%j) is %s', (data, expected) => {
    expect(api.isRealInfoComplete(data)).toBe(expected);
  });
});
