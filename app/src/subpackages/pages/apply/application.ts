// A visitor's own application: when it may be sent, and what is sent.
import type { VisitorApplyBody } from '@/api/visitor';
import type { Id } from '@/api/client';

export interface ApplicationForm {
  communityId: Id;
  identifier: string;
  houseName: string;
  name: string;
  sex: string;
  phone: string;
  plateNumber: string;
  reason: string;
}

/** The button works once name, mobile, sex and reason are given; the house and the plate take no part. */
export function canSubmit(form: Pick<ApplicationForm, 'name' | 'sex' | 'phone' | 'reason'>): boolean {
  return form.name !== '' && form.sex !== '' && form.phone !== '' && form.reason !== '';
}

/** The body of /visitor/add: an empty plate is null. */
export function applicationBody(form: ApplicationForm): VisitorApplyBody {
  return {
    communityId: form.communityId,
    houseName: form.houseName,
    identifier: form.identifier,
    name: form.name,
    phone: form.phone,
    plateNumber: form.plateNumber.trim() === '' ? null : form.plateNumber,
    reason: form.reason,
    sex: form.sex,
  };
}
