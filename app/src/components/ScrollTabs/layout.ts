export interface SliderSettings {
  /** Distance from the strip's bottom edge, px. */
  bottom: number;
  /** Line width in px, or 'auto' / 'grow' for the selected tab's measured width. */
  width: number | 'auto' | 'grow';
  /** Line thickness, px. */
  height: number;
  /** Seconds to slide to a new position. */
  speed: number;
  /** Fully rounded ends. */
  round: boolean;
  /** Line colour; falls back to the active label colour, then the label colour. */
  color?: string;
}

export const SLIDER_DEFAULTS: SliderSettings = { bottom: 2, width: 20, height: 4, speed: 0.2, round: true };

export function mergeSlider(overrides: Partial<SliderSettings> | null | undefined): SliderSettings {
  const merged: SliderSettings = { ...SLIDER_DEFAULTS };
  for (const [key, value] of Object.entries(overrides ?? {})) {
    if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
  }
  return merged;
}

export interface TabRecord {
  label: string;
  [key: string]: unknown;
}

/** A record is copied and labelled by its `listKey` field; a text becomes `{ label: text }`. */
export function toTabs(list: readonly unknown[], listKey: string): TabRecord[] {
  return list.map((entry) => {
    if (entry !== null && typeof entry === 'object') {
      const record = entry as Record<string, unknown>;
      const label = record[listKey];
      return { ...record, label: label === undefined || label === null ? '' : String(label) };
    }
    return { label: entry === undefined || entry === null ? '' : String(entry) };
  });
}

export interface MarginOptions {
  gutter: number;
  paddingX: number;
  center: boolean;
}

export interface Margins {
  left: number;
  right: number;
}

/**
 * Default (and grow) layout: the outer sides of the first and last tab get `paddingX`, or the gutter where
 * `paddingX` is 0; every other side gets the gutter. Centred layout: the gutter on both sides of every tab.
 */
export function tabMargins(index: number, count: number, { gutter, paddingX, center }: MarginOptions): Margins {
  if (center) return { left: gutter, right: gutter };
  const outer = paddingX || gutter;
  return { left: index === 0 ? outer : gutter, right: index === count - 1 ? outer : gutter };
}

export interface TabBox {
  /** Left edge relative to the strip's content, px. */
  left: number;
  width: number;
}

export interface LineGeometry {
  left: number;
  top: number;
  width: number;
}

/** Underline position for the selected tab; `tab` is undefined before the tabs are measured. */
export function underlineGeometry(tab: TabBox | undefined, slider: SliderSettings, stripHeight: number): LineGeometry {
  const measuredWidth = tab ? tab.width : 0;
  const width = slider.width === 'auto' || slider.width === 'grow' ? measuredWidth : Number(slider.width) || 0;
  const left = tab ? tab.left + tab.width / 2 - width / 2 : 0;
  return { left, width, top: stripHeight - slider.bottom - slider.height };
}

/** Scroll position that puts `centre` in the middle of the window, within what the strip can scroll. */
export function centredScrollLeft(centre: number, windowWidth: number, maxScroll: number): number {
  const wanted = centre - windowWidth / 2;
  return Math.min(Math.max(wanted, 0), Math.max(maxScroll, 0));
}

/** The selected index for a `value`: read as a number, 0 when it is not one. */
export function toIndex(value: unknown): number {
  const index = Number(value);
  return Number.isFinite(index) ? index : 0;
}
