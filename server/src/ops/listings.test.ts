/*
 * Runs the listing, viewing and resource commands on seeded demo data and reads results back
 * through the HTTP API as signed-in resident A. Setup seeds the database, signs A in and looks up
 * the CHHY community, and the helpers rely on those shared values. Order counts: the first case
 * expects the untouched appointments, and the second moves one of them from waiting to confirmed
 * to done. Pictures are stored in an upload folder that is removed at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/index.js';
import { RESIDENT_A } from '../seed/data.js';
import { createTestApp, type SignedIn, type TestApp } from '../test/helpers.js';
import { OpsError, runCommand } from './command.js';
import { COMMANDS } from './commands.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module, so the tests do not depend on the directory they are started in.
 */
const example = (name: string) => path.join(here, 'examples', name);

describe('listing, viewing and resource commands on the demo', () => {
  let t: TestApp;
  let a: SignedIn;
  let chhy: number;
  let lines: string[] = [];
  const run = async (...argv: string[]) => {
    lines = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    return lines;
  };
  // Sorted by state ascending, which the expected list of state names relies on.
  const viewings = async () =>
    (
      await t.api('GET', '/reservationLookRoom/query', {
        headers: a.headers,
        query: { pageNum: 1, pageSize: 20, query: `community_id:eq:${chhy};order_by:state:asc` },
      })
    ).body.data.list as { id: number; state: number; stateName: string; houseSale?: { state: number } }[];

  beforeAll(async () => {
    // The process id in the path keeps test processes running at once from sharing a folder, which
    // matters as teardown deletes it.
    t = await createTestApp({ uploadDir: `/tmp/tovelin-ops-listings-${process.pid}` });
    await seedDemo(t.db, t.config);
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    a = await t.login(RESIDENT_A.mobile, enterprise.id);
    chhy = (await t.db.selectFrom('community').select('id').where('code', '=', 'CHHY').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(t.config.uploadDir, { recursive: true, force: true });
  });

  it('should seed more than a page of houses, one in each state, and resident A one appointment in each state', async () => {
    // Page 2 at 20 a page has rows only if more than 20 houses match; state 2, taken down, is left
    // out.
    const houses = await t.api('GET', '/houseSale/query', {
      headers: a.headers,
      query: { pageNum: 2, pageSize: 20, type: 1, query: `community_id:eq:${chhy};state:neq:2` },
    });
    expect(houses.body.data.list.length).toBeGreaterThan(0);
    const listed = (await run('listings', 'CHHY')).join('\n');
    for (const state of ['在售', '已下架', '已租', '已售']) expect(listed).toContain(state);
    const states = (await viewings()).map((v) => v.stateName);
    expect(states).toEqual(['待确认', '待确认', '已确认', '已完成', '已取消', '已过期']);
    // One of the two waiting appointments is for a house already rented, listing state 3.
    const rentedWaiting = (await viewings()).find((v) => v.state === 1 && v.houseSale?.state === 3);
    expect(rentedWaiting).toBeDefined();
  });

  it('should confirm and complete a waiting appointment, which resident A then reads', async () => {
    // The command leaves out the done, cancelled and expired ones, so three of the six remain.
    const open = await run('viewings', 'CHHY');
    expect(open).toHaveLength(3); // two waiting, one confirmed
    expect(open[0]).toMatch(/待确认 .* — /);
    // Takes the waiting appointment whose house is still on offer, not the one for the rented
    // house.
    const waiting = (await viewings()).find((v) => v.state === 1 && v.houseSale?.state === 1)!;
    await run('viewing', 'confirm', String(waiting.id));
    expect((await viewings()).find((v) => v.id === waiting.id)).toMatchObject({ state: 2, stateName: '已确认' });
    // Repeating a step is refused, as the first run has already moved the state on: 1 to 2 here, 2
    // to 3 below.
    await expect(run('viewing', 'confirm', String(waiting.id))).rejects.toThrow('只能确认待确认的预约');
    await run('viewing', 'done', String(waiting.id));
    expect((await viewings()).find((v) => v.id === waiting.id)).toMatchObject({ state: 3, stateName: '已完成' });
    await expect(run('viewing', 'done', String(waiting.id))).rejects.toThrow('只能完成已确认的预约');
  });

  it.each(['house', 'shop', 'parking'])('should publish the example %s file with its pictures stored', async (kind) => {
    const [line] = await run('listing', 'publish', 'CHHY', kind, example(`listing-${kind}.json`));
    const id = Number(/#(\d+)/.exec(line!)![1]);
    const res = await t.api('GET', `/${kind}Sale/info/${id}`, { headers: a.headers });
    expect(res.body.code).toBe(200);
    const photos: string[] = res.body.data.assetsSaleInfoDTO.photosList;
    expect(photos.length).toBeGreaterThan(0);
    // Stored pictures get a name of 32 hex digits, so the file's own name does not show in the
    // path.
    for (const p of photos)
      expect(p).toMatch(/^api\/vlem-aggregation-resident-wechat\/file\/getOssFileContent\/[0-9a-f]{32}\.webp$/);
    await run('listing', 'state', String(id), 'down');
    // Down is state 2, and the info route still answers for a listing taken down.
    expect((await t.api('GET', `/${kind}Sale/info/${id}`, { headers: a.headers })).body.data.state).toBe(2);
  });

  it('should add a category and publish a resource into it', async () => {
    await run('resource-type', 'add', 'CHHY', '运动器材');
    await run(
      'resource',
      'publish',
      'CHHY',
      '运动器材',
      '乒乓球台',
      '--price',
      '15.5',
      '--mobile',
      '0571-88881099',
      '--photo',
      path.join(here, '../seed/assets/community/res-court.webp'),
      '--remark',
      '室内',
    );
    const types = await t.api('GET', '/resourcesType/query', {
      headers: a.headers,
      query: { query: `community_id:eq:${chhy}` },
    });
    const type = types.body.data.list.at(-1);
    expect(type.name).toBe('运动器材');
    const list = await t.api('GET', '/resources/query', {
      headers: a.headers,
      query: { query: `type_id:eq:${type.id}` },
    });
    // The price 15.5 comes back with two decimals, as 15.50.
    expect(list.body.data.list).toEqual([
      expect.objectContaining({
        name: '乒乓球台',
        price: '15.50',
        remark: '室内',
        imageList: [expect.stringMatching(/\.webp$/)],
      }),
    ]);
  });

  // A house file sent as a shop is valid JSON and fails on its fields; a JSON file given as a
  // photo fails as not being a picture.
  it.each([
    [['listing', 'state', '999999', 'on'], '房源不存在'],
    [['listing', 'state', '1', 'gone'], 'Usage'],
    [['listing', 'publish', 'NOPE', 'house', example('listing-house.json')], '小区不存在'],
    [['listing', 'publish', 'CHHY', 'villa', example('listing-house.json')], 'house, shop or parking'],
    [['listing', 'publish', 'CHHY', 'shop', example('listing-house.json')], '房源字段rooms不正确'],
    [['viewing', 'confirm', '999999'], '预约不存在'],
    [['resource-type', 'add', 'CHHY', '场所'], '该资源分类已存在'],
    [['resource', 'publish', 'CHHY', '无此分类', 'x', '--price', '1', '--mobile', '123456'], '资源分类不存在'],
    [
      [
        'resource',
        'publish',
        'CHHY',
        '场所',
        'x',
        '--price',
        '1',
        '--mobile',
        '123456',
        '--photo',
        example('listing-house.json'),
      ],
      '只能上传图片',
    ],
  ])('should refuse %j', async (argv, msg) => {
    // The command runs twice, once for the error class and once for its text, so a refusal must
    // not change what the next run meets.
    await expect(run(...argv)).rejects.toThrow(OpsError);
    await expect(run(...argv)).rejects.toThrow(msg);
  });
});
