// The invitation form's check and the body it sends.
import type { VisitorReserveBody } from '@/api/visitor';
import type { Id } from '@/api/client';

export interface InvitationForm {
  communityId: Id;
  identifier: string;
  houseName: string;
  holderName: string;
  name: string;
  sex: string;
  mobile: string;
  plateNumber: string;
  reason: string;
  /** Epoch milliseconds of the visit; NaN until the time picker hands a value. */
  visitorTime: number;
  validTimeType: string;
}

/** The first missing field's toast, in the form's order; null when the form may be sent. */
export function invitationFault(form: InvitationForm): string | null {
  if (form.name.trim() === '') return '请输入访客姓名';
  if (form.sex === '') return '请选择性别';
  if (form.reason === '') return '请选择来访事由';
  if (!Number.isFinite(form.visitorTime)) return '请选择到访时间';
  if (form.validTimeType === '') return '请选择通行证时效';
  return null;
}

/** The body of an add or update: an empty mobile or plate is null, the visit time whole seconds. */
export function invitationBody(form: InvitationForm): VisitorReserveBody {
  return {
    communityId: form.communityId,
    identifier: form.identifier,
    name: form.name.trim(),
    mobile: form.mobile.trim() === '' ? null : form.mobile.trim(),
    plateNumber: form.plateNumber.trim() === '' ? null : form.plateNumber.trim(),
    reason: form.reason,
    visitorTime: Math.floor(form.visitorTime / 1000),
    validTimeType: form.validTimeType,
    houseName: form.houseName,
    holderName: form.holderName,
    sex: form.sex,
  };
}
