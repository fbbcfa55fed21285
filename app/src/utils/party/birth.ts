// The birth date an identity number carries: 18 characters hold YYYYMMDD at 7 to 14, the old 15 hold YYMMDD at
// 7 to 12 (all in the 1900s).

export interface BirthFromId {
  /** "1985年03月" */
  monthText: string;
  /** "1985-03-04", as the application sends it. */
  birthday: string;
}

const NONE: BirthFromId = { monthText: '', birthday: '' };

export function birthFromIdCard(idCardNo: string | null | undefined): BirthFromId {
  const id = (idCardNo ?? '').trim();
  let digits: string;
  if (id.length === 18) digits = id.slice(6, 14);
  else if (id.length === 15) digits = '19' + id.slice(6, 12);
  else return NONE;
  if (!/^\d{8}$/.test(digits)) return NONE;
  const [year, month, day] = [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6, 8)];
  return { monthText: `${year}年${month}月`, birthday: `${year}-${month}-${day}` };
}
