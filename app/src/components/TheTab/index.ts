export { default as TheTab, default } from './TheTab.vue';
export { theTabProps, THE_TAB_LABELS, THE_TAB_BADGES } from './props';
export type { TheTabProps } from './props';
