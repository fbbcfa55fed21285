export { default as UploadImg, default } from './UploadImg.vue';
