import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import { residentCommunityIds } from '../community/service.js';
import * as repo from './repository.js';
import type { NoticeListAnswer, NoticeListQuery, NoticeParams, NoticeRecord } from './schemas.js';

export const NOTICE_NOT_FOUND_MSG = '公告不存在';
export const NOTICE_TYPE_MSG = '公告类型不正确';
export const NOTICE_TITLE_MSG = '请输入公告标题';
export const NOTICE_COMMUNITY_MSG = '小区不存在';

/** The types a notice is published with: 0 notification, 1 announcement, 2 friendly reminder. */
export const PUBLISHED_TYPES: readonly number[] = [0, 1, 2];

function view(n: repo.Notice): NoticeRecord {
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
  input: NoticeListQuery,
  now: number,
): Promise<NoticeListAnswer> {
  const paging = parsePaging(input);
  const type = parseNoticeType(input.type);
  const communityId = parseId(input.communityId);
  if (communityId === null || !(await residentCommunityIds(db, auth, now)).includes(communityId)) {
    return pageOf([], 0, paging);
  }
  const page = await repo.listNotices(db, communityId, type, paging);
  return { ...page, list: page.list.map(view) };
}

export async function getNotice(db: Db, auth: ResidentAuth, input: NoticeParams, now: number): Promise<NoticeRecord> {
  const id = parseId(input.id);
  const notice = id === null ? undefined : await repo.findNotice(db, id);
  if (!notice || !(await residentCommunityIds(db, auth, now)).includes(notice.community_id)) {
    throw new AppError(NOTICE_NOT_FOUND_MSG);
  }
  return view(notice);
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface PublishNoticeInput {
  /** The community's code (CHHY…). */
  communityCode: string;
  title: string;
  /** Rich text from the back office, stored as given; without it the title makes a plain paragraph. */
  content?: string;
  /** 0 notification (the default), 1 announcement, 2 friendly reminder. */
  type?: number;
  /** Pinned above the others. */
  top?: boolean;
}

/** The staff's side (the operator CLI): publishes a notice to a community at `now` (epoch seconds). */
export async function publishNotice(
  db: Db,
  _operator: null,
  input: PublishNoticeInput,
  now: number,
): Promise<{ id: number; title: string; community: { id: number; name: string } }> {
  const title = input.title.trim();
  if (title === '') throw new AppError(NOTICE_TITLE_MSG);
  const community = await repo.findCommunityByCode(db, input.communityCode);
  if (!community) throw new AppError(NOTICE_COMMUNITY_MSG);
  const type = input.type ?? 0;
  if (!PUBLISHED_TYPES.includes(type)) throw new AppError(NOTICE_TYPE_MSG);
  const content =
    input.content !== undefined && input.content.trim() !== '' ? input.content : `<p>${escapeHtml(title)}</p>`;
  const id = await repo.insertNotice(db, {
    community_id: community.id,
    title,
    content,
    head_url: null,
    is_top: input.top ? 1 : 0,
    type,
    created_at: now,
  });
  return { id, title, community };
}
