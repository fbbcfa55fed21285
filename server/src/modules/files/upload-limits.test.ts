// A resident's uploads of a day: so many pictures and so many bytes, counted in the database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_PREFIX } from '../../http/prefixes.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { startServerProcesses, type ServerProcesses } from '../../test/processes.js';

/**
 * Written out here instead of imported, so a change to the message residents see fails these
 * tests. Both limits, pictures and bytes, refuse with this same text.
 */
const TOO_MANY = '上传过于频繁，请稍后再试';

/** A PNG of `side`² noisy pixels (noise keeps the stored size near the raw size). */
const picture = (side: number) =>
  sharp(Buffer.from(Array.from({ length: side * side * 3 }, (_, i) => (i * 7919) % 251)), {
    raw: { width: side, height: side, channels: 3 },
  })
    .png()
    .toBuffer();

/**
 * Builds the multipart body by hand, with the picture in the field named "file", the only name the
 * route accepts. The content type must carry the same boundary as the body.
 */
function form(file: Buffer) {
  const boundary = '----limits' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('upload limits of a resident', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-upload-limits-'));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  async function uploads(t: TestApp, token: string, bytes: Buffer, count: number) {
    const answers: { code: number; msg: string }[] = [];
    // Each upload is awaited before the next starts, so the answers stand in upload order and a
    // test can tell which one was refused.
    for (let i = 0; i < count; i++) {
      const { body, type } = form(bytes);
      const res = await t.app.inject({
        method: 'POST',
        url: `${FILES_PREFIX}/oldGoods/upload`,
        payload: body,
        headers: { 'content-type': type, token },
      });
      answers.push(res.json());
    }
    return answers;
  }

  it('should refuse the picture after the day’s count, and keep none of it', async () => {
    // Each test stores into a directory of its own, because the files in it are counted below.
    const uploadDir = path.join(root, 'count');
    let nowMs = Date.now();
    const t = await createTestApp({ uploadDir, uploadDailyPictures: 3, now: () => nowMs });
    try {
      const [me, other] = [await t.createResident(), await t.createResident()];
      const token = (await t.signIn(me.id)).token;
      const png = await picture(8);
      // The same bytes four times still count as four pictures: each upload gets a new random
      // name, and nothing is merged by content.
      const answers = await uploads(t, token, png, 4);
      expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 500]);
      expect(answers[3].msg).toBe(TOO_MANY);
      // The file is written before the limits are checked, so the fourth picture was on disk for a
      // moment; storePicture removes it when the record is refused.
      expect(fs.readdirSync(uploadDir)).toHaveLength(3);
      // Counted per resident, and only within the last 24 hours.
      expect((await uploads(t, (await t.signIn(other.id)).token, png, 1))[0].code).toBe(200);
      // Exactly 24 hours is enough. The window starts at now - 86400 + 1, so uploads made at
      // second T no longer count at T + 86400.
      nowMs += 24 * 3600 * 1000;
      expect((await uploads(t, (await t.signIn(me.id)).token, png, 1))[0].code).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('should refuse the picture that would pass the day’s bytes', async () => {
    const png = await picture(64);
    // Encodes the picture as the store will, to learn the size that is counted: the limit applies
    // to the re-encoded bytes, not to those sent.
    const stored = (await sharp(png).png().toBuffer()).length;
    const t = await createTestApp({ uploadDir: path.join(root, 'bytes'), uploadDailyBytes: stored * 2 + 200 });
    try {
      const token = (await t.signIn((await t.createResident()).id)).token;
      const answers = await uploads(t, token, png, 3);
      // With s bytes per stored picture the limit is 2s + 200. The first two bring the sum to 2s;
      // the third would make it 3s, which is over as long as s is more than 200.
      expect(answers.map((a) => a.msg === TOO_MANY)).toEqual([false, false, true]);
      // The refused picture is not counted: a small one still fits in what is left.
      expect((await uploads(t, token, await picture(1), 1))[0].code).toBe(200);
    } finally {
      await t.close();
    }
  });
});

// Runs only when TEST_DB is "pg", as the two server processes have to count in one shared
// database.
describe.runIf(process.env.TEST_DB === 'pg')('upload limits across two server processes', () => {
  let t: TestApp;
  let servers: ServerProcesses | undefined;

  beforeAll(async () => {
    t = await createTestApp();
    servers = await startServerProcesses(t, 2, { UPLOAD_DAILY_PICTURES: '5' });
  }, 60_000);
  afterAll(async () => {
    // Optional calls, because this also runs when the setup failed before either value was
    // assigned. The processes were started from `t`, so they stop before it closes.
    await servers?.stop();
    await t?.close();
  });

  it('should accept the day’s pictures and no more when both processes are sent them at once', async () => {
    // One resident sends all the pictures, since the count is kept per uploader.
    const { headers } = await t.signIn((await t.createResident()).id);
    const png = await picture(8);
    // All eight requests start without waiting for each other, so their counting overlaps. Without
    // the lock that holds count and record together, two of them could both see four pictures and
    // both be let in, making six.
    const answers = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const { body, type } = form(png);
        const res = await fetch(`${servers!.origin(i)}${FILES_PREFIX}/oldGoods/upload`, {
          method: 'POST',
          headers: { ...headers, 'content-type': type },
          body,
        });
        return (await res.json()) as { code: number; msg: string };
      }),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5);
    // Matching the message, and not just a failing code, shows the other three were refused by the
    // limit and did not fail for another reason, such as a database conflict.
    expect(answers.filter((a) => a.msg === TOO_MANY)).toHaveLength(3);
  });
});
