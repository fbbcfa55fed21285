import type { ExtractPublicPropTypes, PropType } from 'vue';

export const priceProps = {
  /** The amount, as the Service API sends it (number or decimal text). */
  price: { type: [String, Number] as PropType<string | number>, required: true as const },
  /** The currency sign. */
  currency: { type: String, default: '¥' },
  /** Font sizes in rpx (750-unit design). */
  currencySize: { type: Number, default: 24 },
  integerSize: { type: Number, default: 36 },
  decimalsSize: { type: Number, default: 28 },
  /** Colour of all three pieces. */
  color: { type: String, default: 'var(--tv-text)' },
  /** Decimals shown for an amount without a point: 2 gives "00", any other value "0". */
  toFixed: { type: Number, default: 2 },
};

export type PriceProps = ExtractPublicPropTypes<typeof priceProps>;

export interface PriceParts {
  integer: string;
  decimals: string;
}

/** Splits an amount at its point; the decimals are cut to two, never rounded (12.345 → 12 and 34). */
export function splitPrice(price: string | number | null | undefined, toFixed = 2): PriceParts {
  const text = price === null || price === undefined ? '' : String(price);
  const point = text.indexOf('.');
  if (point < 0) return { integer: text, decimals: toFixed === 2 ? '00' : '0' };
  return { integer: text.slice(0, point), decimals: text.slice(point + 1, point + 3).padEnd(2, '0') };
}
