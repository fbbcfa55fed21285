/*
 * Runs the queries behind an enterprise's party content: notices, articles, article studies,
 * banners and study-site links. Notices and articles share the same functions, with the table
 * chosen by the kind argument. List, banner and site reads filter by enterprise, while findText
 * goes by id alone, so its caller must compare enterprise_id before using the row.
 */
import type { Db } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import type { Page, Paging } from '../../http/paging.js';

/**
 * Each value doubles as a table name in selectFrom and insertInto, so both tables must keep the
 * columns of PartyText.
 */
export type PartyTextKind = 'party_notice' | 'party_article';

export interface PartyText {
  id: number;
  enterprise_id: number;
  title: string;
  content: string;
  created_at: number;
}

/** An enterprise's notices or articles, newest first. */
export async function listTexts(
  db: Db,
  kind: PartyTextKind,
  enterpriseId: number,
  paging: Paging,
): Promise<Page<{ id: number; title: string; created_at: number }>> {
  // The descending id settles equal created_at values, which keeps the row order stable from page
  // to page.
  const q = db
    .selectFrom(kind)
    .select(['id', 'title', 'created_at'])
    .where('enterprise_id', '=', enterpriseId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  return paginate(q, paging);
}

export async function findText(db: Db, kind: PartyTextKind, id: number): Promise<PartyText | undefined> {
  return db.selectFrom(kind).selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertText(
  db: Db,
  kind: PartyTextKind,
  row: { enterprise_id: number; title: string; content: string; created_at: number },
): Promise<number> {
  const { id } = await db.insertInto(kind).values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Which of these articles the resident has studied. */
export async function studiedArticleIds(db: Db, residentId: number, articleIds: number[]): Promise<Set<number>> {
  // An empty page needs no lookup, and many SQL databases reject an empty `in` list.
  if (articleIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('party_article_study')
    .select('article_id')
    .where('resident_id', '=', residentId)
    .where('article_id', 'in', articleIds)
    .execute();
  return new Set(rows.map((r) => r.article_id));
}

/** Records a study once; a repeat adds nothing. */
export async function insertStudy(db: Db, articleId: number, residentId: number, now: number): Promise<void> {
  // The conflict clause relies on article_id and resident_id being unique together; a repeat keeps
  // the created_at of the first study.
  await db
    .insertInto('party_article_study')
    .values({ article_id: articleId, resident_id: residentId, created_at: now })
    .onConflict((oc) => oc.columns(['article_id', 'resident_id']).doNothing())
    .execute();
}

export async function listBanners(db: Db, enterpriseId: number): Promise<{ picture: string }[]> {
  return db
    .selectFrom('party_banner')
    .select('picture')
    .where('enterprise_id', '=', enterpriseId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function insertBanner(db: Db, enterpriseId: number, picture: string, now: number): Promise<number> {
  const last = await db
    .selectFrom('party_banner')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('enterprise_id', '=', enterpriseId)
    .executeTakeFirst();
  // max() over no rows gives null, so the first banner gets sort 0; after a highest sort of 4 the
  // next gets 5. Number() keeps the + 1 an addition even if the driver returns the maximum as a
  // string.
  const sort = last?.sort == null ? 0 : Number(last.sort) + 1;
  const { id } = await db
    .insertInto('party_banner')
    .values({ enterprise_id: enterpriseId, picture, sort, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function findSite(db: Db, enterpriseId: number, kind: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('party_site')
    .select('url')
    .where('enterprise_id', '=', enterpriseId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row?.url;
}

/**
 * Keeps one link per enterprise and kind: setting it again overwrites url and updated_at in place.
 */
export async function upsertSite(db: Db, enterpriseId: number, kind: string, url: string, now: number): Promise<void> {
  await db
    .insertInto('party_site')
    .values({ enterprise_id: enterpriseId, kind, url, updated_at: now })
    .onConflict((oc) => oc.columns(['enterprise_id', 'kind']).doUpdateSet({ url, updated_at: now }))
    .execute();
}
