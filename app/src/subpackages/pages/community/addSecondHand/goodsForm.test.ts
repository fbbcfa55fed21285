/*
 * Exercises the posting form's rules as plain function calls, with no page mounted. One complete
 * form state serves as the base, and each refusal case spoils a single field of it, so a failure
 * points at one condition.
 */
import { describe, expect, it } from 'vitest';
import { buildPhotos, canSubmit, isGoodsPrice, type GoodsFormState } from './goodsForm';

const FILLED: GoodsFormState = {
  salePrice: '12',
  mobile: '13800000001',
  newLevel: '1',
  details: '九成新的书桌',
  agreed: true,
  pictureCount: 1,
};

describe('posting form', () => {
  it('should enable "提交" only when every field is given, the box ticked and a picture chosen', () => {
    expect(canSubmit(FILLED)).toBe(true);
    const missing: Partial<GoodsFormState>[] = [
      { salePrice: '' },
      { mobile: '' },
      { newLevel: '' },
      { details: '' },
      { agreed: false },
      { pictureCount: 0 },
    ];
    // The change is spread last so that it overrides the filled value, and its JSON becomes the
    // failure message, naming the field.
    for (const change of missing) expect(canSubmit({ ...FILLED, ...change }), JSON.stringify(change)).toBe(false);
  });

  it.each([
    ['12', true],
    ['12.5', true],
    ['12.50', true],
    ['0', true],
    ['12.', false],
    ['12.345', false],
    ['12,5', false],
    ['12a34', false],
    ['.5', false],
    [' 12', false],
    ['', false],
  ])('should take the price %j as %s', (text, ok) => {
    // '12a34' and ' 12' fail because the pattern is anchored at both ends.
    expect(isGoodsPrice(text)).toBe(ok);
  });

  it('should end each picture path with a comma, in the order chosen', () => {
    expect(buildPhotos(['api/a.png', 'api/b.png'])).toBe('api/a.png,api/b.png,');
    expect(buildPhotos([])).toBe('');
  });
});
