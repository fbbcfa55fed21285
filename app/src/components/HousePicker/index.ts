export { default as HousePicker, default } from './HousePicker.vue';
export * from '@/utils/houseTree';
