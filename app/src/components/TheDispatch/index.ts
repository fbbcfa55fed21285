export { default as TheDispatch, default } from './TheDispatch.vue';
