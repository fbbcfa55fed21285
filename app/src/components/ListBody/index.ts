export { default as ListBody, default } from './ListBody.vue';
