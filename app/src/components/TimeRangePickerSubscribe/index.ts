export { default as TimeRangePickerSubscribe, default } from './TimeRangePickerSubscribe.vue';
export { slotSeconds, viewingColumns, viewingDays, viewingSlots, type Clock } from './columns';
