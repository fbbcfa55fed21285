// Amounts travel as yuan (numbers or decimal texts with at most two decimals) and are kept as integer fen.

const YUAN = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/** Fen of a yuan amount, or null when it is not a non-negative amount with at most two decimals. */
export function toFen(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = YUAN.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "123.45" for 12345 fen. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** 123.45 for 12345 fen (exact: a number with at most two decimals). */
export function yuanNumber(fen: number): number {
  return Number(yuanText(fen));
}
