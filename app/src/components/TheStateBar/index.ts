export { default as TheStateBar, default } from './TheStateBar.vue';
