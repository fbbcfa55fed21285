export { default as DayTimePicker, default } from './DayTimePicker.vue';
