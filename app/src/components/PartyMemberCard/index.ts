export { default as PartyMemberCard, default } from './PartyMemberCard.vue';
