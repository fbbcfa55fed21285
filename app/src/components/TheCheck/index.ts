export { default as TheCheck, default } from './TheCheck.vue';
