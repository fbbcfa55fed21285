export { default as BindHousePop, default } from './BindHousePop.vue';
