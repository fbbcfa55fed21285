export { default as Price, default } from './Price.vue';
export { priceProps, splitPrice } from './props';
export type { PriceProps, PriceParts } from './props';
