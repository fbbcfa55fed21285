export { default as PictureSwipe, default } from './PictureSwipe.vue';
