export { default as PayResult, default } from './PayResult.vue';
