export { default as RecordTimeline, default } from './RecordTimeline.vue';
export type { TimelineRecord } from './types';
