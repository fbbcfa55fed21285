import { agreementHost } from '@/config';

/** The privacy policy for id 1, the user agreement for anything else (or nothing). */
export function agreementUrl(id: unknown, host: string = agreementHost): string {
  const page = String(id ?? '') === '1' ? 'residentPrivacyPolicy' : 'residentAgreement';
  return `${host}/#/${page}`;
}
