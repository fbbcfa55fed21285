export { default as RichText, default } from './RichText.vue';
export { prepareRichText, pictureSource, filterStyle, PICTURE_STYLE } from './prepare';
