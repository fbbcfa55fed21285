export { default as TimeRangePicker, default } from './TimeRangePicker.vue';
