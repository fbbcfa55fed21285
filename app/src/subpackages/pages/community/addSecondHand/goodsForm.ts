// The posting form's rules: when "提交" works, which prices pass, and the picture text of the post.

export const DETAILS_MAX = 200;
export const PRICE_REFUSAL = '物品价格输入有误';
export const HOUSE_REFUSAL = '请选择所属房屋';

export interface GoodsFormState {
  salePrice: string;
  mobile: string;
  /** The chosen condition's code; '' for none. */
  newLevel: string;
  details: string;
  agreed: boolean;
  pictureCount: number;
}

/** "提交" works once price, phone, condition and description are given, the box is ticked and a picture chosen. */
export function canSubmit(form: GoodsFormState): boolean {
  return (
    form.salePrice !== '' &&
    form.mobile !== '' &&
    form.newLevel !== '' &&
    form.details !== '' &&
    form.agreed &&
    form.pictureCount > 0
  );
}

/** One or more digits, optionally a point and one or two digits. */
export function isGoodsPrice(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text);
}

/** The post's `photos`: each stored path followed by ",", in the order given. */
export function buildPhotos(paths: readonly string[]): string {
  return paths.map((path) => path + ',').join('');
}
