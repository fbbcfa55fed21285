export { default as ListingCard, default } from './ListingCard.vue';
