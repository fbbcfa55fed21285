// Listings and viewing appointments as residents, guests and other enterprises reach them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type CommunityFixture, type SignedIn, type TestApp } from '../../test/helpers.js';
import { zonedTime } from '../../time/zone.js';
import { completeViewing, confirmViewing, slotRefusal } from '../viewing/service.js';
import { HOUSE, PARKING, publishListing, SHOP, setListingState, type ListingKind } from './service.js';

/** Epoch seconds of a wall-clock time of the property. */
const local = (y: number, m: number, d: number, h = 0, min = 0) => zonedTime(y, m, d, h, min);
/** The suite's clock: 10 June 2026, 09:15 the property's time. */
const NOW = local(2026, 6, 10, 9, 15);

// `slotRefusal` takes the current time as an argument, so these cases need neither the app nor a
// database.
describe('slot rule', () => {
  // Null means the slot is accepted. With the clock at 09:15 on 10 June, the 08:00 slot still
  // passes because its end lies ahead. The 13th is the last day accepted and the 14th is refused,
  // and an ended slot gets its own message.
  it.each([
    ['tomorrow 10:00~12:00', local(2026, 6, 11, 10), local(2026, 6, 11, 12), null],
    ['the begun slot 08:00~10:00', local(2026, 6, 10, 8), local(2026, 6, 10, 10), null],
    ['18:00~20:00 on the third day after', local(2026, 6, 13, 18), local(2026, 6, 13, 20), null],
    ['an odd hour', local(2026, 6, 11, 9), local(2026, 6, 11, 11), '请选择正确的到访时间'],
    ['a 20:00 start', local(2026, 6, 11, 20), local(2026, 6, 11, 22), '请选择正确的到访时间'],
    ['a 06:00 start', local(2026, 6, 11, 6), local(2026, 6, 11, 8), '请选择正确的到访时间'],
    ['three hours long', local(2026, 6, 11, 10), local(2026, 6, 11, 13), '请选择正确的到访时间'],
    ['off the hour', local(2026, 6, 11, 10, 30), local(2026, 6, 11, 12, 30), '请选择正确的到访时间'],
    ['end before start', local(2026, 6, 11, 12), local(2026, 6, 11, 10), '请选择正确的到访时间'],
    ['ended yesterday', local(2026, 6, 9, 10), local(2026, 6, 9, 12), '该时段已结束，请重新选择'],
    ['four days ahead', local(2026, 6, 14, 8), local(2026, 6, 14, 10), '请选择正确的到访时间'],
  ])('%s', (_name, start, end, refusal) => {
    expect(slotRefusal(start, end, NOW)).toBe(refusal);
  });

  it('should refuse a slot that ended a moment ago as ended', () => {
    // The current time equals the slot's end exactly, which pins the boundary: a slot counts as
    // ended at its end, not a second later.
    expect(slotRefusal(local(2026, 6, 10, 8), local(2026, 6, 10, 10), local(2026, 6, 10, 10))).toBe(
      '该时段已结束，请重新选择',
    );
  });
});

// The data is published once for the whole block and the appointment tests build on each other's
// bookings, so their order matters.
describe('listings and viewing appointments', () => {
  let t: TestApp;
  // Epoch seconds, shared by the app and the direct service calls. Moving it moves time for both.
  let clock = NOW;
  // `home` and `other` are created without naming an enterprise, while `foreign` belongs to a
  // second one. The pair `home` and `other` tests the community boundary, and `foreign` tests the
  // enterprise boundary.
  let home: CommunityFixture;
  let other: CommunityFixture;
  let foreign: CommunityFixture;
  // `a` and `b` have houses in `home`, `nobody` has no house at all, and `stranger` has one in
  // `foreign`.
  let a: SignedIn;
  let b: SignedIn;
  let nobody: SignedIn;
  let stranger: SignedIn;
  let guest: { token: string; enterprise_id: string };
  // Listing ids by short name, filled in `beforeAll`. Test tables are built before that hook runs,
  // so their rows must read an id through a function.
  const ids: Record<string, number> = {};

  // Publishes through the service rather than over HTTP, and returns just the new id.
  const publish = async (community: CommunityFixture, kind: ListingKind, fields: Record<string, unknown>) =>
    (await publishListing(t.db, null, { communityCode: community.code, kind, fields, photos: ['api/p/1.png'] }, clock))
      .id;
  const rent = (title: string, rentalPrice: string) => ({ title, rentalSaleType: 1, rentalPrice, salesArea: 50 });
  // Sends `type: 1` whatever the path, so a shop list that still answers shops shows that the path
  // decides the kind.
  const query = (path: string, who: SignedIn, q: string, pageNum = 1, pageSize = 20) =>
    t.api('GET', path, { headers: who.headers, query: { pageNum, pageSize, type: 1, query: q } });
  // The default body is a valid booking for tomorrow 10:00~12:00, apart from a `communityId` that
  // belongs to no fixture; a later check expects the listing's own community instead. `extra` is
  // spread last, so it can replace any default, `saleId` included.
  const book = (who: SignedIn, saleId: number, extra: Record<string, unknown> = {}) =>
    t.api('POST', '/reservationLookRoom/add', {
      headers: who.headers,
      payload: {
        communityId: 999999,
        type: 1,
        saleId,
        name: '张明',
        mobile: '13800000001',
        startDate: local(2026, 6, 11, 10),
        endDate: local(2026, 6, 11, 12),
        ...extra,
      },
    });

  beforeAll(async () => {
    // The arrow function reads `clock` at each call, so later changes reach the running app. The
    // app's clock is in milliseconds, hence the factor of 1000.
    t = await createTestApp({ now: () => clock * 1000 });
    home = await t.createCommunity();
    other = await t.createCommunity();
    const enterprise = await t.createEnterprise();
    foreign = await t.createCommunity({ enterpriseId: enterprise.id });
    const residentA = await t.createResident({ mobile: '13800000101' });
    const residentB = await t.createResident({ mobile: '13800000102' });
    const residentC = await t.createResident({ mobile: '13800000103' });
    const residentF = await t.createResident({ mobile: '13800000104', enterpriseId: enterprise.id });
    // `residentC` is deliberately absent from these bindings: that is what makes `nobody` a
    // signed-in resident without a community.
    await t.bindHouse({ residentId: residentA.id, house: await t.createHouse({ communityId: home.id }) });
    await t.bindHouse({ residentId: residentB.id, house: await t.createHouse({ communityId: home.id }) });
    await t.bindHouse({ residentId: residentF.id, house: await t.createHouse({ communityId: foreign.id }) });
    // `Promise.all` keeps the input order, so the names on the left must stay in the order of the
    // residents below.
    [a, b, nobody, stranger] = await Promise.all(
      [residentA, residentB, residentC, residentF].map((r) => t.signIn(r.id)),
    );
    // This login is tied to none of the residents above, which `isBindUser` being false confirms.
    // Its token makes the guest session.
    const login = await t.api('POST', '/login', {
      payload: { appId: 'wx-dev-appid', authCode: 'dev-fixed-listing-guest' },
      headers: { enterprise_id: String(home.enterpriseId) },
    });
    expect(login.body.data.isBindUser).toBe(false);
    // The object is passed as the request headers as it stands, so its keys must remain the header
    // names `token` and `enterprise_id`.
    guest = { token: login.body.data.token, enterprise_id: String(home.enterpriseId) };

    // Rents across magnitudes, some equal, published in a shuffled order.
    for (const [i, price] of ['900', '12000', '3000', '950', '3000', '1200.50', '12000', '80'].entries()) {
      // The number in the key is the position, not the price: `rent0` costs 900, `rent5` 1200.50
      // and `rent7` 80.
      ids[`rent${i}`] = await publish(home, HOUSE, rent(`出租${i}`, price));
      // Gives each rent its own publishing second. After the eight rounds the clock stands at
      // 09:15:08, still inside the 08:00~10:00 slot.
      clock += 1;
    }
    ids.down = await publish(home, HOUSE, rent('下架房源', '1000'));
    // A listing is published on offer, so any other state has to be set in a second step: 2 is
    // taken down, and 3 below is rented.
    await setListingState(t.db, null, { id: ids.down, state: 2 }, clock);
    ids.rented = await publish(home, HOUSE, rent('已租房源', '1000'));
    await setListingState(t.db, null, { id: ids.rented, state: 3 }, clock);
    // The percent sign in the title serves the literal title search, and the price and area give a
    // unit price that needs rounding.
    ids.sale = await publish(home, HOUSE, {
      title: '100%满意 出售',
      rentalSaleType: 2,
      salePrice: '2800000',
      salesArea: 89.5,
      rooms: 3,
      buildYear: 2008,
      isFirst: 0,
    });
    // `faceWidth` is left out so that a missing fact can be checked, while `layerHeight` has to
    // survive being stored in centimetres and read back as 4.5.
    ids.shop = await publish(home, SHOP, {
      title: '临街商铺',
      rentalSaleType: 1,
      rentalPrice: '8000',
      salesArea: 120,
      layerHeight: 4.5,
      transferFee: '50000',
    });
    ids.parking = await publish(home, PARKING, {
      title: '地下车位',
      rentalSaleType: 2,
      salePrice: '150000',
      number: 'B-101',
    });
    // These two repeat an ordinary `home` rent elsewhere, so only the place can explain why a
    // resident does or does not see them.
    ids.otherHouse = await publish(other, HOUSE, rent('别的小区', '1000'));
    ids.foreign = await publish(foreign, HOUSE, rent('别的物业', '1000'));
  });
  afterAll(() => t.close());

  describe('lists', () => {
    // The second row asks for taken-down listings outright. The query's own state filter can
    // narrow the list but cannot bring them back.
    it.each([
      ['no state clause', ''],
      ['state:eq:2', 'state:eq:2'],
      ['state:in:1,2', 'state:in:1,2'],
      ["the app's state:neq:2", 'state:neq:2'],
    ])('should never list a taken-down listing, with %s', async (_name, clause) => {
      // With an empty clause the query ends in a bare semicolon, so this row also shows that a
      // trailing separator is accepted.
      const res = await query('/houseSale/query', a, `community_id:eq:${home.id};${clause}`);
      expect(res.body.code).toBe(200);
      const listed = res.body.data.list.map((l: { id: number }) => l.id);
      expect(listed).not.toContain(ids.down);
      // The rented listing is in state 3, which `state:eq:2` and `state:in:1,2` filter out
      // themselves, so its presence is checked only for the other two clauses.
      if (clause === '' || clause === 'state:neq:2') expect(listed).toContain(ids.rented);
    });

    // Sorted as text, 12000 would come before 900. The equal prices, 3000 twice and 12000 twice,
    // need a steady order too, or a row could turn up on two pages while another is missed.
    it.each(['asc', 'desc'] as const)(
      'should order rents as numbers (%s) across pages, neither repeating nor skipping one',
      async (direction) => {
        const seen: { id: number; rentalPrice: string; state: number }[] = [];
        // Nine rows at three a page fill pages 1 to 3. Pages 4 and 5 must come back empty, or the
        // length check below fails.
        for (let page = 1; page <= 5; page++) {
          const q = `community_id:eq:${home.id};rental_sale_type:eq:1;state:neq:2;order_by:state:asc;order_by:rental_price:${direction}`;
          seen.push(...(await query('/houseSale/query', a, q, page, 3)).body.data.list);
        }
        expect(new Set(seen.map((l) => l.id)).size).toBe(seen.length);
        expect(seen).toHaveLength(9); // eight on offer and the rented one, last
        // State is the first sort key, so the rented listing comes last in both directions,
        // although its price of 1000 would place it in the middle.
        expect(seen.at(-1)!.id).toBe(ids.rented);
        // The ninth row is the rented one, which lies outside the price order and is cut off
        // before comparing.
        const prices = seen.slice(0, 8).map((l) => Number(l.rentalPrice));
        const sorted = [...prices].sort((x, y) => (direction === 'asc' ? x - y : y - x));
        expect(prices).toEqual(sorted);
        // The comparison above would also hold for wrong amounts in the right order. This pins the
        // real extremes, and their form with two decimals.
        expect(seen[0]!.rentalPrice).toBe(direction === 'asc' ? '80.00' : '12000.00');
      },
    );

    it('should answer each kind under its own prefix, with prices in yuan and facts it lacks as null', async () => {
      // No community is named, and the only house for sale is the one in `home`. The parking place
      // is also for sale but belongs to another prefix.
      const sale = (await query('/houseSale/query', a, 'rental_sale_type:eq:2')).body.data.list;
      // The unit price is 2800000 / 89.5 = 31284.916…, rounded to 31284.92. The build year comes
      // back as the epoch seconds of 1 January 2008 in the property's time.
      expect(sale).toEqual([
        expect.objectContaining({
          id: ids.sale,
          communityId: home.id,
          salePrice: '2800000.00',
          rentalPrice: null,
          salesArea: 89.5,
          unitPrice: '31284.92',
          buildYear: local(2008, 1, 1),
          directionName: null,
          isBooked: 0,
          assetsSaleInfoDTO: { title: '100%满意 出售', photosList: ['api/p/1.png'], details: '' },
        }),
      ]);
      const shops = (await query('/shopSale/query', a, '')).body.data.list;
      expect(shops.map((s: { id: number }) => s.id)).toEqual([ids.shop]);
      // `expectProfit` is null because the column is filled only for a shop for sale; `faceWidth`
      // is null because it was never given.
      expect(shops[0]).toMatchObject({
        faceWidth: null,
        layerHeight: 4.5,
        transferFee: '50000.00',
        expectProfit: null,
      });
      expect((await query('/parkingSale/query', a, '')).body.data.list).toEqual([
        expect.objectContaining({ id: ids.parking, number: 'B-101', parkingTypeName: null }),
      ]);
    });

    it('should match a title word literally, wildcards included', async () => {
      const titles = async (word: string) =>
        (await query('/houseSale/query', a, `title:like:${word}`)).body.data.list.map((l: { id: number }) => l.id);
      expect(await titles('100%')).toEqual([ids.sale]);
      // As a wildcard, a lone percent sign would match every title; taken literally, it matches
      // the one title that contains it.
      expect(await titles('%')).toEqual([ids.sale]);
      // As a wildcard, the underscore would stand for any one character and match 出租0 to 出租7.
      expect(await titles('出租_')).toEqual([]);
    });

    it("should list only the resident's own communities", async () => {
      // Naming a community the resident has no house in gives an empty list, not an error.
      expect((await query('/houseSale/query', a, `community_id:eq:${other.id}`)).body.data).toMatchObject({
        list: [],
        total: 0,
      });
      expect((await query('/houseSale/query', a, '')).body.data.list.map((l: { id: number }) => l.id)).not.toContain(
        ids.otherHouse,
      );
      // A resident bound to no house gets an empty list as well, rather than everything in the
      // enterprise.
      expect((await query('/houseSale/query', nobody, '')).body.data.total).toBe(0);
      expect((await query('/houseSale/query', stranger, '')).body.data.list.map((l: { id: number }) => l.id)).toEqual([
        ids.foreign,
      ]);
    });
  });

  describe('details', () => {
    // Details are open wider than lists: a taken-down listing and one in another community can
    // still be read by id. The kind in the path and the enterprise remain the limits, and crossing
    // either looks the same as a listing that does not exist.
    it.each([
      ['a rented listing', '/houseSale/info/', () => ids.rented, 200],
      ['a taken-down listing', '/houseSale/info/', () => ids.down, 200],
      ['a listing of another community of the enterprise', '/houseSale/info/', () => ids.otherHouse, 200],
      ['a shop under the house prefix', '/houseSale/info/', () => ids.shop, '房源不存在'],
      ['a house under the parking prefix', '/parkingSale/info/', () => ids.sale, '房源不存在'],
      ["another enterprise's listing", '/houseSale/info/', () => ids.foreign, '房源不存在'],
      ['an id that is no number', '/houseSale/info/', () => 'x1', '房源不存在'],
    ])('should answer %s as it is', async (_name, prefix, id, outcome) => {
      const res = await t.api('GET', `${prefix}${id()}`, { headers: a.headers });
      // The expected outcome is either the number 200 or the text of the refusal, which arrives as
      // code 500 in the body.
      if (outcome === 200) expect(res.body).toMatchObject({ code: 200, data: { id: id() } });
      else expect(res.body).toMatchObject({ code: 500, msg: outcome });
    });
  });

  describe('guests', () => {
    it('should let a guest read the three details, a resource and the viewing contacts only', async () => {
      for (const [path, id] of [
        ['/houseSale/info/', ids.sale],
        ['/shopSale/info/', ids.shop],
        ['/parkingSale/info/', ids.parking],
      ] as const) {
        expect((await t.api('GET', `${path}${id}`, { headers: guest })).body).toMatchObject({
          code: 200,
          data: { id, isBooked: 0 },
        });
      }
      // A guest is held to the enterprise named in the headers, just as a resident is held to
      // their own.
      expect((await t.api('GET', `/houseSale/info/${ids.foreign}`, { headers: guest })).body.msg).toBe('房源不存在');
    });

    it('should refuse a guest every list and every appointment route', async () => {
      for (const [method, path] of [
        ['GET', '/houseSale/query'],
        ['GET', '/shopSale/query'],
        ['GET', '/parkingSale/query'],
        ['POST', '/reservationLookRoom/add'],
        ['POST', '/reservationLookRoom/update/1'],
        ['POST', '/reservationLookRoom/updateState'],
        ['GET', '/reservationLookRoom/query'],
        ['GET', '/reservationLookRoom/info/1'],
        ['GET', '/resourcesType/query'],
        ['GET', '/resources/query'],
        ['GET', '/user/info'],
      ] as const) {
        // Here the HTTP status itself is checked, unlike the refusals that come as a code in the
        // body. Passing `path` as the message names the route that failed.
        expect((await t.api(method, path, { headers: guest })).status, path).toBe(401);
      }
    });

    it('should answer a guest the sales lines (types 2 to 4) and a resident every type', async () => {
      // The lines are written straight to the table, one per type, for `other`. Resident `a` has
      // no house there and is still answered all four.
      for (const [type, phone] of [
        [1, '0571-1'],
        [2, '0571-2'],
        [3, '0571-3'],
        [4, '0571-4'],
      ] as const) {
        await t.db
          .insertInto('service_phone')
          .values({ community_id: other.id, type, name: `类型${type}`, phone })
          .execute();
      }
      const phones = async (headers: object, q = '') =>
        (
          await t.api('GET', '/servicePhone/query', {
            headers: headers as SignedIn['headers'],
            query: { pageNum: 1, pageSize: 10, query: `community_id:eq:${other.id};${q}` },
          })
        ).body.data.list.map((p: { type: number }) => p.type);
      expect(await phones(guest)).toEqual([2, 3, 4]);
      // A guest who asks for type 1 gets an empty list, not a refusal: the limit on types is
      // combined with the guest's own filter.
      expect(await phones(guest, 'type:eq:1')).toEqual([]);
      expect(await phones(guest, 'type:eq:3')).toEqual([3]);
      expect(await phones(a.headers)).toEqual([1, 2, 3, 4]);
    });
  });

  describe('viewing appointments', () => {
    // Set by the first test below and read by most of the later ones, so those cannot run alone.
    let booked: number;

    it('should book a listing on offer in its own community, once while the booking is open', async () => {
      const res = await book(a, ids.rent0);
      expect(res.body).toMatchObject({ code: 200, data: expect.any(Number) });
      booked = res.body.data;
      // The same resident and listing are refused while the first booking is open, even though
      // nothing else about the request is wrong.
      expect((await book(a, ids.rent0)).body).toMatchObject({ code: 500, msg: '您已预约该房源，可在我的预约中修改' });
      // Another resident books the same listing freely.
      expect((await book(b, ids.rent0)).body.code).toBe(200);

      const info = (await t.api('GET', `/reservationLookRoom/info/${booked}`, { headers: a.headers })).body.data;
      // The request named community 999999, yet the appointment carries `home`: the community
      // comes from the listing, not from the caller.
      expect(info).toMatchObject({
        type: 1,
        saleId: ids.rent0,
        communityId: home.id,
        state: 1,
        stateName: '待确认',
        houseSale: { id: ids.rent0, isBooked: 1 },
      });
      // The detail holds only the listing of its own kind; the key for a shop is left out
      // altogether rather than sent as null.
      expect(info.shopSale).toBeUndefined();
      const listed = (await t.api('GET', `/houseSale/info/${ids.rent0}`, { headers: a.headers })).body.data;
      expect(listed.isBooked).toBe(1);
    });

    it('should let one of several bookings sent at once through', async () => {
      // The three requests overlap, so a check made before any booking is written could let
      // several through. `rent7` has no booking yet, which leaves exactly one to win.
      const answers = await Promise.all([book(b, ids.rent7), book(b, ids.rent7), book(b, ids.rent7)]);
      // Any of the three may win, so the codes are sorted before comparing.
      expect(answers.map((r) => r.body.code).sort()).toEqual([200, 500, 500]);
      // The losers must get the ordinary refusal for a repeated booking, not a general failure.
      expect(answers.filter((r) => r.body.code === 500).map((r) => r.body.msg)).toEqual([
        '您已预约该房源，可在我的预约中修改',
        '您已预约该房源，可在我的预约中修改',
      ]);
    });

    // Each row spoils one thing in an otherwise valid booking, so its message can have only one
    // cause. The wrong mobile has the usual eleven digits, so a check of length alone would let it
    // pass.
    it.each([
      ['a taken-down listing', () => ({ saleId: ids.down }), '资产已下架'],
      ['a rented listing', () => ({ saleId: ids.rented }), '资产已出租'],
      ['another kind', () => ({ saleId: ids.shop, type: 1 }), '房源不存在'],
      ["another enterprise's listing", () => ({ saleId: ids.foreign }), '房源不存在'],
      ['an id beyond any record', () => ({ saleId: 999999999999 }), '房源不存在'],
      ['a blank name', () => ({ saleId: ids.rent1, name: '  ' }), '请输入访客姓名'],
      ['a name of 21 characters', () => ({ saleId: ids.rent1, name: '张'.repeat(21) }), '请输入访客姓名'],
      ['a wrong mobile', () => ({ saleId: ids.rent1, mobile: '12345678901' }), '请输入正确的手机号码'],
      [
        'an odd hour',
        () => ({ saleId: ids.rent1, startDate: local(2026, 6, 11, 9), endDate: local(2026, 6, 11, 11) }),
        '请选择正确的到访时间',
      ],
    ])('should refuse %s', async (_name, extra, msg) => {
      // `rent1` is only a default here: rows with their own `saleId` replace it. As every row is
      // refused, it stays unbooked.
      expect((await book(a, ids.rent1, extra())).body).toMatchObject({ code: 500, msg });
    });

    it('should book a shop and a parking place under their own types', async () => {
      const shop = await book(a, ids.shop, { type: 3 });
      expect(shop.body.code).toBe(200);
      const info = (await t.api('GET', `/reservationLookRoom/info/${shop.body.data}`, { headers: a.headers })).body
        .data;
      expect(info.shopSale).toMatchObject({ id: ids.shop });
      // Type 3 means a shop, so the parking place is looked up under the wrong kind and reads as
      // missing.
      expect((await book(a, ids.parking, { type: 3 })).body.msg).toBe('房源不存在');
    });

    it("should keep one resident's appointments from another", async () => {
      const headers = b.headers;
      // The answer is that the appointment does not exist, so `b` does not learn that the id is in
      // use.
      expect((await t.api('GET', `/reservationLookRoom/info/${booked}`, { headers })).body.msg).toBe('预约不存在');
      const change = await t.api('POST', `/reservationLookRoom/update/${booked}`, {
        headers,
        payload: {
          type: 1,
          saleId: ids.rent0,
          name: '李',
          mobile: '13900000000',
          startDate: local(2026, 6, 12, 8),
          endDate: local(2026, 6, 12, 10),
        },
      });
      expect(change.body.msg).toBe('预约不存在');
      const cancel = await t.api('POST', '/reservationLookRoom/updateState', {
        headers,
        payload: { id: booked, state: 4 },
      });
      expect(cancel.body.msg).toBe('预约不存在');
      const mine = (await t.api('GET', '/reservationLookRoom/query', { headers, query: { query: '' } })).body.data.list;
      // `b` has bookings of their own by now, so the list has rows to show and must merely leave
      // out this one.
      expect(mine.map((v: { id: number }) => v.id)).not.toContain(booked);
      const info = (await t.api('GET', `/reservationLookRoom/info/${booked}`, { headers: a.headers })).body.data;
      // Read again as the owner: the refused change and the refused cancellation must have left
      // the state, name and mobile as they were.
      expect(info).toMatchObject({ state: 1, name: '张明', mobile: '13800000001' });
    });

    // The word 'body' is a marker, replaced below by a full valid payload, so that the update is
    // refused for its id and not for its fields. The id itself is too large for a 32-bit integer
    // and must still be answered as an ordinary missing record.
    it.each([
      ['info', 'GET', '/reservationLookRoom/info/999999999999', undefined],
      ['update', 'POST', '/reservationLookRoom/update/999999999999', 'body'],
      ['updateState', 'POST', '/reservationLookRoom/updateState', { id: 999999999999, state: 4 }],
    ] as const)('should answer %s of an id beyond any record as missing', async (_name, method, path, payload) => {
      const body = {
        type: 1,
        saleId: ids.rent0,
        name: '张明',
        mobile: '13800000001',
        startDate: local(2026, 6, 12, 8),
        endDate: local(2026, 6, 12, 10),
      };
      const res = await t.api(method, path, {
        headers: a.headers,
        ...(payload === undefined ? {} : { payload: payload === 'body' ? body : payload }),
      });
      expect(res.body).toMatchObject({ code: 500, msg: '预约不存在' });
    });

    it('should change a waiting appointment of the same listing only', async () => {
      const body = {
        type: 1,
        saleId: ids.rent0,
        name: '王芳',
        mobile: '13900000001',
        startDate: local(2026, 6, 12, 14),
        endDate: local(2026, 6, 12, 16),
      };
      const update = (payload: object) =>
        t.api('POST', `/reservationLookRoom/update/${booked}`, { headers: a.headers, payload });
      // The two refused changes come before the good one, so the appointment is still waiting when
      // the last is sent. A change is held to the same slot rule as a new booking.
      expect((await update({ ...body, saleId: ids.rent1 })).body.msg).toBe('预约的房源不能更改');
      expect(
        (await update({ ...body, startDate: local(2026, 6, 9, 14), endDate: local(2026, 6, 9, 16) })).body.msg,
      ).toBe('该时段已结束，请重新选择');
      expect((await update(body)).body.code).toBe(200);
      const info = (await t.api('GET', `/reservationLookRoom/info/${booked}`, { headers: a.headers })).body.data;
      expect(info).toMatchObject({ state: 1, name: '王芳', startDate: body.startDate, endDate: body.endDate });
    });

    it('should let the resident only cancel, and only a waiting appointment', async () => {
      const setState = (id: number, state: number) =>
        t.api('POST', '/reservationLookRoom/updateState', { headers: a.headers, payload: { id, state } });
      // State 4, cancelled, is the only one a resident may set. Every other value is refused even
      // though the appointment is still waiting.
      for (const state of [2, 3, 5, 1]) {
        expect((await setState(booked, state)).body.msg, `state ${state}`).toBe('只能取消待确认的预约');
      }
      const second = (await book(a, ids.rent2)).body.data;
      // Confirming is a staff step, so the test calls the service directly. From here on the
      // resident can neither cancel nor change this appointment.
      await confirmViewing(t.db, null, { id: second }, clock);
      expect((await setState(second, 4)).body.msg).toBe('只能取消待确认的预约');
      const change = await t.api('POST', `/reservationLookRoom/update/${second}`, {
        headers: a.headers,
        payload: {
          type: 1,
          saleId: ids.rent2,
          name: '张明',
          mobile: '13800000001',
          startDate: local(2026, 6, 12, 8),
          endDate: local(2026, 6, 12, 10),
        },
      });
      expect(change.body.msg).toBe('只能修改待确认的预约');
      await completeViewing(t.db, null, { id: second }, clock);
      expect((await setState(second, 4)).body.msg).toBe('只能取消待确认的预约');

      expect((await setState(booked, 4)).body.code).toBe(200);
      const info = (await t.api('GET', `/reservationLookRoom/info/${booked}`, { headers: a.headers })).body.data;
      expect(info).toMatchObject({ state: 4, stateName: '已取消' });
      // Cancelling twice is refused rather than quietly accepted, because the appointment is no
      // longer waiting.
      expect((await setState(booked, 4)).body.msg).toBe('只能取消待确认的预约');
      // Cancelled: the listing may be booked again.
      expect((await book(a, ids.rent0)).body.code).toBe(200);
    });

    it('should read an appointment whose slot has ended as expired, and sort by state then the newest slot', async () => {
      // Reads the list afresh at each call, so the same query can be compared before and after the
      // clock moves.
      const q = async () =>
        (
          await t.api('GET', '/reservationLookRoom/query', {
            headers: a.headers,
            query: { pageNum: 1, pageSize: 20, query: `community_id:eq:${home.id};order_by:state:asc` },
          })
        ).body.data.list as { id: number; state: number; stateName: string; startDate: number; saleId: number }[];
      const before = await q();
      // `sort()` without a comparer compares as text, which is enough for states of a single
      // digit.
      expect(before.map((v) => v.state)).toEqual([...before.map((v) => v.state)].sort());
      const saved = clock;
      // Only the clock changes between the two reads, so the new state must come from comparing
      // the slot with the current time.
      clock = local(2026, 6, 11, 12); // tomorrow's 10:00~12:00 has just ended
      try {
        const after = await q();
        // `a` has two appointments for `rent0`: the cancelled one, moved to 12 June earlier, and
        // the one booked again for 11 June. The slot and the state pick out the second.
        const rebooked = after.find(
          (v) => v.saleId === ids.rent0 && v.startDate === local(2026, 6, 11, 10) && v.state !== 4,
        );
        expect(rebooked).toMatchObject({ state: 5, stateName: '已过期' });
        // An expired appointment no longer counts as an open booking, so the listing's mark goes
        // back to 0.
        expect((await t.api('GET', `/houseSale/info/${ids.rent0}`, { headers: a.headers })).body.data.isBooked).toBe(0);
        const fives = after.filter((v) => v.state === 5).map((v) => v.startDate);
        expect(fives).toEqual([...fives].sort((x, y) => y - x));
      } finally {
        // Restored even when an expectation throws, since the clock is shared by the whole block.
        clock = saved;
      }
    });
  });
});
