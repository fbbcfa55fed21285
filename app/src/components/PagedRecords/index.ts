export { default as PagedRecords, default } from './PagedRecords.vue';
