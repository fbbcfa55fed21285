export interface ScrollState {
  scrolling: boolean;
  /** Seconds per cycle (one copy of the text plus its blank). */
  duration: number;
}

/** Before anything is measured the strip stands still with a 9 s cycle ready. */
export const INITIAL_SCROLL: Readonly<ScrollState> = { scrolling: false, duration: 9 };

/** Pixels of text that pass per second. */
export const SCROLL_PX_PER_SECOND = 40;

/**
 * After a measurement: a text wider than the strip scrolls, one cycle per (text width / 40) seconds rounded.
 * Otherwise the state stays as it was, so a strip that scrolls once keeps scrolling.
 */
export function nextScrollState(state: ScrollState, stripWidth: number, textWidth: number): ScrollState {
  if (textWidth > stripWidth) return { scrolling: true, duration: Math.round(textWidth / SCROLL_PX_PER_SECOND) };
  return state;
}
