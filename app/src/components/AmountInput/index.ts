export { default as AmountInput, default } from './AmountInput.vue';
