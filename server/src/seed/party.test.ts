/*
 * Checks the demo party content from the outside: it seeds a fresh test app with the party seeder
 * alone, then reads everything back over HTTP as resident A, a branch member, and resident C, who
 * has no branch. The database, the two logins and the upload folder are set up once and shared, so
 * the tests only look and can run in any order. Expected totals and orders come from the tables
 * and day offsets in the seeder, and changing those means changing the numbers here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  DuesYearList,
  LearningArticlePage,
  LessonDetail,
  LessonPage,
  MassesDetail,
  MassesPage,
  PartyBannerList,
  PartyUserInfo,
  PartyWorkPage,
} from '../modules/party/schemas.js';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { RESIDENT_A } from './data.js';
import { seedDemo } from './index.js';
import { partySeeder, RESIDENT_C } from './party.js';

describe('demo party building', () => {
  let t: TestApp;
  let a: Record<string, string>;
  let c: Record<string, string>;
  // Created while the suite is being collected, before `beforeAll`, which hands it to the app so
  // that stored pictures land in a folder of their own.
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-party-seed-'));
  // Returns the whole response body, not just `data`, because one test reads `msg` instead.
  const get = async <T>(headers: Record<string, string>, p: string, query?: Record<string, number>) =>
    (await t.api<T>('GET', p, { headers, query })).body;

  beforeAll(async () => {
    t = await createTestApp({ uploadDir });
    await seedDemo(t.db, t.config, [partySeeder]);
    // The second run must report nothing seeded: the base is found by its enterprise code and the
    // seeder by its row in `demo_seed`.
    expect((await seedDemo(t.db, t.config, [partySeeder])).seeded).toEqual([]);
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    a = (await t.login(RESIDENT_A.mobile, enterprise.id)).headers;
    c = (await t.login(RESIDENT_C.mobile, enterprise.id)).headers;
  });
  afterAll(async () => {
    // The app is closed first, so that nothing is still using the folder when it is deleted.
    await t.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  // Stored paths may come without a leading slash while rich text has one, so both forms are
  // accepted. Status and type are joined so that one comparison covers both.
  const loads = async (src: string) => {
    const res = await t.app.inject({ method: 'GET', url: src.startsWith('/') ? src : `/${src}` });
    return `${res.statusCode} ${res.headers['content-type']}`;
  };

  it('should make A a member with notices, banners and articles whose pictures load, a few studied', async () => {
    expect((await get<PartyUserInfo>(a, '/app/user/userInfo')).data).toMatchObject({
      status: 1,
      partyBranchName: '翠湖花园党支部',
    });
    expect((await get(a, '/app/user/archives')).data).toMatchObject({
      partyCategoryName: '正式党员',
      partyDate: '2012-07-01',
    });
    const notices = (await get<PartyWorkPage>(a, '/app/party/partywork', { pageNum: 1, pageSize: 15 })).data;
    // More than one page of 15, so that paging has something to show; the seeder publishes 18.
    expect(notices.total).toBeGreaterThan(15);
    const body = (await get<{ content: string }>(a, `/app/party/partyworkToweb/${notices.list[0]!.id}`)).data.content;
    const sources = [...body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!);
    expect(sources).toHaveLength(1);
    expect(sources[0]).toMatch(/^\/api\//);
    expect(await loads(sources[0]!)).toBe('200 image/webp');
    const banners = (await get<PartyBannerList>(a, '/app/party/banner')).data;
    expect(banners).toHaveLength(2);
    for (const b of banners) expect(await loads(b.imgUrl!)).toBe('200 image/webp');

    const articles = (await get<LearningArticlePage>(a, '/app/party/learningcenter', { pageNum: 1, pageSize: 15 }))
      .data;
    expect(articles.total).toBeGreaterThan(15);
    // The seeder marks positions 2, 5 and 9 as studied, all among the 15 newest of 18, so the
    // first page has to show all three.
    expect(articles.list.filter((x) => x.isLearn)).toHaveLength(3);
    const site = await t.api<{ siteUrl: string }>('POST', '/app/party/learningcenter/lxyz', { headers: a });
    const page = await t.app.inject({ method: 'GET', url: site.body.data.siteUrl });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('两学一做');
  });

  it('should give A meetings in every state, activities in every enrolment state and two years of dues', async () => {
    const first = (await get<LessonPage>(a, '/app/party/threelessons/1', { pageNum: 1, pageSize: 15 })).data;
    expect(first.total).toBeGreaterThan(15);
    // One meeting is three days ahead and one is under way; they head the list, before the ended
    // ones with status 2.
    expect(first.list.slice(0, 2).map((m) => m.lessonsStatus)).toEqual([1, 3]);
    const ended = first.list.filter((m) => m.lessonsStatus === 2);
    const details = await Promise.all(
      ended.slice(0, 2).map(async (m) => (await get<LessonDetail>(a, `/app/party/threelessons/detail/${m.id}`)).data),
    );
    // Every other weekly meeting has a result, so two neighbours hold one of each. Sorting makes
    // the check independent of which comes first.
    expect(details.map((d) => d.meetingResults === null).sort()).toEqual([false, true]);
    expect(details[0]!.lessonsMembers.map((p) => p.name)).toContain(RESIDENT_A.name);
    for (const category of ['2', '3']) {
      expect((await get<LessonPage>(a, `/app/party/threelessons/${category}`)).data.total).toBeGreaterThan(0);
    }

    const activities = (await get<MassesPage>(a, '/app/party/partymasses', { pageNum: 1, pageSize: 15 })).data.list;
    const looks = await Promise.all(
      activities.map(async (x) => {
        const d = (await get<MassesDetail>(a, `/app/party/partymasses/${x.id}`)).data;
        return [x.massesStatus, d.isEnroll, d.beOverdue];
      }),
    );
    // Each row is status, enrolled, enrolment closed. The third is still ahead but its deadline
    // was yesterday; the fourth never had a deadline and counts as closed because it is over.
    expect(looks).toEqual([
      [1, true, false],
      [1, false, false],
      [1, false, true],
      [2, true, true],
    ]);

    const years = (await get<DuesYearList>(a, '/app/user/dues', { pageNum: 1, pageSize: 10 })).data;
    const thisYear = new Date().getFullYear();
    // Run in March, this expects 3 months for this year and 12 for the last.
    expect(years.map((y) => [y.year, y.list.length])).toEqual([
      [thisYear, new Date().getMonth() + 1],
      [thisYear - 1, 12],
    ]);
    expect(years[1]!.list[0]).toMatchObject({ month: '12月', amount: '20.00' });
  });

  it('should give C a house and a complete record but no branch', async () => {
    expect((await get<PartyUserInfo>(c, '/app/user/userInfo')).data).toMatchObject({
      name: RESIDENT_C.name,
      idCardNo: RESIDENT_C.idNumber,
      status: null,
    });
    expect((await get(c, '/app/party/partymasses')).msg).toBe('尚未加入党支部，请在我的档案页面申请加入');
    const houses = (await get<{ state: number }[]>(c, '/house/getAssets', { assetsType: 1 })).data;
    expect(houses.map((h) => h.state)).toEqual([1]);
  });
});
