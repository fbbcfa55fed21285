export { default as WorkOrderProgress, default } from './WorkOrderProgress.vue';
