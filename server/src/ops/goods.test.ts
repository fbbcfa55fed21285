/*
 * Runs the goods commands through runCommand against a test database and checks both the printed
 * lines and the stored rows. Posts are inserted straight into old_goods, which lets a case choose
 * their state and time. The cases share one database: the first ends by expecting an empty queue,
 * so a post left waiting by a case placed before it would break it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { OpsError, runCommand } from './command.js';
import { COMMANDS } from './commands.js';

describe('the review of second-hand posts', () => {
  let t: TestApp;
  let lines: string[] = [];
  let communityId: number;
  let sellerId: number;
  const run = async (...argv: string[]) => {
    // A new array for each run, so lines returned by an earlier run are not added to by a later
    // one.
    lines = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    return lines;
  };
  // State 4 is the waiting one. The price is held in hundredths, so 1999_00 is printed as
  // ￥1999.00.
  const post = async (details: string, createdAt: number, state = 4) => {
    const { id } = await t.db
      .insertInto('old_goods')
      .values({
        community_id: communityId,
        seller_id: sellerId,
        house_identifier: 'h',
        assets_name: '1栋101室',
        seller_name: '李卖家',
        sale_price: 1999_00,
        mobile: '13900001111',
        new_level: '1',
        details,
        photos: JSON.stringify(['api/file/getOssFileContent/a.png']),
        state,
        grounds: null,
        created_at: createdAt,
        listed_at: createdAt,
        modified_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  const row = (id: number) =>
    t.db.selectFrom('old_goods').select(['state', 'grounds', 'listed_at']).where('id', '=', id).executeTakeFirst();

  beforeAll(async () => {
    t = await createTestApp();
    communityId = (await t.createCommunity({ code: 'GD01', name: '测试花园' })).id;
    sellerId = (await t.createResident({ mobile: '13800000401' })).id;
  });
  afterAll(async () => {
    await t?.close();
  });

  it('should list the waiting posts oldest first, then approve one and reject another with its grounds', async () => {
    // The newer post goes in first, so a list in insertion order would not pass for oldest first.
    const newer = await post('九成新书桌', 2000);
    const older = await post('全新电饭煲', 1000);
    // State 1 is on sale; with time 500 this post would head the list if the state were ignored.
    await post('在售的自行车', 500, 1);
    const out = await run('goods', 'reviews');
    expect(out[0]).toMatch(new RegExp(`^#${older} .* GD01 测试花园 — 李卖家 13900001111 ￥1999.00$`));
    expect(out).toContain('    全新电饭煲');
    expect(out).toContain('    picture: api/file/getOssFileContent/a.png');
    // Detail and picture lines are indented, so the lines starting with # are one per post.
    expect(out.filter((l) => l.startsWith('#')).map((l) => l.split(' ')[0])).toEqual([`#${older}`, `#${newer}`]);

    await run('goods', 'approve', String(older));
    expect(await row(older)).toMatchObject({ state: 1, grounds: null });
    await run('goods', 'reject', String(newer), '图片与描述不符');
    expect(await row(newer)).toMatchObject({ state: 5, grounds: '图片与描述不符' });
    expect(await run('goods', 'reviews')).toEqual(['No posts waiting for review']);
  });

  it.each([
    [['goods', 'approve', 'x'], 'Usage: goods approve <id>'],
    [['goods', 'reject', '1'], 'Usage: goods reject <id> <grounds>'],
  ])('should refuse %j', async (argv, msg) => {
    await expect(run(...argv)).rejects.toThrow(msg);
  });

  it('should refuse a post that is not waiting, or none', async () => {
    const onSale = await post('在售', 100, 1);
    await expect(run('goods', 'approve', String(onSale))).rejects.toThrow(
      new OpsError('That post is not waiting for review'),
    );
    await expect(run('goods', 'reject', String(onSale), '不符')).rejects.toThrow('That post is not waiting for review');
    // An unknown id keeps the service's own Chinese text, as NOT_WAITING has no English wording
    // for it.
    await expect(run('goods', 'approve', '999999')).rejects.toThrow('物品不存在');
    expect(await row(onSale)).toMatchObject({ state: 1, grounds: null });
  });
});
