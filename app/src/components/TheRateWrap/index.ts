export { default as TheRateWrap, default } from './TheRateWrap.vue';
