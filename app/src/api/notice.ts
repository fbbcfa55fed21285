// Notices of the resident's communities.
import { endpoint, type Id } from './client';

const list = endpoint('GET', '/notice/list');
const info = endpoint('GET', '/notice/info/:id');

export interface NoticeListArgs {
  communityId: Id;
  pageNum?: number;
  pageSize?: number;
  type?: Id;
}

export const noticeList = <T = unknown>(args: NoticeListArgs) => list<T>(args);
export const noticeInfo = <T = unknown>(id: Id) => info<T>({}, { id });
