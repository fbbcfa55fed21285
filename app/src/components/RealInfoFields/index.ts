export { default as RealInfoFields, default } from './RealInfoFields.vue';
