export { default as WorkOrderForm, default } from './WorkOrderForm.vue';
