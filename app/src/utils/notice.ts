// Notice records as the notice screens and the home tab show them, and the notice list's tabs and paging texts.
import { formatSeconds } from '@/utils/format';
import { hostPicture } from '@/utils/picture';

export { hostPicture } from '@/utils/picture';

export interface NoticeRecord {
  id: number | string;
  title: string;
  /** Rich text; shown through RichText, which makes it safe and fits its pictures. */
  content: string;
  headUrl?: string | null;
  isTop?: boolean | number | null;
  type?: number | string | null;
  /** Seconds or milliseconds since the epoch. */
  createdTime?: number | string | null;
}

export interface PreparedNotice extends NoticeRecord {
  typeStr: string;
  createdTimeStr: string;
  /** Cover picture address, '' when the notice has none. */
  cover: string;
}

/** The type label: 0 "通知", 1 "公告", anything else "温馨提示". */
export function noticeTypeStr(type: unknown): string {
  if (type === 0 || type === '0') return '通知';
  if (type === 1 || type === '1') return '公告';
  return '温馨提示';
}

/** Publication time "YYYY-MM-DD HH:mm:ss": fewer than 13 digits are seconds, otherwise milliseconds. */
export function noticeTimeStr(createdTime: unknown): string {
  if (typeof createdTime !== 'number' && typeof createdTime !== 'string') return '';
  return formatSeconds(createdTime, 'YYYY-MM-DD HH:mm:ss', { secondsOrMillis: true });
}

export function prepareNotice<T extends NoticeRecord>(record: T): T & PreparedNotice {
  return {
    ...record,
    typeStr: noticeTypeStr(record.type),
    createdTimeStr: noticeTimeStr(record.createdTime),
    cover: hostPicture(record.headUrl),
  };
}

/** The tabs of the notice list, and the `type` filter of the tab at `index` ('' = all). */
export const NOTICE_TABS = ['全部', '通知', '公告', '温馨提示'];

export function noticeTypeFilter(index: number): number | '' {
  return index <= 0 ? '' : index - 1;
}

export type LoadStatus = 'more' | 'loading' | 'noMore';

export const LOAD_TEXT: Record<LoadStatus, string> = {
  more: '上拉加载更多',
  loading: '加载中',
  noMore: '没有更多',
};
