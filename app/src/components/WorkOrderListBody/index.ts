export { default as WorkOrderListBody, default } from './WorkOrderListBody.vue';
export type { WorkOrderListState } from './types';
