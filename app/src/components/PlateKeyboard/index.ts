export { default as PlateKeyboard, default } from './PlateKeyboard.vue';
