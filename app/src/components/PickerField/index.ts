export { default as PickerField, default } from './PickerField.vue';
