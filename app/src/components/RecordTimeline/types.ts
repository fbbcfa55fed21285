/** One row of RecordTimeline. */
export interface TimelineRecord {
  key: string | number;
  /** As shown. */
  time: string;
  /** 1 success, 0 failure; another value shows no word (and a red dot). */
  state: number;
  /** A word between the time and the state. */
  note?: string;
  communityName: string;
  assetsName: string;
}
