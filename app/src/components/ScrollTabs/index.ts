export { default as ScrollTabs, default } from './ScrollTabs.vue';
export { scrollTabsProps } from './props';
export type { ScrollTabsProps } from './props';
export type { SliderSettings } from './layout';
