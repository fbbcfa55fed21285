import type { ExtractPublicPropTypes, PropType } from 'vue';

export const theTagProps = {
  /** Show the icon before the text. */
  imgShow: { type: Boolean, default: false },
  /** The icon (a pin, used with "置顶"). */
  iconSrc: { type: String, default: '/static/index/top.png' },
  /** Text colour. */
  color: { type: String, default: 'var(--tv-brand)' },
  borderColor: { type: String, default: '' },
  backgroundColor: { type: String, default: '' },
  /** Border width in px; 0 draws no border whatever the colour. */
  borderWidth: { type: [Number, String] as PropType<number | string>, default: 0 },
};

export type TheTagProps = ExtractPublicPropTypes<typeof theTagProps>;

export interface TagStyleInput {
  color: string;
  borderColor: string;
  backgroundColor: string;
  borderWidth: number | string;
}

export function tagStyle(input: TagStyleInput): Record<string, string> {
  const width = Number(input.borderWidth) || 0;
  const style: Record<string, string> = { color: input.color };
  style.border = width > 0 ? `${width}px solid ${input.borderColor || 'currentColor'}` : 'none';
  if (input.backgroundColor) style.backgroundColor = input.backgroundColor;
  return style;
}
