// Shared resources of a community, for hire by the hour. Residents list the categories and resources of their
// own communities; the details of any resource of the session's enterprise are open to guest sessions too (a
// shared link). The staff add categories and publish resources through the operator CLI.
import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import { toFen, yuanText } from '../billing/money.js';
import { residentCommunityIds } from '../community/service.js';
import type { AuthContext } from '../session/service.js';
import * as repo from './repository.js';
import type {
  ResourceParams,
  ResourceQuery,
  ResourceQueryAnswer,
  ResourceRecord,
  ResourceTypeQuery,
  ResourceTypeQueryAnswer,
} from './schemas.js';

export const RESOURCE_NOT_FOUND_MSG = '资源不存在';
export const RESOURCE_COMMUNITY_MSG = '小区不存在';
export const RESOURCE_TYPE_NAME_MSG = '请输入资源分类名称';
export const RESOURCE_TYPE_EXISTS_MSG = '该资源分类已存在';
export const RESOURCE_TYPE_MISSING_MSG = '资源分类不存在';
export const RESOURCE_NAME_MSG = '请输入资源名称';
export const RESOURCE_PRICE_MSG = '请输入正确的价格';
export const RESOURCE_MOBILE_MSG = '请输入正确的联系电话';

/** Default page of categories: a community has a handful. */
const TYPE_PAGE_SIZE = 100;

/**
 * Reads the picture paths back from their JSON text. Broken JSON or anything but an array gives an
 * empty list, and items that are not strings are dropped, so '["a",1]' gives ["a"] and one bad row
 * cannot fail a whole page.
 */
const list = (json: string): string[] => {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
};

/**
 * Turns a row into the answer's form for both the list and the details; the price goes from fen to
 * text, 5000 to "50.00".
 */
function view(r: repo.Resource): ResourceRecord {
  return {
    id: r.id,
    communityId: r.community_id,
    typeId: r.type_id,
    name: r.name,
    remark: r.remark,
    price: yuanText(r.price),
    imageList: list(r.images),
    details: r.details,
    mobile: r.mobile,
  };
}

export async function queryResourceTypes(
  db: Db,
  auth: ResidentAuth,
  input: ResourceTypeQuery,
  now: number,
): Promise<ResourceTypeQueryAnswer> {
  const paging = parsePaging(input, TYPE_PAGE_SIZE);
  const parsed = parseQuery(input.query, repo.RESOURCE_TYPE_QUERY);
  const communityIds = await residentCommunityIds(db, auth, now);
  // Without a community there is nothing to list, so the answer is an empty page with the same
  // paging and no query with an empty list of ids is sent.
  if (communityIds.length === 0) return pageOf([], 0, paging);
  const page = await repo.queryResourceTypes(db, communityIds, parsed, paging);
  return {
    ...page,
    list: page.list.map((t) => ({ id: t.id, communityId: t.community_id, name: t.name, sort: t.sort })),
  };
}

export async function queryResources(
  db: Db,
  auth: ResidentAuth,
  input: ResourceQuery,
  now: number,
): Promise<ResourceQueryAnswer> {
  const paging = parsePaging(input);
  // The specification names the fields a caller may filter by; the communities come from the
  // session, not from this text.
  const parsed = parseQuery(input.query, repo.RESOURCE_QUERY);
  const communityIds = await residentCommunityIds(db, auth, now);
  if (communityIds.length === 0) return pageOf([], 0, paging);
  const page = await repo.queryResources(db, communityIds, parsed, paging);
  return { ...page, list: page.list.map(view) };
}

/** Any resource of the session's enterprise (guests too). */
export async function getResource(db: Db, auth: AuthContext, input: ResourceParams): Promise<ResourceRecord> {
  const text = String(input.id).trim();
  // Only one to nine digits reach the database. "abc", "-5", "1e3" or an empty text count as not
  // found, and the largest possible number, 999999999, still fits a 32-bit integer.
  const resource = /^\d{1,9}$/.test(text) ? await repo.findResource(db, Number(text), auth.enterpriseId) : undefined;
  if (!resource) throw new AppError(RESOURCE_NOT_FOUND_MSG);
  return view(resource);
}

// --- The staff's side -----------------------------------------------------------------------------------------

async function communityByCode(db: Db, code: string) {
  // Turns a missing community into the message for the operator, so the callers below can use its
  // id without a check.
  const community = await repo.findCommunityByCode(db, code);
  if (!community) throw new AppError(RESOURCE_COMMUNITY_MSG);
  return community;
}

export async function addResourceType(
  db: Db,
  _operator: null,
  input: { communityCode: string; name: string },
  now: number,
): Promise<{ id: number; name: string; community: { id: number; name: string } }> {
  const name = input.name.trim();
  // Spreading the text counts whole characters: an emoji that has a length of 2 counts as one
  // towards the 32 allowed.
  if (name === '' || [...name].length > 32) throw new AppError(RESOURCE_TYPE_NAME_MSG);
  const community = await communityByCode(db, input.communityCode);
  // Looked up by the trimmed name, the same form that is stored, so added spaces do not make a
  // second category. Another community may use the same name.
  if (await repo.findTypeByName(db, community.id, name)) throw new AppError(RESOURCE_TYPE_EXISTS_MSG);
  return { id: await repo.insertType(db, community.id, name, now), name, community };
}

export interface PublishResourceInput {
  communityCode: string;
  /** The category's name in that community. */
  category: string;
  name: string;
  /** Yuan per hour. */
  price: string;
  mobile: string;
  remark?: string;
  details?: string;
  /** Host-relative paths of pictures already stored like uploads. */
  photos: string[];
}

/** Checks a resource to publish (the pictures aside); answers the row to insert without them. */
export async function checkResource(db: Db, _operator: null, input: Omit<PublishResourceInput, 'photos'>, now: number) {
  const community = await communityByCode(db, input.communityCode);
  // Searched within the community just found, so a category that exists only elsewhere is refused
  // as missing.
  const type = await repo.findTypeByName(db, community.id, input.category.trim());
  if (!type) throw new AppError(RESOURCE_TYPE_MISSING_MSG);
  const name = input.name.trim();
  if (name === '' || [...name].length > 64) throw new AppError(RESOURCE_NAME_MSG);
  const price = toFen(input.price);
  // Compared with null and not tested for falsehood, so that a price of 0 fen is not mistaken for
  // an unreadable one.
  if (price === null) throw new AppError(RESOURCE_PRICE_MSG);
  const mobile = input.mobile.trim();
  // Five to twenty digits or hyphens in all, so a landline written with hyphens passes, while a
  // plus sign or inner spaces do not.
  if (!/^[\d-]{5,20}$/.test(mobile)) throw new AppError(RESOURCE_MOBILE_MSG);
  // A long remark is cut to 200 without an error, unlike a long name, which is refused. The
  // details are kept exactly as given.
  const row = {
    community_id: community.id,
    type_id: type.id,
    name,
    remark: (input.remark ?? '').trim().slice(0, 200),
    price,
    details: input.details ?? '',
    mobile,
    created_at: now,
  };
  return { row, community };
}

export async function publishResource(
  db: Db,
  _operator: null,
  input: PublishResourceInput,
  now: number,
): Promise<{ id: number; name: string; community: { id: number; name: string } }> {
  // All checks come before the insert, so a refused resource leaves no row. The pictures are not
  // part of them: their paths are stored as JSON text, in the form that list reads back.
  const { row, community } = await checkResource(db, null, input, now);
  const id = await repo.insertResource(db, { ...row, images: JSON.stringify(input.photos) });
  return { id, name: row.name, community };
}
