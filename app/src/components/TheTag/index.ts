export { default as TheTag, default } from './TheTag.vue';
export { theTagProps, tagStyle } from './props';
export type { TheTagProps } from './props';
