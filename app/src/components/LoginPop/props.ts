import type { ExtractPublicPropTypes } from 'vue';

export const loginPopProps = {
  /** Whether the bar is drawn; followed whenever it changes. */
  show: { type: Boolean, default: false },
};

export type LoginPopProps = ExtractPublicPropTypes<typeof loginPopProps>;
