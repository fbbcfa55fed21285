export { default as TimeRangePickerVisitor, default } from './TimeRangePickerVisitor.vue';
