// The property-review request: the stored bind request handed to the property management.
import { AUDIT_REVIEW } from '../addHouse/bindForm';

/** The stored `addHouseData` (JSON text, or already an object) with `auditMethod` 2; {} when unreadable. */
export function parseStoredRequest(stored: unknown): Record<string, unknown> {
  if (stored && typeof stored === 'object') return { ...(stored as Record<string, unknown>) };
  if (typeof stored !== 'string' || stored === '') return {};
  try {
    const value = JSON.parse(stored);
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

export function reviewRequest(stored: unknown): Record<string, unknown> {
  return { ...parseStoredRequest(stored), auditMethod: AUDIT_REVIEW };
}

/** The SMS-code bind: the stored request with the code's id and the typed code. */
export function codeRequest(stored: unknown, verificationCodeId: unknown, verificationCode: string) {
  return { ...parseStoredRequest(stored), verificationCodeId, verificationCode };
}
