export { default as YesNoDialog, default } from './YesNoDialog.vue';
