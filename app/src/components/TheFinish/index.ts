export { default as TheFinish, default } from './TheFinish.vue';
