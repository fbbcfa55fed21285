export { default as WorkOrderDetailBody, default } from './WorkOrderDetailBody.vue';
export type { WorkOrderShown } from './types';
