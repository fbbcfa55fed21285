export { default as SearchBar, default } from './SearchBar.vue';
