export { default as NoticeItem, default } from './NoticeItem.vue';
