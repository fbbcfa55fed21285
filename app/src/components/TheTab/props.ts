import type { ExtractPublicPropTypes, PropType } from 'vue';

export const THE_TAB_LABELS: [string, string] = ['通用预存', '专项预存'];
export const THE_TAB_BADGES: [string, string] = ['通用', '专项'];

export const theTabProps = {
  /** The two labels, side by side; the prestore screen's two kinds by default. */
  labels: { type: Array as unknown as PropType<[string, string]>, default: () => [...THE_TAB_LABELS] },
};

export type TheTabProps = ExtractPublicPropTypes<typeof theTabProps>;
