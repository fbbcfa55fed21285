export { default as CertificateFields, default } from './CertificateFields.vue';
