import type { ExtractPublicPropTypes } from 'vue';

export const textScrollProps = {
  /** The text to show on one line. */
  text: { type: String, required: true as const },
};

export type TextScrollProps = ExtractPublicPropTypes<typeof textScrollProps>;
