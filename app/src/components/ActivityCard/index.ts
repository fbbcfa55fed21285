export { default as ActivityCard, default } from './ActivityCard.vue';
