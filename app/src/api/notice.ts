// Notices of the resident's communities.
import type { NoticeInfoAnswer, NoticeListAnswer } from '@server/modules/notice/schemas';
import { endpoint, type Id } from './client';

export type { NoticeRecord } from '@server/modules/notice/schemas';

const list = endpoint('GET', '/notice/list');
const info = endpoint('GET', '/notice/info/:id');

export interface NoticeListArgs {
  communityId: Id;
  pageNum?: number;
  pageSize?: number;
  /** '' for every type. */
  type?: Id;
}

/** Pinned first, then newest first. */
export const noticeList = (args: NoticeListArgs) => list<NoticeListAnswer>(args);
export const noticeInfo = (id: Id) => info<NoticeInfoAnswer>({}, { id });
