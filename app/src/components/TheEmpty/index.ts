export { default as TheEmpty, default } from './TheEmpty.vue';
