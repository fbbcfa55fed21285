export { default as PartyListCard, default } from './PartyListCard.vue';
