// The car form's check, in the form's order.
import { carPlateFault } from '@server/rules/plate';

/**
 * Returns the first fault only, or null when the form may be sent. The empty plate comes first, so
 * it is asked for, not called wrong.
 */
export function carFault(form: { plateNumber: string; type: string; state: string }): string | null {
  if (form.plateNumber === '') return '请输入车牌号';
  const plateFault = carPlateFault(form.plateNumber);
  if (plateFault !== null) return plateFault;
  if (form.type === '') return '请选择车辆类型';
  if (form.state === '') return '请选择车辆状态';
  return null;
}

export const REMARK_LIMIT = 100;
