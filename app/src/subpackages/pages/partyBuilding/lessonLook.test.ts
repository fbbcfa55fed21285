/*
 * Runs lessonLook over a table of statuses; 0 and null fall through like 3, so an unknown status
 * shows as "进行中".
 */
import { describe, expect, it } from 'vitest';
import { lessonLook } from './lessonLook';

describe('lessonLook', () => {
  it.each([
    [1, { label: '未开始', ended: false }],
    [2, { label: '', ended: true }],
    [3, { label: '进行中', ended: false }],
    [0, { label: '进行中', ended: false }],
    [null, { label: '进行中', ended: false }],
  ])('should show status %s', (status, look) => {
    expect(lessonLook(status)).toEqual(look);
  });
});
