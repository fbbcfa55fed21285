// Checks of what a resident types, shared by the forms.

/** Mainland identity number: 18 characters (last may be X/x) or 15 digits; month 01-12, day 01-31. */
export const idCradReg =
  /^(?:[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]|[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3})$/;

/** A document number as it is checked and sent: every blank taken out. */
export function stripBlanks(value: string): string {
  return value.replace(/\s+/g, '');
}

/** Mobile number: 11 digits, "1" then 3 to 9. */
export const phoneReg = /^1[3-9]\d{9}$/;

/** The single test that a real-name record is complete: birthday and name present, sex 0 or 1. */
export function isRealInfoComplete(
  data: { name?: unknown; birthday?: unknown; sex?: unknown } | null | undefined,
): boolean {
  if (!data) return false;
  const present = (value: unknown) => value !== undefined && value !== null && value !== '';
  const sex = data.sex;
  const sexKnown = sex === 0 || sex === 1 || sex === '0' || sex === '1';
  return present(data.birthday) && present(data.name) && sexKnown;
}
