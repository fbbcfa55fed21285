// Work orders (repairs, complaints and suggestions, consultations and praise), their progress, the resident's
// rating and appointment change, the repair price list, and the picture upload of the work-order forms.
import type {
  AppointmentModifyBody,
  CostStandardAnswer,
  ResidentRateBody,
  StartWorkOrderAnswer,
  StartWorkOrderBody,
  WorkOrderCommentsAnswer,
  WorkOrderPageAnswer,
  WorkOrderQueryBody,
  WorkOrderRecord,
} from '@server/modules/work-order/schemas';
import { endpoint, query, uploadPicture, type Id } from './client';

export type {
  AuditTaskData,
  CostStandardItem,
  DispatchTaskData,
  FinishTaskData,
  RateTaskData,
  WorkOrderComment,
  WorkOrderEventMessage,
  WorkOrderListItem,
  WorkOrderRecord,
} from '@server/modules/work-order/schemas';

/** The body of POST /propertyTask/start; the current community's id as the app keeps it. */
export type StartWorkOrderRequest = Omit<StartWorkOrderBody, 'communityId'> & { communityId: Id };

const start = endpoint('POST', '/propertyTask/start');
const queryOrders = endpoint('POST', '/propertyTask/query');
const info = endpoint('GET', '/propertyTask/info/:id');
const comments = endpoint('GET', '/propertyTask/comments');
const modifyAppointment = endpoint('POST', '/propertyTask/appointmentTime/modify');
const residentRate = endpoint('POST', '/propertyTask/residentRate');
const costStandard = endpoint('GET', '/costStandard/query');

type Quiet = { loading?: boolean; errorMsg?: boolean; networkMsg?: boolean };

export const startWorkOrder = (body: StartWorkOrderRequest) => start<StartWorkOrderAnswer>(body as StartWorkOrderBody);
export const queryWorkOrders = (body: WorkOrderQueryBody) => queryOrders<WorkOrderPageAnswer>(body);
/** The work order; `quiet` asks without the loading indicator and without the refusal toast (the progress check). */
export const workOrderInfo = (id: Id, quiet: Quiet = {}) => info<WorkOrderRecord>({}, { id }, quiet);
export const workOrderComments = (processInstanceId: string) =>
  comments<WorkOrderCommentsAnswer>({ processInstanceId });
export const modifyAppointmentTime = (body: AppointmentModifyBody) => modifyAppointment<unknown>(body);
export const rateWorkOrder = (body: ResidentRateBody) => residentRate<unknown>(body);
export const costStandardList = (communityId: Id) =>
  costStandard<CostStandardAnswer>({ query: query('community_id:eq:{communityId}', { communityId }) });

/** The upload route of the work-order pictures, under the upload base. */
export const WORK_ORDER_UPLOAD_PATH = '/propertyTask/upload/image';

/**
 * Uploads one picture of a work-order form; resolves the stored picture's host-relative path, or '' when the
 * upload failed or answered no `data.url` (the form then tells the resident and sends nothing).
 */
export const uploadWorkOrderImage = (file: File | Blob): Promise<string> =>
  uploadPicture(WORK_ORDER_UPLOAD_PATH, file, (data) => (data as { url?: unknown } | null)?.url);
