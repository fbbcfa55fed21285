/*
 * Follows pictures from the recognition of their first bytes, through upload and re-encoding, to
 * the stored file, its database row and the served answer. The first suite calls the sniffing
 * function directly, the second injects requests into the app, and the third sends them over a
 * real connection. The latter two each have their own app and temporary directory, shared by their
 * cases, so a case that expects nothing to be stored compares the store before and after instead
 * of expecting it empty.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_PREFIX } from '../../http/prefixes.js';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import { sniffPicture } from './picture.js';

/**
 * A complete one-pixel PNG that decodes. Other cases append zeros to it to reach an exact size
 * while it remains a readable picture.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d1b1e20000000049454e44ae426082',
  'hex',
);

/**
 * Builds a form with one file part by hand, so that a case can give a wrong field, file name or
 * type. Payload and headers are returned together because both must carry the same boundary.
 */
function multipart(file: Buffer, options: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----tovelin' + Math.random().toString(16).slice(2);
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.filename ?? 'a.png'}"\r\n` +
    `Content-Type: ${options.type ?? 'image/png'}\r\n\r\n`;
  // Joined as buffers: passing the picture through a string would corrupt its bytes.
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('sniffPicture', () => {
  // The refused rows are near misses: a WAVE file shares its first four bytes with WebP and
  // differs from the ninth on, and seven bytes are one short of the PNG signature.
  it.each([
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['png', PNG, 'image/png'],
    ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['gif87a', Buffer.from('GIF87a\x01\x00', 'latin1'), 'image/gif'],
    ['gif89a', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['text', Buffer.from('hello, not a picture'), null],
    ['RIFF but wave', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['truncated png', PNG.subarray(0, 7), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_name, bytes, type) => {
    expect(sniffPicture(bytes)?.contentType ?? null).toBe(type);
  });
});

describe('picture uploads and stored files', () => {
  let t: TestApp;
  let me: SignedIn;
  let root: string;
  let uploadDir: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-files-'));
    // The store is a subdirectory, which puts secret.png exactly one ".." above it for the path
    // cases below.
    uploadDir = path.join(root, 'uploads');
    // A file next to the store that no request may ever read.
    fs.writeFileSync(path.join(root, 'secret.png'), 'top secret');
    t = await createTestApp({ uploadDir });
    const r = await t.createResident();
    me = await t.signIn(r.id);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The default token is read at each call, after beforeAll has signed in. Passing null, unlike
  // leaving the argument out, sends no token header.
  const upload = (url: string, body: ReturnType<typeof multipart>, token: string | null = me.token) =>
    t.app.inject({
      method: 'POST',
      url: FILES_PREFIX + url,
      payload: body.payload,
      headers: { ...body.headers, ...(token ? { token } : {}) },
    });

  it('should store a PNG under a random name and serve it back from its host-relative path', async () => {
    const res = await upload(
      '/propertyTask/upload/image',
      multipart(PNG, { filename: '../../evil.txt', type: 'text/plain' }),
    );
    const body = res.json();
    expect(body.code).toBe(200);
    const url: string = body.data.url;
    expect(url).toMatch(/^api\/vlem-aggregation-resident-wechat\/file\/getOssFileContent\/[0-9a-f]{32}\.png$/);
    const name = url.split('/').pop()!;
    // The stored file is judged by its decoded format and size in pixels, not by equality with the
    // upload, because pictures are re-encoded. The row's size must be that of the stored bytes.
    const kept = fs.readFileSync(path.join(uploadDir, name));
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    const row = await t.db.selectFrom('stored_file').selectAll().where('name', '=', name).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ content_type: 'image/png', size: kept.length });

    // The app shows imgUrl (ending in "/") + path: the path must not start with "/".
    const served = await t.app.inject({ method: 'GET', url: `/${url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // A year of immutable caching holds only as long as the content behind a name never changes.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(kept);
  });

  it('should answer the goods upload with the path itself as data', async () => {
    const gif = await sharp({ create: { width: 2, height: 2, channels: 3, background: 'blue' } })
      .gif()
      .toBuffer();
    const body = (await upload('/oldGoods/upload', multipart(gif))).json();
    expect(body.code).toBe(200);
    expect(body.data).toMatch(/^api\/vlem-aggregation-resident-wechat\/file\/getOssFileContent\/[0-9a-f]{32}\.gif$/);
  });

  it('should refuse what is not a picture, whatever its name and declared type', async () => {
    // Earlier cases have left files in the shared store, so the count is compared, not expected to
    // be zero.
    const filesBefore = fs.readdirSync(uploadDir).length;
    const res = await upload(
      '/propertyTask/upload/image',
      multipart(Buffer.from('just text'), { filename: 'x.png', type: 'image/png' }),
    );
    expect(res.json()).toMatchObject({ code: 500, msg: '只能上传图片' });
    expect(fs.readdirSync(uploadDir).length).toBe(filesBefore);
  });

  it('should refuse a picture over the route limit and accept one exactly at it', async () => {
    const limit = 5 * 1024 * 1024;
    // The zeros bring the file to 5,242,881 bytes, one over the limit. Decoders ignore what
    // follows the end of a PNG, so size is the sole reason to refuse it.
    const over = Buffer.concat([PNG, Buffer.alloc(limit + 1 - PNG.length)]);
    const before = (await t.db.selectFrom('stored_file').select('id').execute()).length;
    expect((await upload('/oldGoods/upload', multipart(over))).json()).toMatchObject({
      code: 500,
      msg: '图片不能超过5M',
    });
    expect((await t.db.selectFrom('stored_file').select('id').execute()).length).toBe(before);
    // Drops the last zero, leaving 5,242,880 bytes: the two uploads differ by a single byte.
    const exact = over.subarray(0, limit);
    expect((await upload('/oldGoods/upload', multipart(exact))).json().code).toBe(200);
  });

  it('should ask for the picture when the form has none in field "file", and a token always', async () => {
    expect((await upload('/oldGoods/upload', multipart(PNG, { field: 'picture' }))).json()).toMatchObject({
      code: 500,
      msg: '请选择要上传的图片',
    });
    const res = await upload('/oldGoods/upload', multipart(PNG), null);
    // A missing token shows in the HTTP status itself, whereas the upload refusals are read from
    // the code in the body.
    expect(res.statusCode).toBe(401);
  });

  // Slashes and backslashes are percent-encoded so that each id reaches the route as one path
  // segment; a plain "../" would be resolved away when the URL is parsed.
  it.each([
    '..%2Fsecret.png',
    '..%2F..%2Fsecret.png',
    '%2e%2e%2fsecret.png',
    '..%5Csecret.png',
    'secret.png',
    '%00',
    'abc%00.png',
    `${'0'.repeat(32)}.png`, // our form, but never stored
  ])('should refuse the file id %s without reading outside the store', async (id) => {
    const res = await t.app.inject({ method: 'GET', url: `${FILES_PREFIX}/file/getOssFileContent/${id}` });
    // The exact status is left open as long as it is not 200; where it is 404, the body must have
    // the usual JSON form.
    expect(res.statusCode).not.toBe(200);
    expect(res.body).not.toContain('top secret');
    if (res.statusCode === 404) expect(res.json()).toMatchObject({ code: 404 });
  });

  it('should store a phone photo without its GPS and other tags, turned upright', async () => {
    // 40×20 pixels as recorded, tagged "rotate 90°": upright it is 20 wide and 40 high.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: 'red' } })
      .jpeg()
      .withExif({
        IFD0: { Artist: 'Zhang San', Copyright: 'Zhang San 2026' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '31/1 14/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '121/1 28/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Proves that the tags are in the upload; without this, the checks for their absence below
    // could pass on a photo that never had any.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, width: 40, height: 20 });
    expect(photo.includes('Zhang San')).toBe(true);

    const body = (await upload('/oldGoods/upload', multipart(photo, { type: 'image/jpeg' }))).json();
    expect(body.code).toBe(200);
    const served = (await t.app.inject({ method: 'GET', url: `/${body.data}` })).rawPayload;
    const meta = await sharp(served).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    // The pixels are already turned, so an orientation tag left behind would make viewers turn the
    // picture a second time.
    expect(meta.orientation).toBeUndefined();
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes, which also catches the name outside the EXIF block that the metadata
    // check covers.
    expect(served.includes('Zhang San')).toBe(false);
  });

  // The longer side is held to 1600 and the other follows: 3200×1000 is halved to 1600×500, and
  // 900×2000 is scaled by 0.8 to 720×1600. Smaller pictures are not enlarged.
  it.each([
    ['a large photo to the display size', 3200, 1000, 1600, 500],
    ['a tall one by its height', 900, 2000, 720, 1600],
    ['a small picture at its size', 300, 200, 300, 200],
  ])('should store %s', async (_name, width, height, keptWidth, keptHeight) => {
    const png = await sharp({ create: { width, height, channels: 3, background: 'green' } })
      .png()
      .toBuffer();
    const body = (await upload('/propertyTask/upload/image', multipart(png))).json();
    const served = (await t.app.inject({ method: 'GET', url: `/${body.data.url}` })).rawPayload;
    expect(await sharp(served).metadata()).toMatchObject({ format: 'png', width: keptWidth, height: keptHeight });
  });

  it('should keep every frame of an animated GIF', async () => {
    // Each frame has its own colour, since identical frames would give an encoder room to merge
    // them.
    const frame = (background: string) =>
      sharp({ create: { width: 4, height: 4, channels: 3, background } })
        .png()
        .toBuffer();
    const frames = await Promise.all(['red', 'green', 'blue'].map(frame));
    const threeFrames = await sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer();
    expect((await sharp(threeFrames).metadata()).pages).toBe(3);
    const body = (await upload('/oldGoods/upload', multipart(threeFrames, { type: 'image/gif' }))).json();
    const served = (await t.app.inject({ method: 'GET', url: `/${body.data}` })).rawPayload;
    expect(await sharp(served).metadata()).toMatchObject({ format: 'gif', pages: 3, width: 4 });
  });

  // Each row holds a function, so its bytes are made when the case runs. The first passes for a
  // JPEG by its opening bytes, so decoding has to refuse it; the second is far below 5 MB, so the
  // size limit cannot be what stops it.
  it.each([
    [
      'bytes that start like a JPEG but do not decode',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not really a jpeg')]),
    ],
    // A third of a megabyte that claims 108 megapixels: refused before it is decoded.
    [
      'a small file of more pixels than any photo',
      () =>
        sharp({ create: { width: 12000, height: 9000, channels: 3, background: 'white' } })
          .png({ compressionLevel: 9 })
          .toBuffer(),
    ],
  ])('should refuse %s, and keep nothing', async (_name, make) => {
    const bytes = await make();
    const filesBefore = fs.readdirSync(uploadDir).length;
    expect((await upload('/oldGoods/upload', multipart(bytes))).json()).toMatchObject({
      code: 500,
      msg: '只能上传图片',
    });
    expect(fs.readdirSync(uploadDir).length).toBe(filesBefore);
  });

  it('should not serve a file of the store that has no record', async () => {
    const name = `${'a'.repeat(32)}.png`;
    // Written straight into the store under a well-formed name and with real picture bytes: only
    // the missing stored_file row can explain the 404.
    fs.writeFileSync(path.join(uploadDir, name), PNG);
    const res = await t.app.inject({ method: 'GET', url: `${FILES_PREFIX}/file/getOssFileContent/${name}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, msg: '文件不存在' });
  });
});

// These cases need a socket: injected requests hand over the body whole, while here it arrives in
// pieces, may exceed the limit midway or may stop when the connection is cut.
describe('picture uploads over a connection', () => {
  let t: TestApp;
  let me: SignedIn;
  let root: string;
  let port: number;
  const limit = 5 * 1024 * 1024;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-uploads-'));
    t = await createTestApp({ uploadDir: root });
    me = await t.signIn((await t.createResident()).id);
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Files and rows are taken together, so a file left without a row shows up as well as a row
  // without a file.
  const stored = async () => ({
    files: fs.readdirSync(root),
    rows: (await t.db.selectFrom('stored_file').select('id').execute()).length,
  });

  /** Sends a multipart body in chunks as a phone would; `dropAfter` bytes in, the connection is cut. */
  function send(body: ReturnType<typeof multipart>, dropAfter?: number): Promise<{ code: number; msg: string } | null> {
    // Resolves with the parsed answer, or with null when the connection was cut on purpose.
    return new Promise((resolve, reject) => {
      // The declared length is that of the whole body even when dropAfter is set, so the server is
      // still waiting for bytes when the cut comes.
      const req = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: FILES_PREFIX + '/oldGoods/upload',
        headers: { ...body.headers, token: me.token, 'content-length': body.payload.length },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      });
      // Destroying the request raises an error here: expected for a planned cut, a real failure
      // otherwise.
      req.on('error', (err) => (dropAfter === undefined ? reject(err) : resolve(null)));
      const end = dropAfter ?? body.payload.length;
      let at = 0;
      const step = () => {
        while (at < end) {
          const chunk = body.payload.subarray(at, Math.min(end, at + 64 * 1024));
          // Advanced before the write is tested, because a write that returns false has still
          // accepted its chunk; resuming after "drain" must not send it twice. A cut at 1 MiB
          // takes 16 chunks of 64 KiB.
          at += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', step);
        }
        // A cut request is never ended properly. The short delay gives the bytes already written
        // time to leave before the socket is destroyed.
        if (dropAfter === undefined) req.end();
        else setTimeout(() => req.destroy(), 50);
      };
      step();
    });
  }

  // The refusal must reach the client as a readable answer even for 12 MiB: a connection reset
  // during sending would reject the promise and fail the case.
  it.each([limit + 1, 6 * 1024 * 1024, 12 * 1024 * 1024])(
    'should refuse a picture of %i bytes streamed in and store nothing of it',
    async (size) => {
      const before = await stored();
      const answer = await send(multipart(Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])));
      expect(answer).toMatchObject({ code: 500, msg: '图片不能超过5M' });
      expect(await stored()).toEqual(before);
    },
  );

  it('should store a picture of exactly the limit streamed in', async () => {
    const answer = await send(multipart(Buffer.concat([PNG, Buffer.alloc(limit - PNG.length)])));
    expect(answer).toMatchObject({ code: 200 });
  });

  it('should answer a body that ends before its closing boundary as a failed upload', async () => {
    const before = await stored();
    const whole = multipart(Buffer.concat([PNG, Buffer.alloc(4000)]));
    // Thirty bytes off the end break the closing boundary, so the form never finishes although the
    // PNG at its start is intact.
    const cut = { ...whole, payload: whole.payload.subarray(0, whole.payload.length - 30) };
    const res = await t.app.inject({
      method: 'POST',
      url: FILES_PREFIX + '/oldGoods/upload',
      payload: cut.payload,
      headers: { ...cut.headers, token: me.token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '上传失败，请重试', data: null });
    expect(await stored()).toEqual(before);
  });

  it('should keep nothing of an upload whose connection drops half way, and serve on', async () => {
    const before = await stored();
    // 2 MiB is within the limit, so the cut at 1 MiB is the one reason for storing nothing.
    const body = multipart(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]));
    expect(await send(body, 1024 * 1024)).toBeNull();
    // The client sees its own cut at once; the server gets a moment to notice it and finish its
    // cleanup before the store is compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(await stored()).toEqual(before);
    expect(await send(multipart(PNG))).toMatchObject({ code: 200 });
  });
});
