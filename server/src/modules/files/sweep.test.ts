// Uploads no record refers to are removed a day after their upload, one sweeping process at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_PREFIX } from '../../http/prefixes.js';
import { runCommand } from '../../ops/command.js';
import { COMMANDS } from '../../ops/commands.js';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import { storePicture } from './service.js';
import { sweepOrphanUploads } from './sweep.js';

const HOUR = 3600 * 1000;

describe('sweep of unused uploads', () => {
  let t: TestApp;
  let me: SignedIn;
  let meId: number;
  let uploadDir: string;
  // The app reads this through the `now` closure, so raising it moves the server's clock without
  // waiting. The tests share it: the second one starts 25 hours after this instant.
  let nowMs = new Date('2026-03-01T01:00:00Z').getTime();
  let png: Buffer;

  beforeAll(async () => {
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-sweep-'));
    t = await createTestApp({ uploadDir, now: () => nowMs });
    meId = (await t.createResident()).id;
    me = await t.signIn(meId);
    // A picture that really decodes is needed, because storePicture re-encodes the pixels and
    // refuses bytes that merely begin like a PNG.
    png = await sharp({ create: { width: 2, height: 2, channels: 3, background: 'red' } })
      .png()
      .toBuffer();
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  // Goes through the real route, so the record gets `me` as its uploader; the sweep lists only
  // records that have one. This route answers with the path itself as `data`.
  async function upload(): Promise<string> {
    const boundary = '----sweep' + Math.random().toString(16).slice(2);
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const res = await t.app.inject({
      method: 'POST',
      url: `${FILES_PREFIX}/oldGoods/upload`,
      payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: me.token },
    });
    expect(res.json().code).toBe(200);
    return res.json().data as string;
  }
  const nameOf = (p: string) => p.slice(p.lastIndexOf('/') + 1);
  // Stored paths carry no leading slash, so one is added to make the request URL.
  const served = async (p: string) => (await t.app.inject({ method: 'GET', url: `/${p}` })).statusCode;
  const files = () => new Set(fs.readdirSync(uploadDir));

  it('should remove a day-old upload no record refers to, and keep the ones in use or newer', async () => {
    const community = await t.createCommunity();
    const [orphan, posted, inDetails] = [await upload(), await upload(), await upload()];
    // Stored with no uploader, as old as the three uploads and mentioned by no record: it survives
    // only because the sweep's listing skips rows whose uploader is null.
    const seedPicture = (await storePicture(t.db, null, { bytes: png }, uploadDir, Math.floor(nowMs / 1000))).path;
    const at = Math.floor(nowMs / 1000);
    await t.db
      .insertInto('old_goods')
      .values({
        community_id: community.id,
        seller_id: meId,
        house_identifier: 'H1',
        assets_name: '自行车',
        seller_name: '张三',
        sale_price: 100,
        mobile: '13900001111',
        new_level: '2',
        details: '九成新',
        photos: JSON.stringify([posted]),
        state: 1,
        grounds: null,
        created_at: at,
        listed_at: at,
        modified_at: at,
      })
      .execute();
    nowMs += 23 * HOUR;
    me = await t.signIn(meId);
    // Uploaded at hour 23, so it is 2 hours old when the sweep runs at hour 25 and is not even
    // listed.
    const fresh = await upload();
    // Referred to in a free text column too (a rich text that shows the picture).
    await t.db
      .updateTable('old_goods')
      .set({ details: `<img src="/${inDetails}">` })
      .execute();

    // Now at hour 25 the cutoff is hour 1: the three uploads of hour 0 fall before it, `fresh`
    // does not.
    nowMs += 2 * HOUR;
    const lines: string[] = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, ['files', 'sweep']);
    // Checked are `orphan`, `posted` and `inDetails`; the last two are found in the `photos` and
    // `details` columns, which leaves one to remove.
    expect(lines).toEqual(['Checked 3 uploads, removed 1']);
    expect(await served(orphan)).toBe(404);
    // A missing record alone already gives the 404 above, so the removal of the file is checked
    // separately.
    expect(files().has(nameOf(orphan))).toBe(false);
    for (const kept of [posted, inDetails, fresh, seedPicture]) {
      expect(await served(kept)).toBe(200);
      expect(files().has(nameOf(kept))).toBe(true);
    }
  });

  it('should not sweep while another process holds the sweep, and sweep again once it gave it back', async () => {
    const now = Math.floor(nowMs / 1000);
    // Stands in for another process's claim. Kind and subject must equal those the sweep claims
    // with, and since its maximum is 1, this single row blocks it.
    await t.db.insertInto('rate_event').values({ kind: 'file-sweep', subject: 'uploads', created_at: now }).execute();
    // A refused run returns before the block that gives the claim back, so the other holder's row
    // stays and the command below is refused too.
    expect(await sweepOrphanUploads(t.db, uploadDir, now)).toMatchObject({ ran: false });
    await expect(
      runCommand(COMMANDS, { db: t.db, config: t.config, out: () => undefined }, ['files', 'sweep']),
    ).rejects.toThrow('Another process is sweeping');
    // A claim left by a process that died lapses.
    expect(await sweepOrphanUploads(t.db, uploadDir, now + 16 * 60)).toMatchObject({ ran: true });
    // Runs at the same second as the sweep before it, so it can claim only because that one gave
    // its claim back. The inserted row has lapsed: 16 minutes is 960 seconds, past the 900 a claim
    // lasts.
    expect(await sweepOrphanUploads(t.db, uploadDir, now + 16 * 60)).toMatchObject({ ran: true });
  });
});
