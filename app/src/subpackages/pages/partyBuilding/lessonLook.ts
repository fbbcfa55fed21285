// How a meeting's status shows: 1 "未开始", 2 ended (the stamp, its time greyed), anything else "进行中".
export interface LessonLook {
  /** The label before the topic; '' for an ended meeting, which shows the stamp. */
  label: string;
  ended: boolean;
}

export function lessonLook(status: number | null | undefined): LessonLook {
  if (status === 1) return { label: '未开始', ended: false };
  if (status === 2) return { label: '', ended: true };
  return { label: '进行中', ended: false };
}
