export { default as TheSteps, default } from './TheSteps.vue';
