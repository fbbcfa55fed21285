// Activities as the activity list, the details and "我的活动" show them: the state's picture and the time span.
import type { ActivityRecord } from '@/api/activity';
import { formatSeconds } from './format';

export const OPEN_ACTIVITY = 1;

/** The mark of an open (1) and of an ended (2) activity. */
export function activityStatePicture(state: number): string {
  return state === OPEN_ACTIVITY ? '/subpackages/static/community/in.png' : '/subpackages/static/community/end.png';
}

/** Start and end as "YYYY-MM-DD HH:mm", joined by `between` (" 至 " in lists, " ~ " on the details). */
export function activityPeriod(record: Pick<ActivityRecord, 'startTime' | 'endTime'>, between: string): string {
  return (
    formatSeconds(record.startTime, 'YYYY-MM-DD HH:mm') + between + formatSeconds(record.endTime, 'YYYY-MM-DD HH:mm')
  );
}
