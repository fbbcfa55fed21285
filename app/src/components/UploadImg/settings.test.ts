/*
 * Checks which chosen pictures are kept, by size and by number, using objects that carry only a
 * size.
 */
import { describe, expect, it } from 'vitest';
import { takePictures, UPLOAD_SETTINGS } from './settings';

const pic = (size: number) => ({ size });

describe('picture choice', () => {
  it('should take a picture of exactly the largest size and refuse one byte more, keeping the others', () => {
    const { maxSize } = UPLOAD_SETTINGS.UploadImgVideo;
    expect(maxSize).toBe(2097152);
    // The refused picture stands in the middle, so the 20 after it shows that a refusal does not
    // end the loop.
    const result = takePictures([pic(10)], [pic(2097152), pic(2097153), pic(20)], maxSize);
    expect(result.held.map((p) => p.size)).toEqual([10, 2097152, 20]);
    expect(result.refused).toBe(true);
  });

  it('should never hold more than five', () => {
    const result = takePictures([pic(1), pic(2), pic(3)], [pic(4), pic(5), pic(6)], 100);
    expect(result.held.map((p) => p.size)).toEqual([1, 2, 3, 4, 5]);
    // The sixth picture is dropped for want of room, which does not count as a refusal: only size
    // sets that flag.
    expect(result.refused).toBe(false);
  });

  it('should let the second-hand form take pictures up to its own size', () => {
    const { maxSize } = UPLOAD_SETTINGS.UploadImg;
    expect(takePictures([], [pic(5127152), pic(5127153)], maxSize).held).toHaveLength(1);
  });
});
