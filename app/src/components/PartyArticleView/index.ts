export { default as PartyArticleView, default } from './PartyArticleView.vue';
