export { default as StarRating, default } from './StarRating.vue';
