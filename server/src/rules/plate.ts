// The plate rule of cars, visitor invitations and visitor applications, on the app and the Service API alike.
//
// Seven characters: a province abbreviation, 使, 领 or a letter; a letter; four letters or digits; a letter, a
// digit or one of 挂 学 警 港 澳. Or eight (new-energy plates): a province abbreviation and a letter, then either
// one of D A B C E F G H J K, a letter or digit and four digits (small cars), or five digits and D or F (large
// vehicles). Letters are upper-case A to Z; nothing is trimmed or converted here.

export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';

const SEVEN = new RegExp(`^[${PROVINCES}使领A-Z][A-Z][A-Z0-9]{4}[A-Z0-9挂学警港澳]$`, 'u');
const NEW_ENERGY = new RegExp(`^[${PROVINCES}][A-Z](?:[DABCEFGHJK][A-Z0-9]\\d{4}|\\d{5}[DF])$`, 'u');

export const PLATE_MSG = '车牌有误请重新输入';
export const PLATE_IO_MSG = '车牌号中不含字母I和O，请确认是否为数字1和0';

/** Whether the text is a plate, exactly as it stands. */
export function isPlate(text: string): boolean {
  return SEVEN.test(text) || NEW_ENERGY.test(text);
}

/** A plate as visitors and residents type it for a visit: blanks removed, letters upper-cased. */
export function normalizeVisitPlate(text: string): string {
  return text.replace(/\s+/gu, '').replace(/[a-z]/g, (c) => c.toUpperCase());
}

/**
 * The refusal of a resident's car plate, or null when it is one. After the province and its authority letter a
 * mainland plate never carries I or O (the gate reads them as 1 and 0), so a plate typed with them is refused in
 * words that say so; the authority letter itself may be O.
 */
export function carPlateFault(text: string): string | null {
  const chars = [...text];
  const rest = chars.slice(2).join('');
  if (/[IO]/.test(rest)) {
    const read = chars.slice(0, 2).join('') + rest.replace(/I/g, '1').replace(/O/g, '0');
    return isPlate(text) || isPlate(read) ? PLATE_IO_MSG : PLATE_MSG;
  }
  return isPlate(text) ? null : PLATE_MSG;
}
