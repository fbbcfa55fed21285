import { describe, expect, it } from 'vitest';
import { failedUploads } from '@/utils/picture';
import { NOT_PICTURE, TOO_MANY, takePictures, UPLOAD_SETTINGS } from './settings';

/**
 * The size doubles as the picture's identity, so a list of sizes shows which pictures were kept
 * and in what order.
 */
const pic = (size: number, isPicture = true) => ({ size, isPicture });
const sizes = (held: { size: number }[]) => held.map((p) => p.size);

describe('picture choice', () => {
  const repair = UPLOAD_SETTINGS.UploadImgVideo;

  // In the first row 2097153 is refused but the 20 after it is still taken: one refusal does not
  // end the choice.
  it.each([
    [
      'a picture of exactly the largest size, not one byte more',
      [],
      [pic(2097152), pic(2097153), pic(20)],
      [2097152, 20],
      repair.tooLarge,
    ],
    [
      'at most five, telling of the sixth',
      [pic(1), pic(2), pic(3)],
      [pic(4), pic(5), pic(6)],
      [1, 2, 3, 4, 5],
      TOO_MANY,
    ],
    ['no file that is not a picture', [pic(1)], [pic(2, false), pic(3)], [1, 3], NOT_PICTURE],
    ['every picture that fits, silently', [], [pic(1), pic(2)], [1, 2], ''],
  ])('should take %s', (_, held, chosen, kept, refusal) => {
    const result = takePictures(held, chosen, repair);
    expect(sizes(result.held)).toEqual(kept);
    expect(result.refusal).toBe(refusal);
  });

  it('should tell "只能上传图片" before the other refusals, and say "最多可上传5张"', () => {
    expect(TOO_MANY).toBe('最多可上传5张');
    // 9e9 is too large, 5 takes the fifth place, 6 is one too many and 7 is not a picture. All
    // three refusals apply, and the last file's wins because the order of precedence, not of
    // files, decides.
    const all = takePictures([pic(1), pic(2), pic(3), pic(4)], [pic(9e9), pic(5), pic(6), pic(7, false)], repair);
    expect(sizes(all.held)).toEqual([1, 2, 3, 4, 5]);
    expect(all.refusal).toBe('只能上传图片');
  });

  it('should let the second-hand form take pictures up to its own size', () => {
    const goods = UPLOAD_SETTINGS.UploadImg;
    expect(takePictures([], [pic(5127152), pic(5127153)], goods).held).toHaveLength(1);
  });
});

describe('failed uploads', () => {
  // An empty path marks a failed upload. Positions count from 1, and they are dropped when every
  // upload failed.
  it.each([
    [['a', 'b'], ''],
    [['a', ''], '第2张图片上传失败！'],
    [['', 'b', ''], '第1、3张图片上传失败！'],
    [[''], '图片上传失败！'],
    [['', ''], '图片上传失败！'],
  ])('should tell %j as %j', (paths, refusal) => {
    expect(failedUploads(paths)).toBe(refusal);
  });
});
