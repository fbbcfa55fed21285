export { default as HouseChoice, default } from './HouseChoice.vue';
