import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { SliderSettings } from './layout';

export const scrollTabsProps = {
  /** The tabs: texts, or records labelled by their `listKey` field. Read once, when the strip is created. */
  list: { type: Array as PropType<readonly unknown[]>, default: () => [] },
  listKey: { type: String, default: 'label' },
  /** The selected index (two-way through `input` / `update:value`). */
  value: { type: [Number, String] as PropType<number | string>, default: 0 },
  color: { type: String, default: '#333' },
  /** Colour of the selected label; falls back to `color`. */
  activeColor: { type: String, default: '' },
  /** Height of the strip and line height of the labels, px. */
  height: { type: Number, default: 40 },
  fontSize: { type: Number, default: 14 },
  /** Margin on each side of a tab, px. */
  gutter: { type: Number, default: 8 },
  /** Outer margin before the first and after the last tab; 0 means the gutter, px. */
  paddingX: { type: Number, default: 0 },
  background: { type: String, default: '' },
  /** Tabs share the width equally. */
  grow: { type: Boolean, default: false },
  /** Tabs are centred in the strip. */
  center: { type: Boolean, default: false },
  /** Overrides of the underline settings. */
  slider: { type: Object as PropType<Partial<SliderSettings>>, default: () => ({}) },
};

export type ScrollTabsProps = ExtractPublicPropTypes<typeof scrollTabsProps>;
