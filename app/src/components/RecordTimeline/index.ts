export { default as RecordTimeline, default } from './RecordTimeline.vue';
