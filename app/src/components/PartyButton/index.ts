export { default as PartyButton, default } from './PartyButton.vue';
