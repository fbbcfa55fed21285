/*
 * Runs the two real picture uploaders over a mocked platform `uploadFile`. Each test sets what the
 * platform answers, calls an uploader and checks either the path it resolves or the request it
 * sent. Whatever goes wrong must come out as '', not as a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }));

import { uploadUrl } from '@/config';
import { clearStorageSync, setStorageSync, STORAGE_KEYS } from '@/platform/storage';
import { uploadFile } from '@/platform/upload';
import { uploadGoodsPicture } from './market';
import { uploadWorkOrderImage } from './workOrder';

const sent = vi.mocked(uploadFile);
/**
 * Objects are encoded because the upload answers its body as text; a string goes through as it is,
 * so '<html>' arrives as invalid JSON.
 */
const answer = (body: unknown) => ({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) });
const picture = new Blob(['x']);

// The reset drops recorded calls and the answer set by the previous test; the route test compares
// the whole call list and depends on it.
beforeEach(() => {
  sent.mockReset();
  clearStorageSync();
});

describe('picture uploads', () => {
  // The two routes answer differently: a post's path is `data` itself, a work order's is
  // `data.url`. The third row therefore gives the post uploader an object and expects ''.
  it.each([
    ['a post picture', uploadGoodsPicture, { code: 200, data: '/files/a.png' }, '/files/a.png'],
    ['a post picture refused', uploadGoodsPicture, { code: 500, data: '/files/a.png' }, ''],
    ['a post picture without a path', uploadGoodsPicture, { code: 200, data: { url: '/files/a.png' } }, ''],
    ['a work-order picture', uploadWorkOrderImage, { code: 200, data: { url: '/files/b.png' } }, '/files/b.png'],
    ['a work-order picture refused', uploadWorkOrderImage, { code: 500, data: { url: '/files/b.png' } }, ''],
    ['a work-order picture without a url', uploadWorkOrderImage, { code: 200, data: null }, ''],
    ['an answer that is not JSON', uploadWorkOrderImage, '<html>', ''],
  ])('should resolve the stored path of %s', async (_name, upload, body, path) => {
    sent.mockResolvedValue(answer(body));
    await expect(upload(picture)).resolves.toBe(path);
  });

  it('should resolve nothing when no answer arrives', async () => {
    sent.mockRejectedValue({ errMsg: 'uploadFile:fail' });
    await expect(uploadGoodsPicture(picture)).resolves.toBe('');
  });

  it('should send to its own route on the stored host with only the token', async () => {
    setStorageSync(STORAGE_KEYS.token, 'tk');
    setStorageSync(STORAGE_KEYS.API_URL, 'https://other.example/api/vlem-aggregation-resident-app');
    sent.mockResolvedValue(answer({ code: 200, data: '/p.png' }));
    await uploadGoodsPicture(picture);
    await uploadWorkOrderImage(picture);
    // Only the origin of the stored address is used; the path comes from the configured
    // `uploadUrl`.
    const base = `https://other.example${new URL(uploadUrl).pathname}`;
    expect(sent.mock.calls.map(([options]) => [options.url, options.header])).toEqual([
      [`${base}/oldGoods/upload`, { token: 'tk' }],
      [`${base}/propertyTask/upload/image`, { token: 'tk' }],
    ]);
  });
});
