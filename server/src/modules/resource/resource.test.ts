// Shared resources and their categories as residents, guests and other enterprises reach them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type CommunityFixture, type SignedIn, type TestApp } from '../../test/helpers.js';
import { addResourceType, publishResource } from './service.js';

describe('resources', () => {
  let t: TestApp;
  let home: CommunityFixture;
  let other: CommunityFixture;
  let unbound: CommunityFixture;
  let foreign: CommunityFixture;
  let a: SignedIn;
  let guest: { token: string; enterprise_id: string };
  // One time in seconds serves for every record, since nothing here depends on when a record was
  // made.
  const clock = Math.floor(Date.now() / 1000);
  let ownType: number;
  let otherType: number;
  let unboundType: number;
  let foreignResource: number;

  beforeAll(async () => {
    t = await createTestApp();
    home = await t.createCommunity();
    other = await t.createCommunity();
    unbound = await t.createCommunity();
    // The only community outside the default enterprise, made to test the border between
    // enterprises.
    foreign = await t.createCommunity({ enterpriseId: (await t.createEnterprise()).id });
    const resident = await t.createResident({ mobile: '13800000201' });
    // Houses in two communities and none in the third decide what this resident may list.
    await t.bindHouse({ residentId: resident.id, house: await t.createHouse({ communityId: home.id }) });
    await t.bindHouse({ residentId: resident.id, house: await t.createHouse({ communityId: other.id }) });
    a = await t.signIn(resident.id);
    // This identity is never bound to a resident, so its session stays a guest's.
    const login = await t.api('POST', '/login', {
      payload: { appId: 'wx-dev-appid', authCode: 'dev-fixed-resource-guest' },
      headers: { enterprise_id: String(home.enterpriseId) },
    });
    guest = { token: login.body.data.token, enterprise_id: String(home.enterpriseId) };
    // The same category name is added in four communities: names need to be unique only within
    // one.
    ownType = (await addResourceType(t.db, null, { communityCode: home.code, name: '场所' }, clock)).id;
    await addResourceType(t.db, null, { communityCode: home.code, name: '空地' }, clock);
    otherType = (await addResourceType(t.db, null, { communityCode: other.code, name: '场所' }, clock)).id;
    unboundType = (await addResourceType(t.db, null, { communityCode: unbound.code, name: '场所' }, clock)).id;
    const foreignType = await addResourceType(t.db, null, { communityCode: foreign.code, name: '场所' }, clock);
    // Publishing finds the category by name within the community, so the categories above must
    // exist first.
    const add = (code: string, category: string, name: string) =>
      publishResource(
        t.db,
        null,
        { communityCode: code, category, name, price: '50', mobile: '13900000001', photos: ['api/p/2.png'] },
        clock,
      );
    // The order of these calls matters: lists are sorted by id, and the expected arrays below
    // follow it.
    await add(home.code, '场所', '多功能活动室');
    await add(home.code, '场所', '会议室');
    await add(home.code, '空地', '中心广场');
    await add(other.code, '场所', '别的会议室');
    await add(unbound.code, '场所', '没有房屋的小区的会议室');
    foreignResource = (await add(foreign.code, '场所', '别的物业会议室')).id;
    expect(foreignType.id).toBeGreaterThan(0);
  });
  afterAll(() => t.close());

  it("should list the categories and resources of the resident's communities only", async () => {
    const types = await t.api('GET', '/resourcesType/query', {
      headers: a.headers,
      query: { query: `community_id:eq:${home.id}` },
    });
    // Categories come in the order they were added, as each new one gets the next sort value.
    expect(types.body.data.list.map((c: { name: string }) => c.name)).toEqual(['场所', '空地']);
    const unboundTypes = await t.api('GET', '/resourcesType/query', {
      headers: a.headers,
      query: { query: `community_id:eq:${unbound.id}` },
    });
    // A community without a house of the resident gives an empty list, not an error.
    expect(unboundTypes.body.data.list).toEqual([]);

    const names = async (q: string) =>
      (
        await t.api('GET', '/resources/query', { headers: a.headers, query: { pageNum: 1, pageSize: 10, query: q } })
      ).body.data.list.map((r: { name: string }) => r.name);
    // An empty text after like filters nothing out; 中心广场 is missing only because it is in the
    // other category.
    expect(await names(`community_id:eq:${home.id};type_id:eq:${ownType};name:like:`)).toEqual([
      '多功能活动室',
      '会议室',
    ]);
    expect(await names(`community_id:eq:${home.id};type_id:eq:${ownType};name:like:会议`)).toEqual(['会议室']);
    // A category of the resident's other community matches nothing within this one.
    expect(await names(`community_id:eq:${home.id};type_id:eq:${otherType}`)).toEqual([]);
    // Without a community condition the search covers both of the resident's communities.
    expect(await names(`type_id:eq:${otherType}`)).toEqual(['别的会议室']);
    expect(await names(`type_id:eq:${unboundType}`)).toEqual([]);
    // The resource in the community without a house also has 会议室 in its name, so its absence shows
    // that the limit on communities holds for a plain name search.
    expect(await names('name:like:会议室')).toEqual(['会议室', '别的会议室']);
  });

  it('should answer a resource of the enterprise to residents and guests, never one of another enterprise', async () => {
    const list = (
      await t.api('GET', '/resources/query', { headers: a.headers, query: { query: `type_id:eq:${ownType}` } })
    ).body.data.list;
    // The first in the list is the first one published, 多功能活动室. The guest opens it by id, with no
    // house anywhere.
    const res = await t.api('GET', `/resources/info/${list[0].id}`, { headers: guest });
    // Published with the price '50', kept as 5000 fen and answered as '50.00'.
    expect(res.body).toMatchObject({
      code: 200,
      data: { name: '多功能活动室', price: '50.00', imageList: ['api/p/2.png'], mobile: '13900000001' },
    });
    // The message is the one for an id that does not exist, so the answer does not tell that
    // another enterprise has such a resource.
    expect((await t.api('GET', `/resources/info/${foreignResource}`, { headers: a.headers })).body.msg).toBe(
      '资源不存在',
    );
    expect((await t.api('GET', `/resources/info/${foreignResource}`, { headers: guest })).body.msg).toBe('资源不存在');
  });
});
