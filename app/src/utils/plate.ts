// The plate rule of the car form (the Service API holds the same rule): seven characters — a province
// abbreviation, 使, 领 or a letter; a letter; four letters or digits; a letter, a digit or one of 挂 学 警 港 澳 —
// or an eight-character new-energy plate — a province abbreviation and a letter, then one of D A B C E F G H J K,
// a letter or digit and four digits (small cars), or five digits and D or F (large vehicles). Letters are
// upper-case A to Z; the text is judged exactly as typed.

export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';

const SEVEN = new RegExp(`^[${PROVINCES}使领A-Z][A-Z][A-Z0-9]{4}[A-Z0-9挂学警港澳]$`, 'u');
const NEW_ENERGY = new RegExp(`^[${PROVINCES}][A-Z](?:[DABCEFGHJK][A-Z0-9]\\d{4}|\\d{5}[DF])$`, 'u');

export const PLATE_FAULT = '车牌有误请重新输入';

/** Whether the text is a plate, exactly as it stands. */
export function isPlateNumber(text: string): boolean {
  return SEVEN.test(text) || NEW_ENERGY.test(text);
}
