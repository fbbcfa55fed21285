/*
 * Seeds the home content into a fresh test app and reads it back as resident A would, through the
 * HTTP API. The setup seeds twice, so that a repeated run is shown to add nothing. The test then
 * logs in, fetches banners and notices, and requests each picture they mention, which proves that
 * the stored paths can be served and not merely that rows exist. App and upload directory are
 * shared by the whole suite and removed at its end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BannerQueryAnswer } from '../modules/banner/schemas.js';
import type { NoticeListAnswer } from '../modules/notice/schemas.js';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { RESIDENT_A } from './data.js';
import { homeSeeder } from './home.js';
import { seedDemo } from './index.js';

describe('demo home content', () => {
  let t: TestApp;
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-home-seed-'));
  beforeAll(async () => {
    t = await createTestApp({ uploadDir });
    await seedDemo(t.db, t.config, [homeSeeder]);
    // homeSeeder inserts without looking for earlier rows, so it is seedDemo that has to skip it
    // the second time; otherwise banners and notices would double.
    expect((await seedDemo(t.db, t.config, [homeSeeder])).seeded).toEqual([]);
  });
  afterAll(async () => {
    await t.close();
    // Removed after the app is closed, so no file is taken away from under a running server.
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  const picture = async (src: string) => {
    // Banner photos and covers are stored without a leading slash and sources in the text with
    // one; both become a path from the root here.
    const res = await t.app.inject({ method: 'GET', url: src.startsWith('/') ? src : `/${src}` });
    return { status: res.statusCode, type: res.headers['content-type'] };
  };

  it('should give resident A banners and notices whose pictures load', async () => {
    const { headers } = await t.login(
      RESIDENT_A.mobile,
      (await t.db.selectFrom('enterprise').select('id').where('code', '=', '100001').executeTakeFirstOrThrow()).id,
    );
    const banners = (await t.api<BannerQueryAnswer>('GET', '/banner/query', { headers })).body.data.list;
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const b of banners) expect(await picture(b.photo)).toEqual({ status: 200, type: 'image/webp' });

    const communities = (await t.api('GET', '/community/getByUserId', { headers })).body.data;
    const notices = (
      await t.api<NoticeListAnswer>('GET', '/notice/list', {
        headers,
        query: { communityId: communities[0].id, pageSize: 20 },
      })
    ).body.data.list;
    // The seeder gives 翠湖花园 ten notices and 锦绣家园 two, so this also shows that the first community
    // listed is 翠湖花园.
    expect(notices.length).toBeGreaterThanOrEqual(8);
    expect(new Set(notices.map((n) => n.type))).toEqual(new Set([0, 1, 2]));
    expect(notices[0].isTop).toBe(1);
    const sources = notices.flatMap((n) => [...n.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1]));
    // Without this check the loop below would pass even if no body held a picture.
    expect(sources.length).toBeGreaterThan(0);
    // Covers are optional, so notices without a headUrl add nothing to the list.
    for (const src of [...sources, ...notices.flatMap((n) => (n.headUrl ? [n.headUrl] : []))]) {
      expect(await picture(src)).toEqual({ status: 200, type: 'image/webp' });
    }
    expect(sources.every((s: string) => s.startsWith('/api'))).toBe(true);
  });
});
