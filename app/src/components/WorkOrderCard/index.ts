export { default as WorkOrderCard, default } from './WorkOrderCard.vue';
