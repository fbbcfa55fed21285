export { default as TheRate, default } from './TheRate.vue';
