/*
 * Exercises the home tab's endpoints (communities, banners, notices, service phones) and the
 * agreement page through one test app. The data is seeded once before all tests, and the tests
 * share it. The first test also leaves B as the chosen community, so the notice and phone tests
 * name their community explicitly where it matters. Rows seeded for C, D and F exist mainly to
 * show what must stay hidden, or, for phones, what may still be seen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, homeFixture, type HomeFixture, type TestApp } from '../../test/helpers.js';
import type { BannerQueryAnswer } from '../banner/schemas.js';
import type { ServicePhoneQueryAnswer } from '../service-phone/schemas.js';
import type { NoticeListAnswer } from './schemas.js';

type Selectable = { selected: boolean };

describe('home tab content', () => {
  let t: TestApp;
  let f: HomeFixture;
  // Reads t and f only when called, so it can be defined before beforeAll has assigned them.
  const get = <T>(path: string, query?: Record<string, string | number>) =>
    t.api<T>('GET', path, { headers: f.headers, query });
  const notices = (query: Record<string, string | number>) => get<NoticeListAnswer>('/notice/list', query);
  const phones = (query: Record<string, string | number>) => get<ServicePhoneQueryAnswer>('/servicePhone/query', query);

  beforeAll(async () => {
    t = await createTestApp();
    f = await homeFixture(t);
    const phone = (community_id: number, type: number, phone: string, sort = 0) =>
      t.db
        .insertInto('service_phone')
        .values({ community_id, type, name: `类型${type}`, phone, sort })
        .execute();
    // Type 2 with the default sort 0 comes ahead of both type 1 phones by sort, so the community's
    // servicePhone of 0755-0011 shows that the type decides first.
    await phone(f.A, 2, '0755-0002');
    // Inserted before the phone with sort 1, so the expected order 0011, 0012 cannot come from
    // insertion order.
    await phone(f.A, 1, '0755-0012', 2);
    await phone(f.A, 1, '0755-0011', 1);
    await phone(f.C, 1, '0755-0031');
    await phone(f.D, 1, '0755-0041');
    await phone(f.F, 1, '0755-0051');
    // A: 12 notices, times 1000..1011; the oldest is pinned; types cycle 0, 1, 2, 5
    for (let i = 0; i < 12; i++) {
      await t.db
        .insertInto('notice')
        .values({
          community_id: f.A,
          title: `A${i}`,
          content: `<p>第${i}条</p><img src="/api/x.png">`,
          head_url: i % 3 === 0 ? 'api/pic.png' : null,
          is_top: i === 0 ? 1 : 0,
          type: [0, 1, 2, 5][i % 4],
          created_at: 1000 + i,
        })
        .execute();
    }
    // Newer than all of A's notices: if one leaked into A's list, it would appear right after the
    // pinned A0 and break the page assertions.
    for (const community_id of [f.C, f.D, f.F]) {
      await t.db
        .insertInto('notice')
        .values({ community_id, title: `foreign${community_id}`, content: '<p>x</p>', type: 0, created_at: 2000 })
        .execute();
    }
    // D and F get banners too, so the answer before a choice, only a.png and b.png, proves that
    // they are filtered out.
    for (const [community_id, photo] of [
      [f.A, 'a.png'],
      [f.B, 'b.png'],
      [f.D, 'd.png'],
      [f.F, 'f.png'],
    ] as const) {
      await t.db.insertInto('banner').values({ community_id, photo, created_at: 0 }).execute();
    }
  });
  afterAll(() => t.close());

  it('should list the communities with an active house, none selected until chosen, then the chosen one', async () => {
    const before = (await get('/community/getByUserId')).body.data;
    // B has no seeded phone, which reads as an empty string rather than null.
    expect(before).toEqual([
      { id: f.A, name: 'A', servicePhone: '0755-0011', selected: false },
      { id: f.B, name: 'B', servicePhone: '', selected: false },
    ]);
    // banners before a choice: all their communities
    expect((await get<BannerQueryAnswer>('/banner/query')).body.data.list.map((b) => b.photo)).toEqual([
      'a.png',
      'b.png',
    ]);

    const set = (communityId: unknown) =>
      t.api('POST', '/community/setCurrentCommunity', { headers: f.headers, payload: { communityId } });
    expect((await set(f.B)).body.code).toBe(200);
    const after = (await get<Selectable[]>('/community/getByUserId')).body.data;
    expect(after.map((c) => c.selected)).toEqual([false, true]);
    expect((await get<BannerQueryAnswer>('/banner/query')).body.data.list).toEqual([
      { id: expect.any(Number), photo: 'b.png' },
    ]);

    // An id that does not exist gets the same answer as a real community where the resident has no
    // active house.
    for (const foreign of [f.C, f.D, f.F, 999999]) {
      expect((await set(foreign)).body).toEqual({ code: 500, msg: '您在该小区暂无绑定房屋', data: null });
    }
    // The refused attempts must leave the earlier choice of B in place.
    expect((await get<Selectable[]>('/community/getByUserId')).body.data.map((c) => c.selected)).toEqual([false, true]);
  });

  it('should page notices pinned first, then newest, with the page count', async () => {
    const page1 = (await notices({ communityId: f.A, pageNum: 1, pageSize: 5 })).body.data;
    expect(page1.pages).toBe(3);
    // A0 is the oldest notice, so only its pin can put it first.
    expect(page1.list.map((n) => n.title)).toEqual(['A0', 'A11', 'A10', 'A9', 'A8']);
    expect(page1.list[0]).toEqual({
      id: expect.any(Number),
      communityId: f.A,
      title: 'A0',
      content: '<p>第0条</p><img src="/api/x.png">',
      headUrl: 'api/pic.png',
      isTop: 1,
      type: 0,
      createdTime: 1000,
    });
    // Twelve notices at five a page leave two for page 3; A0 is not repeated there although it is
    // the oldest.
    const page3 = (await notices({ communityId: f.A, pageNum: 3, pageSize: 5 })).body.data;
    expect(page3.list.map((n) => n.title)).toEqual(['A2', 'A1']);
    // the home tab sends only the community
    expect((await notices({ communityId: f.A })).body.data.list).toHaveLength(10);
  });

  // Twelve notices over four cycling types make three of each, so type 2 gathers types 2 and 5
  // into six, and an empty type filters nothing.
  it.each([
    ['', 12],
    [0, 3],
    [1, 3],
    [2, 6], // the friendly reminders: every type other than 0 and 1
  ])('should filter notices by type %j', async (type, count) => {
    // A page of 20 holds all twelve; the default of ten would cut the unfiltered case short.
    const res = await notices({ communityId: f.A, type, pageSize: 20 });
    expect(res.body.data.list).toHaveLength(count);
    if (type === 2) expect(new Set(res.body.data.list.map((n) => n.type))).toEqual(new Set([2, 5]));
  });

  it('should answer an empty page for a community without a live house of the resident', async () => {
    // B is the resident's own but has no notices, while C, D and F do have some, so their empty
    // pages come from the access rule. A blank or malformed id also gives an empty page, not an
    // error.
    for (const communityId of [f.B, f.C, f.D, f.F, '', 'abc']) {
      const res = await get('/notice/list', { communityId, pageNum: 1, pageSize: 10 });
      expect(res.body, String(communityId)).toMatchObject({ code: 200, data: { list: [], pages: 0 } });
    }
    // Unlike a malformed community, a malformed type is refused with a message.
    expect((await get('/notice/list', { communityId: f.A, type: 'x' })).body.msg).toBe('公告类型不正确');
  });

  it('should show one notice of their community and refuse any other', async () => {
    const [first] = (await notices({ communityId: f.A })).body.data.list;
    expect((await get(`/notice/info/${first.id}`)).body.data).toMatchObject({ title: 'A0', isTop: 1 });
    // Ids are read straight from the database, since the API does not list these notices to this
    // resident.
    const foreign = await t.db.selectFrom('notice').select('id').where('community_id', 'in', [f.C, f.D, f.F]).execute();
    for (const { id } of [...foreign, { id: 999999 }, { id: 'abc' }]) {
      expect((await get(`/notice/info/${id}`)).body).toEqual({ code: 500, msg: '公告不存在', data: null });
    }
  });

  it("should list service phones of any community of the resident's enterprise by the query expression", async () => {
    // Conditions are field:operator:value, joined by semicolons.
    const query = (id: number | string, type: number | string) => `community_id:eq:${id};type:eq:${type}`;
    const mine = (await phones({ pageNum: 1, pageSize: 10, query: query(f.A, 1) })).body.data;
    expect(mine.list.map((p) => p.phone)).toEqual(['0755-0011', '0755-0012']);
    expect(mine.list[0]).toMatchObject({ typeName: '类型1', phone: '0755-0011', address: '幸福路1号', type: 1 });
    // An empty value drops its condition, so all three of A's phones come back, of both types.
    const all = (await phones({ query: query(f.A, '') })).body.data;
    expect(all.list).toHaveLength(3);
    // A property's public numbers: also where the resident has no active house (C, D), never another enterprise's.
    const listed = async (c: number) => (await phones({ query: query(c, 1) })).body.data.list.map((p) => p.phone);
    expect([await listed(f.C), await listed(f.D), await listed(f.F)]).toEqual([['0755-0031'], ['0755-0041'], []]);
    // Without a community the four are A's two, C's and D's; F's is left out.
    expect((await phones({ query: 'type:eq:1' })).body.data.list).toHaveLength(4);
    // A field outside the permitted ones fails the whole query instead of being ignored.
    expect((await phones({ query: 'phone:eq:1' })).body.msg).toBe('查询条件有误');
  });

  it('should serve the agreement page outside the API, without a token', async () => {
    // Both spellings must answer 200 directly; a redirect from one to the other would fail the
    // test.
    for (const url of ['/agreements/', '/agreements']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('residentPrivacyPolicy');
      expect(res.body).toContain('用户协议');
    }
  });
});
