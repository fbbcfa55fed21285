import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { pageOf, type Page, type Paging } from '../../http/paging.js';
import { residentCommunityIds } from '../community/service.js';
import * as repo from './repository.js';

export const NOTICE_NOT_FOUND_MSG = '公告不存在';
export const NOTICE_TYPE_MSG = '公告类型不正确';

export interface NoticeView {
  id: number;
  communityId: number;
  title: string;
  /** Rich text as published. */
  content: string;
  /** Host-relative cover picture, or null. */
  headUrl: string | null;
  /** 1 pinned, 0 not. */
  isTop: number;
  type: number;
  /** Epoch seconds. */
  createdTime: number;
}

function view(n: repo.Notice): NoticeView {
  return {
    id: n.id,
    communityId: n.community_id,
    title: n.title,
    content: n.content,
    headUrl: n.head_url,
    isTop: n.is_top ? 1 : 0,
    type: n.type,
    createdTime: n.created_at,
  };
}

/** '' = every type; 0 notifications; 1 announcements; 2 (or any other number) the friendly reminders. */
export function parseNoticeType(raw: unknown): repo.NoticeTypeFilter {
  if (raw === undefined || raw === null || String(raw).trim() === '') return null;
  const text = String(raw).trim();
  if (!/^\d{1,4}$/.test(text)) throw new AppError(NOTICE_TYPE_MSG);
  const n = Number(text);
  return n === 0 || n === 1 ? n : 'other';
}

function parseId(raw: unknown): number | null {
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The notices of one of the resident's communities; any other community answers an empty page. */
export async function listNotices(
  db: Db,
  auth: ResidentAuth,
  input: { communityId?: unknown; type?: unknown },
  paging: Paging,
): Promise<Page<NoticeView>> {
  const type = parseNoticeType(input.type);
  const communityId = parseId(input.communityId);
  if (communityId === null || !(await residentCommunityIds(db, auth)).includes(communityId)) {
    return pageOf([], 0, paging);
  }
  const page = await repo.listNotices(db, communityId, type, paging);
  return { ...page, list: page.list.map(view) };
}

export async function getNotice(db: Db, auth: ResidentAuth, rawId: unknown): Promise<NoticeView> {
  const id = parseId(rawId);
  const notice = id === null ? undefined : await repo.findNotice(db, id);
  if (!notice || !(await residentCommunityIds(db, auth)).includes(notice.community_id)) {
    throw new AppError(NOTICE_NOT_FOUND_MSG);
  }
  return view(notice);
}
