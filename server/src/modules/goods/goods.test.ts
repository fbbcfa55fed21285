// Second-hand goods as sellers, neighbours, residents of other communities and guests reach them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PREFIX, FILES_PREFIX } from '../../http/prefixes.js';
import {
  createTestApp,
  type CommunityFixture,
  type HouseFixture,
  type SignedIn,
  type TestApp,
} from '../../test/helpers.js';
import { approveGoods, goodsAwaitingReview, rejectGoods } from './service.js';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d1b1e20000000049454e44ae426082',
  'hex',
);

// One app with its communities, residents, houses and uploaded pictures serves all the tests
// below, and only the old_goods table is emptied between them. A test may therefore count on an
// empty market, but it must not change the shared residents or bindings.
describe('second-hand goods', () => {
  let t: TestApp;
  let root: string;
  // Milliseconds, read by the app through the now option, so a test moves time by changing this
  // variable. No test sets it back, so time only runs forward across the whole suite. The month
  // argument counts from zero: 2 is March.
  let clock = new Date(2026, 2, 1, 9, 0).getTime();
  let home: CommunityFixture;
  let other: CommunityFixture;
  let sellerHouse: HouseFixture;
  let sellerOtherHouse: HouseFixture;
  let neighbourHouse: HouseFixture;
  let seller: SignedIn;
  let neighbour: SignedIn;
  let outsider: SignedIn;
  let guest: { token: string; enterprise_id: string };
  let pictures: string[];
  let neighbourPicture: string;

  const seconds = () => Math.floor(clock / 1000);
  // One second is the smallest step that shows, because seconds() drops the milliseconds. Two
  // changes without a tick between them carry the same time and cannot be told apart by time
  // order.
  const tick = () => (clock += 1000);

  // Builds the multipart body by hand: the part head with its blank line, the image bytes, then
  // the closing boundary. The token decides whose upload it is, which matters because a post may
  // use only its seller's own pictures. Answers the path that goes into photos.
  const upload = async (who: SignedIn): Promise<string> => {
    const boundary = '----gd' + Math.random().toString(16).slice(2);
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const res = await t.app.inject({
      method: 'POST',
      url: FILES_PREFIX + '/oldGoods/upload',
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: who.token },
    });
    expect(res.json()).toMatchObject({ code: 200 });
    return res.json().data as string;
  };

  // A body that passes every check, with extra spread last so that a test replaces just the field
  // it is about. assetsName and name are wrong on purpose, to show that the post does not take
  // them from the request. It reads home, sellerHouse and pictures, so it can be called only once
  // beforeAll has run.
  const body = (extra: Record<string, unknown> = {}) => ({
    communityId: home.id,
    identifier: sellerHouse.identifier,
    assetsName: '别人的房子',
    name: '冒名',
    salePrice: '120',
    mobile: '13900001111',
    newLevel: '2',
    details: '九成新的自行车',
    photos: `${pictures[0]},`,
    ...extra,
  });
  // Returns the raw answer and expects nothing of it, for the tests that look at a refusal; post
  // is the variant for tests that need an accepted post.
  const add = (extra: Record<string, unknown> = {}, who = seller) =>
    t.api('POST', '/oldGoods/add', { headers: who.headers, payload: body(extra) });
  // The tick after each accepted post gives successive posts different times, and the tests of
  // list order depend on that.
  const post = async (extra: Record<string, unknown> = {}, who = seller): Promise<number> => {
    const res = await add(extra, who);
    expect(res.body).toMatchObject({ code: 200 });
    tick();
    return res.body.data;
  };
  // Writes the column directly, past the rules of the service, so a test can start from a state
  // that sellers cannot reach by themselves. It sets no time column: a post's place in a time
  // order still comes from when it was posted.
  const setState = (id: number, state: number) =>
    t.db.updateTable('old_goods').set({ state }).where('id', '=', id).execute();
  // Answers undefined when the row no longer exists, which is how the tests recognise a deleted
  // post.
  const stateOf = async (id: number) =>
    (await t.db.selectFrom('old_goods').select('state').where('id', '=', id).executeTakeFirst())?.state;
  // Type 2 is the market and type 1, in mine below, the caller's own posts. The default page of 50
  // holds everything one test creates, so paging stays out of the way unless a test asks for it.
  const market = (who: SignedIn, query: string, pageNum = 1, pageSize = 50) =>
    t.api('GET', '/oldGoods/query', { headers: who.headers, query: { pageNum, pageSize, type: 2, query } });
  const mine = (who: SignedIn, communityId = home.id) =>
    t.api('GET', '/oldGoods/query', {
      headers: who.headers,
      query: { pageNum: 1, pageSize: 50, type: 1, query: `community_id:eq:${communityId}` },
    });
  const info = (id: number, headers: object) => t.api('GET', `/oldGoods/info/${id}`, { headers: headers as never });
  // Calls the service without going through HTTP, so a refusal arrives here as a thrown error and
  // not as an answer with code 500.
  const approve = (id: number) => approveGoods(t.db, null, { id }, seconds());

  // The seller is bound to a house in each community, the neighbour to one in home and the
  // outsider to one in other only. Those bindings decide which market a resident sees and who may
  // read a phone number. The uploads come last because they need the tokens of the sign-ins.
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-goods-'));
    t = await createTestApp({ uploadDir: root, now: () => clock });
    home = await t.createCommunity();
    other = await t.createCommunity();
    const s = await t.createResident({ mobile: '13800000201', name: '李卖家' });
    const n = await t.createResident({ mobile: '13800000202', name: '王邻居' });
    const o = await t.createResident({ mobile: '13800000203' });
    sellerHouse = await t.createHouse({ communityId: home.id, name: '101室' });
    sellerOtherHouse = await t.createHouse({ communityId: other.id });
    neighbourHouse = await t.createHouse({ communityId: home.id });
    await t.bindHouse({ residentId: s.id, house: sellerHouse });
    await t.bindHouse({ residentId: s.id, house: sellerOtherHouse });
    await t.bindHouse({ residentId: n.id, house: neighbourHouse });
    await t.bindHouse({ residentId: o.id, house: await t.createHouse({ communityId: other.id }) });
    // The destructuring relies on Promise.all answering in the order of its input: s, n, o.
    [seller, neighbour, outsider] = await Promise.all([s, n, o].map((r) => t.signIn(r.id)));
    const login = await t.api('POST', '/login', {
      payload: { appId: 'wx-dev-appid', authCode: 'dev-fixed-goods-guest' },
      headers: { enterprise_id: String(home.enterpriseId) },
    });
    // Makes sure this login has no resident behind it; otherwise the guest tests would be checking
    // a resident's rights.
    expect(login.body.data.isBindUser).toBe(false);
    guest = { token: login.body.data.token, enterprise_id: String(home.enterpriseId) };
    pictures = [];
    // Six pictures are one more than a post may carry, so the same array serves both the accepted
    // five and the refused six.
    for (let i = 0; i < 6; i++) pictures.push(await upload(seller));
    neighbourPicture = await upload(neighbour);
  });

  afterAll(async () => {
    // The optional call covers a setup that failed before the app was assigned, so that this hook
    // does not add a second error to the first.
    await t?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await t.db.deleteFrom('old_goods').execute();
  });

  describe('posting', () => {
    it('should keep a new post for review, its house and seller name from the binding and its price as fen', async () => {
      // The pictures are sent in reverse order of upload, so the later check on photosList proves
      // that the order of the post is kept. The price goes in as 12.5, is stored as 1250 fen and
      // comes back as 12.50.
      const id = await post({ salePrice: '12.5', photos: `${pictures[1]},${pictures[0]},` });
      const row = await t.db.selectFrom('old_goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        state: 4,
        sale_price: 1250,
        seller_name: '李卖家',
        house_identifier: sellerHouse.identifier,
      });
      expect(row.assets_name).not.toBe('别人的房子');
      const own = (await info(id, seller.headers)).body.data;
      expect(own).toMatchObject({
        salePrice: '12.50',
        state: 4,
        stateName: '审核中',
        name: '李卖家',
        newLevelName: '九成新',
        identifier: sellerHouse.identifier,
        photosList: [pictures[1], pictures[0]],
      });
    });

    // The last two rows are the smallest price above zero and the largest one accepted: 9999999.99
    // yuan becomes 999999999 fen.
    it.each([
      ['12', 1200],
      ['12.5', 1250],
      ['12.50', 1250],
      ['0.01', 1],
      ['9999999.99', 999999999],
    ])('should take the price %s', async (salePrice, fen) => {
      const id = await post({ salePrice });
      const row = await t.db
        .selectFrom('old_goods')
        .select('sale_price')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.sale_price).toBe(fen);
    });

    // The rows sit just past a limit where there is one: 201 characters against 200 allowed,
    // 10000000 against 9999999.99, three decimals against two. Only literals can stand here,
    // because the table is evaluated while the tests are being collected, before beforeAll.
    it.each([
      ['price', { salePrice: '12.' }, '物品价格输入有误'],
      ['price', { salePrice: '12.345' }, '物品价格输入有误'],
      ['price', { salePrice: '12,5' }, '物品价格输入有误'],
      ['price', { salePrice: '12a34' }, '物品价格输入有误'],
      ['price', { salePrice: '10000000' }, '物品价格输入有误'],
      ['price', { salePrice: '' }, '物品价格输入有误'],
      ['house not bound', { identifier: 'nobody-house' }, '请选择所属房屋'],
      ['mobile', { mobile: '1390000111' }, '请输入正确的手机号码'],
      ['level', { newLevel: '9' }, '请选择新旧程度'],
      ['level', { newLevel: '' }, '请选择新旧程度'],
      ['description', { details: '   ' }, '请输入物品描述'],
      ['description', { details: '长'.repeat(201) }, '请输入物品描述'],
      ['no picture', { photos: '' }, '图片有误，请重新上传'],
      ['outside address', { photos: 'https://evil.example/a.png,' }, '图片有误，请重新上传'],
      ['empty part', { photos: ',x,' }, '图片有误，请重新上传'],
    ])('should refuse a bad %s', async (_what, extra, msg) => {
      expect((await add(extra)).body).toMatchObject({ code: 500, msg });
      // The table was emptied before the test, so an empty result shows that the refused request
      // stored nothing.
      expect(await t.db.selectFrom('old_goods').select('id').execute()).toEqual([]);
    });

    // In the first case the seller does own the house named, and also owns one in the community
    // named, but the two do not belong together. Being bound to both is not enough; the house must
    // lie in that community.
    it('should refuse another community, another resident upload, a repeated path and six paths', async () => {
      // Built here: the table above runs before the fixtures exist.
      const cases = [
        { communityId: other.id, identifier: sellerHouse.identifier },
        { photos: `${neighbourPicture},` },
        { photos: `${pictures[0]},${pictures[0]},` },
        { photos: pictures.map((p) => `${p},`).join('') },
        { photos: `/${pictures[0]},` },
      ];
      // The answers keep the order of the cases, whichever request finishes first, so the messages
      // below line up with them one to one.
      const answers = await Promise.all(cases.map((extra) => add(extra)));
      expect(answers.map((a) => a.body.msg)).toEqual([
        '请选择所属房屋',
        '图片有误，请重新上传',
        '图片有误，请重新上传',
        '图片有误，请重新上传',
        '图片有误，请重新上传',
      ]);
      // Five different own pictures pass, and 200 characters of description.
      expect((await add({ photos: pictures.slice(0, 5).join(',') + ',', details: '长'.repeat(200) })).body.code).toBe(
        200,
      );
    });

    it('should refuse a guest any posting', async () => {
      expect((await t.api('POST', '/oldGoods/add', { headers: guest, payload: body() })).status).toBe(401);
    });
  });

  describe('the state machine', () => {
    type Action = 'update' | 'sold' | 'down' | 'withdraw' | 'toSale' | 'toReview' | 'delete' | 'polish';
    // Turns an action name into its request, so the table of states can stay free of routes. The
    // update sends a complete body because an edit goes through the same schema as a new post.
    const act = (id: number, action: Action, who = seller) => {
      const headers = who.headers;
      switch (action) {
        case 'update':
          return t.api('POST', `/oldGoods/update/${id}`, { headers, payload: body({ details: '改过的描述' }) });
        case 'delete':
          return t.api('POST', `/oldGoods/delete/${id}`, { headers });
        case 'polish':
          return t.api('POST', `/oldGoods/polish/${id}`, { headers });
        default: {
          // The target state of each action that shares the updateState route: withdraw, for
          // example, posts state 6. toSale and toReview ask for states 1 and 4, which a seller
          // cannot set in this way from any state, hence null throughout the table.
          const state = { sold: 3, down: 2, withdraw: 6, toSale: 1, toReview: 4 }[action];
          return t.api('POST', '/oldGoods/updateState', { headers, payload: { id, state } });
        }
      }
    };
    // Every state × every seller action: the state that follows, 'gone', or null for a refusal.
    const TABLE: Record<number, Record<Action, number | 'gone' | null>> = {
      1: { update: 4, sold: 3, down: 2, withdraw: null, toSale: null, toReview: null, delete: null, polish: 1 },
      2: {
        update: 4,
        sold: null,
        down: null,
        withdraw: null,
        toSale: null,
        toReview: null,
        delete: 'gone',
        polish: null,
      },
      3: {
        update: null,
        sold: null,
        down: null,
        withdraw: null,
        toSale: null,
        toReview: null,
        delete: 'gone',
        polish: null,
      },
      4: {
        update: null,
        sold: null,
        down: null,
        withdraw: 6,
        toSale: null,
        toReview: null,
        delete: null,
        polish: null,
      },
      5: {
        update: 4,
        sold: null,
        down: null,
        withdraw: null,
        toSale: null,
        toReview: null,
        delete: 'gone',
        polish: null,
      },
      6: {
        update: 4,
        sold: null,
        down: null,
        withdraw: null,
        toSale: null,
        toReview: null,
        delete: 'gone',
        polish: null,
      },
    };
    // Flattens the table to 48 cases, six states times eight actions; row 4 gives [4, 'withdraw',
    // 6] among others. Object keys come out as texts, so the state is turned back into a number
    // for the database and the comparison.
    const cases = Object.entries(TABLE).flatMap(([from, row]) =>
      Object.entries(row).map(([action, to]) => [Number(from), action as Action, to] as const),
    );

    it.each(cases)('from state %i, %s → %s', async (from, action, to) => {
      const id = await post();
      await setState(id, from);
      const res = await act(id, action);
      if (to === null) {
        expect(res.body).toMatchObject({ code: 500, msg: '当前状态不能进行此操作' });
        // A refusal must also leave the post as it was; the message alone would not show that.
        expect(await stateOf(id)).toBe(from);
      } else {
        expect(res.body.code).toBe(200);
        expect(await stateOf(id)).toBe(to === 'gone' ? undefined : to);
      }
    });

    // From state 1 the seller would be refused withdraw, toSale and delete because of the state.
    // The neighbour gets "物品不存在" for these too, so the answer to a stranger does not reveal what
    // state the post is in.
    it('should let no other resident touch a post, and answer "物品不存在" for every route', async () => {
      const id = await post();
      await setState(id, 1);
      for (const action of ['update', 'sold', 'down', 'withdraw', 'toSale', 'delete', 'polish'] as Action[]) {
        expect((await act(id, action, neighbour)).body, action).toMatchObject({ code: 500, msg: '物品不存在' });
      }
      expect(await stateOf(id)).toBe(1);
      // State 2 is one from which the seller may delete, so this refusal rests on ownership alone.
      await setState(id, 2);
      expect((await act(id, 'delete', neighbour)).body.msg).toBe('物品不存在');
      expect(await stateOf(id)).toBe(2);
      // Another's post is absent from "我的发布".
      expect((await mine(neighbour)).body.data.list).toEqual([]);
    });

    it('should answer "物品不存在" for a deleted post, also to its seller', async () => {
      const id = await post();
      await setState(id, 2);
      expect((await act(id, 'delete')).body.code).toBe(200);
      expect((await info(id, seller.headers)).body.msg).toBe('物品不存在');
      expect((await act(id, 'update')).body.msg).toBe('物品不存在');
      expect((await mine(seller)).body.data.list).toEqual([]);
    });

    it('should clear the grounds on an edit, replace its content and send it back for review', async () => {
      const id = await post();
      await rejectGoods(t.db, null, { id, grounds: '图片与描述不符' }, seconds());
      expect((await info(id, seller.headers)).body.data).toMatchObject({
        state: 5,
        stateName: '审核不通过',
        grounds: '图片与描述不符',
      });
      // Sends its own body instead of using act, so that price, description and pictures all
      // differ from the first post and each replacement can be seen.
      const res = await t.api('POST', `/oldGoods/update/${id}`, {
        headers: seller.headers,
        payload: body({ salePrice: '99', details: '新的描述', photos: `${pictures[2]},` }),
      });
      expect(res.body.code).toBe(200);
      expect((await info(id, seller.headers)).body.data).toMatchObject({
        state: 4,
        grounds: null,
        salePrice: '99.00',
        details: '新的描述',
        photosList: [pictures[2]],
      });
    });

    // Both moves are allowed from state 1, so either may win. The update in moveGoods matches the
    // row only while its state is still among the expected ones; the later one finds none and is
    // refused.
    it('should move a post once when two sellers requests race', async () => {
      const id = await post();
      await setState(id, 1);
      const answers = await Promise.all([act(id, 'sold'), act(id, 'down')]);
      expect(answers.map((a) => a.body.code).sort()).toEqual([200, 500]);
      expect([2, 3]).toContain(await stateOf(id));
    });
  });

  describe('the review', () => {
    // With the first post at second T, the others follow at T+1 and T+2. onSale is approved at T+3
    // and first at T+4, so first leads the market although it was posted earliest: the approval
    // time sets the order, not the posting.
    it('should list the waiting posts oldest first, and approve one onto the top of the market', async () => {
      const first = await post({ details: '旧沙发' });
      const second = await post({ details: '旧书桌' });
      const onSale = await post({ details: '早已在售' });
      await approve(onSale);
      tick();
      expect((await goodsAwaitingReview(t.db, null)).map((r) => r.id)).toEqual([first, second]);
      await approve(first);
      expect(
        (await market(neighbour, `community_id:eq:${home.id}`)).body.data.list.map((r: { id: number }) => r.id),
      ).toEqual([first, onSale]);
      // The post has left state 4 by now, so a second approval has nothing to move. The next line
      // shows that grounds made of blanks do not count as grounds.
      await expect(approve(first)).rejects.toThrow('当前状态不能进行此操作');
      await expect(rejectGoods(t.db, null, { id: second, grounds: ' ' }, seconds())).rejects.toThrow();
    });

    // The ticks place the approvals of older and newer two seconds apart, with the polish a second
    // after the latter. Without them the times could be equal and the order would fall to the id,
    // which favours newer.
    it('should bring a polished post back to the top', async () => {
      const older = await post();
      await approve(older);
      tick();
      const newer = await post();
      await approve(newer);
      tick();
      const before = (await info(older, seller.headers)).body.data.gmtModified;
      expect((await t.api('POST', `/oldGoods/polish/${older}`, { headers: seller.headers })).body.code).toBe(200);
      expect((await market(neighbour, '')).body.data.list.map((r: { id: number }) => r.id)).toEqual([older, newer]);
      expect((await info(older, seller.headers)).body.data.gmtModified).toBeGreaterThan(before);
    });
  });

  describe('reading', () => {
    // Maps a state to the id of the post now in it, and is filled anew before each test here. The
    // outer hook empties the table first. The posts are made in state order a second apart, so a
    // higher state also means a later post.
    const ids: Record<number, number> = {};
    beforeEach(async () => {
      for (const state of [1, 2, 3, 4, 5, 6]) {
        ids[state] = await post({ details: `状态${state}` });
        await setState(ids[state], state);
      }
    });

    // The expressions are functions because the community id is not known while the table is
    // built. Any state filter is combined with the market's own states, so it can narrow them but
    // not widen them: state:eq:4 leaves an empty list, for which the checks with every hold as
    // well.
    it.each([
      ['no state clause', (c: number) => `community_id:eq:${c}`],
      ['the app expression', (c: number) => `community_id:eq:${c};details:like:;order_by:gmt_create:desc;state:in:1,3`],
      ['state:in:2,4,5,6', (c: number) => `community_id:eq:${c};state:in:2,4,5,6`],
      ['state:eq:4', (c: number) => `community_id:eq:${c};state:eq:4`],
      ['state:neq:1', () => 'state:neq:1'],
    ])('should show only posts on sale and sold on the market: %s', async (_name, expression) => {
      const res = await market(neighbour, expression(home.id));
      expect(res.body.code).toBe(200);
      const states = res.body.data.list.map((r: { state: number }) => r.state);
      expect(states.every((s: number) => s === 1 || s === 3)).toBe(true);
      // The seller gets no exception on the market: their own posts in the other states appear
      // under type 1 only.
      const ownStates = (await market(seller, expression(home.id))).body.data.list.map(
        (r: { state: number }) => r.state,
      );
      expect(ownStates.every((s: number) => s === 1 || s === 3)).toBe(true);
    });

    // As a wildcard, "状态_" would match both 状态1 and 状态3, and "%" any description at all; the empty
    // results show that the characters are taken literally.
    it('should search descriptions, a wildcard matching only itself', async () => {
      const search = async (text: string) =>
        (await market(neighbour, `community_id:eq:${home.id};details:like:${text}`)).body.data.list.map(
          (r: { details: string }) => r.details,
        );
      expect(await search('状态1')).toEqual(['状态1']);
      expect(await search('%')).toEqual([]);
      expect(await search('状态_')).toEqual([]);
      expect(await search('')).toEqual(['状态3', '状态1']);
    });

    it('should list every state of the seller own posts in "我的发布", newest change first', async () => {
      const list = (await mine(seller)).body.data.list;
      expect(list.map((r: { id: number }) => r.id)).toEqual([6, 5, 4, 3, 2, 1].map((s) => ids[s]));
      expect(list.find((r: { state: number }) => r.state === 5)).toHaveProperty('identifier', sellerHouse.identifier);
    });

    // Asking for a community where one has no house is not an error; it just finds nothing. An
    // unknown type, by contrast, is refused.
    it('should answer an empty market to a resident of another community, and refuse another type', async () => {
      expect((await market(outsider, `community_id:eq:${home.id}`)).body.data).toMatchObject({ list: [], total: 0 });
      const res = await t.api('GET', '/oldGoods/query', {
        headers: neighbour.headers,
        query: { type: 3, query: `community_id:eq:${home.id}` },
      });
      expect(res.body).toMatchObject({ code: 500, msg: '查询条件有误' });
    });

    it('should keep the seller phone, house and grounds out of what others read', async () => {
      for (const r of (await market(neighbour, '')).body.data.list) {
        expect(Object.keys(r)).not.toEqual(expect.arrayContaining(['mobile']));
        expect(r).not.toHaveProperty('identifier');
        expect(r).not.toHaveProperty('assetsName');
        expect(r).not.toHaveProperty('grounds');
      }
      // The seller's own list records carry the house but never the phone either.
      for (const r of (await mine(seller)).body.data.list) expect(r).not.toHaveProperty('mobile');
      // Three kinds of reader who are not the seller: one of the same community, one of another,
      // and one with no resident at all.
      for (const who of [neighbour.headers, outsider.headers, guest]) {
        const onSale = (await info(ids[1], who)).body.data;
        expect(onSale).toMatchObject({ state: 1, name: '李卖家' });
        // The phone is for neighbours: not for a guest, nor for a resident of another community.
        if (who === neighbour.headers) expect(onSale).toHaveProperty('mobile', '13900001111');
        else expect(onSale).not.toHaveProperty('mobile');
        expect(onSale).not.toHaveProperty('identifier');
        expect(onSale).not.toHaveProperty('assetsName');
        const sold = (await info(ids[3], who)).body.data;
        expect(sold).toMatchObject({ state: 3 });
        expect(sold).not.toHaveProperty('mobile');
        expect(sold).not.toHaveProperty('identifier');
        // A hidden post gets the same answer as a missing one, so an outsider cannot learn that it
        // exists.
        for (const state of [2, 4, 5, 6]) {
          expect((await info(ids[state], who)).body, `state ${state}`).toMatchObject({ code: 500, msg: '物品不存在' });
        }
      }
      expect((await info(ids[5], seller.headers)).body.data).toMatchObject({
        mobile: '13900001111',
        identifier: sellerHouse.identifier,
      });
    });

    it('should let a guest session walk the ids from one address only so far, an hour at a time', async () => {
      const from = '203.0.113.25';
      // Uses inject directly so that the remote address can be chosen, since the limit on guests
      // depends on it.
      const look = (path: string, headers: object, remoteAddress = from) =>
        t.app
          .inject({ method: 'GET', url: API_PREFIX + path, headers: headers as never, remoteAddress })
          .then((res) => res.json() as { code: number; msg: string; data?: { mobile?: string } });
      const walked = [];
      // Places a window of 60 ids so that it contains the newest post: with a highest id of 200 it
      // runs from 141 to 200, and with a highest id of 6 from 1 to 60. The lookups run one after
      // another, so the allowance is spent before the checks that follow.
      const first = Math.max(1, Math.max(...Object.values(ids)) - 59);
      for (let id = first; id < first + 60; id++) walked.push(await look(`/oldGoods/info/${id}`, guest));
      expect(walked.some((r) => r.code === 200)).toBe(true);
      expect(walked.every((r) => r.data?.mobile === undefined)).toBe(true);
      // Every detail a guest reads by id counts: the goods post, the sales listings, the resources.
      for (const path of [`/oldGoods/info/${ids[1]}`, '/houseSale/info/1', '/resources/info/1']) {
        expect(await look(path, guest), path).toMatchObject({ code: 500, msg: '操作过于频繁，请稍后再试' });
      }
      // The same guest token works from a second address, and a resident is not held back at the
      // first one. So neither the token alone nor the address alone brings the refusal.
      expect((await look(`/oldGoods/info/${ids[1]}`, guest, '203.0.113.26')).code).toBe(200);
      expect((await look(`/oldGoods/info/${ids[1]}`, neighbour.headers)).data).toHaveProperty('mobile');
      // The app reads this clock, so an hour passes without waiting.
      clock += 3600 * 1000;
      expect((await look(`/oldGoods/info/${ids[1]}`, guest)).code).toBe(200);
    });

    it('should answer "物品不存在" to a guest of another enterprise', async () => {
      const enterprise = await t.createEnterprise();
      const login = await t.api('POST', '/login', {
        payload: { appId: 'wx-dev-appid', authCode: 'dev-fixed-goods-foreign' },
        headers: { enterprise_id: String(enterprise.id) },
      });
      const foreign = { token: login.body.data.token, enterprise_id: String(enterprise.id) };
      // The post is on sale, the state in which a guest of its own enterprise may read it, so it
      // is the enterprise that makes the difference.
      expect((await info(ids[1], foreign)).body.msg).toBe('物品不存在');
    });
  });

  // Compared as texts, 1999 would come before 20 and 8 after both, so these prices tell the two
  // orders apart. No two are equal, which is why the descending result is the exact reverse.
  it('should order by price as numbers, across pages', async () => {
    const prices = ['20', '1999', '8', '120', '100', '20.5', '3'];
    for (const salePrice of prices) await approve(await post({ salePrice }));
    const read = async (direction: string) => {
      const seen: string[] = [];
      // Seven posts at two a page fill four pages, the last with a single post. Joining the pages
      // exposes a post that is repeated or skipped at a page border.
      for (let page = 1; page <= 4; page++) {
        const res = await market(
          neighbour,
          `community_id:eq:${home.id};order_by:sale_price:${direction};state:in:1,3`,
          page,
          2,
        );
        seen.push(...res.body.data.list.map((r: { salePrice: string }) => r.salePrice));
      }
      return seen;
    };
    const ascending = ['3.00', '8.00', '20.00', '20.50', '100.00', '120.00', '1999.00'];
    expect(await read('asc')).toEqual(ascending);
    expect(await read('desc')).toEqual([...ascending].reverse());
  });
});
