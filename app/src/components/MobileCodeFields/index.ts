export { default as MobileCodeFields, default } from './MobileCodeFields.vue';
