export { default as ViewingPhoneSheet, default } from './ViewingPhoneSheet.vue';
