export { default as HouseCard, default } from './HouseCard.vue';
