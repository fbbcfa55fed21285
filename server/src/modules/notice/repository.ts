import type { Db, NewNotice, Notice } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import type { Page, Paging } from '../../http/paging.js';

export type { Notice } from '../../db/index.js';

/** `type` 0 or 1 picks that type; 'other' picks every other type (the friendly reminders). */
export type NoticeTypeFilter = 0 | 1 | 'other' | null;

/** A community's notices, pinned first, then newest first. */
export async function listNotices(
  db: Db,
  communityId: number,
  type: NoticeTypeFilter,
  paging: Paging,
): Promise<Page<Notice>> {
  let q = db.selectFrom('notice').selectAll().where('community_id', '=', communityId);
  if (type === 'other') q = q.where('type', 'not in', [0, 1]);
  else if (type !== null) q = q.where('type', '=', type);
  return paginate(q.orderBy('is_top', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc'), paging);
}

export async function findNotice(db: Db, id: number): Promise<Notice | undefined> {
  return db.selectFrom('notice').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertNotice(db: Db, row: NewNotice): Promise<number> {
  const { id } = await db.insertInto('notice').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The community a notice is published to, by its code. */
export async function findCommunityByCode(db: Db, code: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('community').select(['id', 'name']).where('code', '=', code).executeTakeFirst();
}
