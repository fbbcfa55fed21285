// Reading values as the app sends them: forms send numbers as text and leave fields out, so services read
// loosely typed values through these before checking them.

/** The length of a text in characters as a resident counts them (a Chinese character or an emoji is one). */
export { chars } from '../rules/text-length.js';

/** A value as text: '' for null or absent. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A record id as the app sends it (a number or its digits, at most nine), or null when it is not one. */
export const idOf = (value: unknown): number | null => {
  const t = text(value).trim();
  return /^\d{1,9}$/.test(t) && Number(t) > 0 ? Number(t) : null;
};
