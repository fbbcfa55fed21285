export { default as PartyListFooter, default } from './PartyListFooter.vue';
