/*
 * Serves an enterprise's party notices, banners, articles and study-site links to its residents,
 * and holds the staff functions that publish them. Resident reads begin with requireIdHolder,
 * whose enterprise id scopes what they return; completing an article goes through requireMember
 * instead. The staff functions begin from an enterprise code and write through the same
 * repository. Notices and articles share textOf for single reads and publishText for writes, told
 * apart only by table kind.
 */
import fs from 'node:fs';
import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { parsePaging, type Paging } from '../../http/paging.js';
import { storePicture } from '../files/service.js';
import { parseRecordId, PARTY_NOT_FOUND_MSG, requireIdHolder, requireMember } from './access.js';
import * as repo from './content-repository.js';
import { operatorEnterprise } from './membership.js';
import type {
  LearningArticle,
  LearningArticlePage,
  PartyArticle,
  PartyBannerList,
  PartyIdParams,
  PartyPagingQuery,
  PartyWorkPage,
  StudySite,
} from './schemas.js';
import { localMinute } from './time.js';

export const SITE_CLOSED_MSG = '暂未开放';
export const TITLE_MSG = '请输入标题';
export const SITE_URL_MSG = '学习网站须是 http/https 地址或本站路径';
export const PICTURE_FILE_MSG = '图片文件不存在';

/**
 * `as const` lets StudySiteKind derive from this list, so a new entry widens both the type and the
 * check in setStudySite, whose error text spells the kinds out separately.
 */
export const STUDY_SITES = ['lxyz', 'mfxs'] as const;
export type StudySiteKind = (typeof STUDY_SITES)[number];

const paging = (query: PartyPagingQuery | undefined): Paging => parsePaging(query, 15);

/**
 * A malformed id, an unknown id and another enterprise's text all end in the same error, so the
 * answer does not reveal that an id exists elsewhere. The enterprise check has to stay here
 * because findText looks up by id alone.
 */
async function textOf(db: Db, kind: repo.PartyTextKind, enterpriseId: number, rawId: unknown) {
  const id = parseRecordId(rawId);
  const text = id === null ? undefined : await repo.findText(db, kind, id);
  if (!text || text.enterprise_id !== enterpriseId) throw new AppError(PARTY_NOT_FOUND_MSG);
  return text;
}

// ---- party-affairs notices and banners ----

export async function listPartyWork(db: Db, auth: ResidentAuth, query: PartyPagingQuery): Promise<PartyWorkPage> {
  const { enterpriseId } = await requireIdHolder(db, auth);
  const page = await repo.listTexts(db, 'party_notice', enterpriseId, paging(query));
  // The spread keeps the page's other fields and replaces only the list with the app's field names
  // and local times.
  return { ...page, list: page.list.map((n) => ({ id: n.id, title: n.title, createTime: localMinute(n.created_at) })) };
}

export async function getPartyWork(db: Db, auth: ResidentAuth, params: PartyIdParams): Promise<PartyArticle> {
  const { enterpriseId } = await requireIdHolder(db, auth);
  const n = await textOf(db, 'party_notice', enterpriseId, params.id);
  return { id: n.id, title: n.title, dateTime: localMinute(n.created_at), content: n.content };
}

export async function listPartyBanners(db: Db, auth: ResidentAuth): Promise<PartyBannerList> {
  const { enterpriseId } = await requireIdHolder(db, auth);
  return (await repo.listBanners(db, enterpriseId)).map((b) => ({ imgUrl: b.picture }));
}

// ---- the learning centre ----

export async function listArticles(db: Db, auth: ResidentAuth, query: PartyPagingQuery): Promise<LearningArticlePage> {
  const { enterpriseId, resident } = await requireIdHolder(db, auth);
  const page = await repo.listTexts(db, 'party_article', enterpriseId, paging(query));
  // One query covers the whole page's ids instead of one per article, and the resulting Set
  // answers isLearn for each row.
  const studied = await repo.studiedArticleIds(
    db,
    resident.id,
    page.list.map((a) => a.id),
  );
  return {
    ...page,
    list: page.list.map((a) => ({
      id: a.id,
      title: a.title,
      createTime: localMinute(a.created_at),
      isLearn: studied.has(a.id),
    })),
  };
}

export async function getArticle(db: Db, auth: ResidentAuth, params: PartyIdParams): Promise<LearningArticle> {
  const { enterpriseId, resident } = await requireIdHolder(db, auth);
  const a = await textOf(db, 'party_article', enterpriseId, params.id);
  const studied = await repo.studiedArticleIds(db, resident.id, [a.id]);
  return {
    id: a.id,
    title: a.title,
    dateTime: localMinute(a.created_at),
    content: a.content,
    isLearn: studied.has(a.id),
  };
}

/** Records that a member studied an article; a repeat answers success and adds nothing. */
export async function completeArticle(db: Db, auth: ResidentAuth, params: PartyIdParams, now: number): Promise<void> {
  // Reading needs only an identity number, but recording a study needs member status. textOf then
  // runs before the insert, so a study is recorded only for an existing article of the member's
  // own enterprise.
  const { enterpriseId, resident } = await requireMember(db, auth);
  const a = await textOf(db, 'party_article', enterpriseId, params.id);
  await repo.insertStudy(db, a.id, resident.id, now);
}

export async function getStudySite(db: Db, auth: ResidentAuth, kind: StudySiteKind): Promise<StudySite> {
  const { enterpriseId } = await requireIdHolder(db, auth);
  const url = await repo.findSite(db, enterpriseId, kind);
  // A missing row and an empty url both count as a site that is not open.
  if (!url) throw new AppError(SITE_CLOSED_MSG);
  return { siteUrl: url };
}

// ---- the staff's side (the operator CLI) ----

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Rich text from the back office as given; without it, the title as a plain paragraph. */
export const richTextOrTitle = (content: string | undefined, title: string): string =>
  content !== undefined && content.trim() !== '' ? content : `<p>${escapeHtml(title)}</p>`;

/**
 * Content made only of whitespace counts as absent.
 */
export interface PublishTextInput {
  enterpriseCode: string;
  title: string;
  /** Rich text from the back office, stored as given; without it the title makes a plain paragraph. */
  content?: string;
}

async function publishText(
  db: Db,
  kind: repo.PartyTextKind,
  input: PublishTextInput,
  now: number,
): Promise<{ id: number; title: string }> {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  const title = input.title.trim();
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
  // title.length would count two. The limit applies after trimming: 200 passes, 201 is refused.
  if (title === '' || [...title].length > 200) throw new AppError(TITLE_MSG);
  // Only the fallback is escaped: the title "A & B" without content is stored as `<p>A &amp;
  // B</p>`.
  const content = richTextOrTitle(input.content, title);
  const id = await repo.insertText(db, kind, { enterprise_id: enterprise.id, title, content, created_at: now });
  return { id, title };
}

export const publishPartyNotice = (db: Db, _operator: null, input: PublishTextInput, now: number) =>
  publishText(db, 'party_notice', input, now);

export const publishArticle = (db: Db, _operator: null, input: PublishTextInput, now: number) =>
  publishText(db, 'party_article', input, now);

/** Adds a banner picture (checked by its bytes and stored like an upload) after the enterprise's others. */
export async function addPartyBanner(
  db: Db,
  _operator: null,
  input: { enterpriseCode: string; file: string },
  uploadDir: string,
  now: number,
): Promise<{ id: number; path: string }> {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(input.file);
  } catch {
    // Any read failure, such as a missing file, a directory or denied access, gives this one
    // message.
    throw new AppError(PICTURE_FILE_MSG);
  }
  // The picture is stored before the banner row is written, because the row needs the stored path;
  // if storing throws, no banner is added.
  const stored = await storePicture(db, null, { bytes }, uploadDir, now);
  const id = await repo.insertBanner(db, enterprise.id, stored.path, now);
  return { id, path: stored.path };
}

/** An address a web view may open: http or https, or a path on this server ("/party-study/lxyz"). */
export function isStudySiteUrl(url: string): boolean {
  // "/party-study/lxyz" passes here unless it contains whitespace or a backslash. "//host/x" and
  // "/\host" do not match, since browsers read them as another host; they fall through to new URL,
  // which throws without a base, so the result is false.
  if (/^\/(?![/\\])/.test(url)) return !/[\s\\]/.test(url);
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}

export async function setStudySite(
  db: Db,
  _operator: null,
  input: { enterpriseCode: string; kind: string; url: string },
  now: number,
): Promise<void> {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  // The cast is for the compiler: includes on the literal tuple would not accept a plain string.
  if (!(STUDY_SITES as readonly string[]).includes(input.kind)) throw new AppError('学习网站只有 lxyz 和 mfxs');
  const url = input.url.trim();
  if (url.length > 500 || !isStudySiteUrl(url)) throw new AppError(SITE_URL_MSG);
  // Replaces the enterprise's earlier link of this kind, if there is one.
  await repo.upsertSite(db, enterprise.id, input.kind, url, now);
}
