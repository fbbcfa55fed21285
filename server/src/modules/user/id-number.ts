/** Certificate numbers are compared in one form: trimmed, inner spaces removed, letters upper-case (x → X). */
export function normaliseIdNumber(value: string): string {
  return value.replace(/\s+/g, '').toUpperCase();
}
