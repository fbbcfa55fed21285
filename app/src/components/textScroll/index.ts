export { default as TextScroll, default } from './textScroll.vue';
export { textScrollProps } from './props';
export type { TextScrollProps } from './props';
export { INITIAL_SCROLL, nextScrollState } from './scroll';
