import type { Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import { communityByCode } from '../community/service.js';
import type { AuthContext } from '../session/service.js';
import { parsePaging } from '../../http/paging.js';
import { parseQuery, type Filter } from '../../http/query-expression.js';
import * as repo from './repository.js';
import type { ServicePhoneQuery, ServicePhoneQueryAnswer } from './schemas.js';

/** The types a guest reads: the property's published sales lines of houses, shops and parking places. */
const GUEST_TYPES: Filter = { field: 'type', column: 'sp.type', type: 'int', op: 'in', values: ['2', '3', '4'] };

/**
 * `query` takes community_id and type (eq or in). A property's service phones are its public business numbers:
 * any community of the resident's enterprise matches, a house there or not (a resident whose bind just failed
 * needs them most). Communities of other enterprises never match. A guest session (a shared listing opened
 * before sign-in) reads only the viewing contacts, types 2, 3 and 4.
 */
export async function queryServicePhones(
  db: Db,
  auth: AuthContext,
  input: ServicePhoneQuery,
): Promise<ServicePhoneQueryAnswer> {
  const paging = parsePaging(input);
  const parsed = parseQuery(input.query, repo.SERVICE_PHONE_QUERY);
  if (auth.guest) parsed.filters.push(GUEST_TYPES);
  const page = await repo.queryServicePhones(db, auth.enterpriseId, parsed, paging);
  return {
    ...page,
    list: page.list.map((p) => ({
      id: p.id,
      communityId: p.community_id,
      type: p.type,
      typeName: p.name,
      name: p.name,
      phone: p.phone,
      address: p.address,
    })),
  };
}

// ---- the staff's side ----

/** Service phone kinds: 1 the property's service lines, 2 house, 3 shop and 4 parking sales. */
export const PHONE_TYPES: Record<number, string> = { 1: '物业服务', 2: '房屋租售', 3: '商铺招商', 4: '车位销售' };

/**
 * Sets a community's service phone of a kind and name: a new line, or a new number for the line of that name.
 * With `phone` null the line is removed.
 */
export async function setServicePhone(
  db: Db,
  _auth: null,
  input: { communityCode: string; type: number; name: string; phone: string | null },
): Promise<{ id: number; outcome: 'added' | 'changed' | 'unchanged' | 'removed'; community: { name: string } }> {
  const community = await communityByCode(db, null, input.communityCode);
  if (!community) throw new AppError(`No community with code ${input.communityCode}`);
  if (!PHONE_TYPES[input.type]) throw new AppError('The type is 1 物业服务, 2 房屋租售, 3 商铺招商 or 4 车位销售');
  const name = input.name.trim();
  if (name === '' || [...name].length > 100) throw new AppError('The name is 1 to 100 characters');
  const existing = await repo.findPhoneByName(db, community.id, input.type, name);
  if (input.phone === null) {
    if (!existing) throw new AppError(`${community.name} has no service phone "${name}" of type ${input.type}`);
    await repo.deletePhone(db, existing.id);
    return { id: existing.id, outcome: 'removed', community };
  }
  const phone = input.phone.trim();
  // What the dialler takes: digits with the separators people write, an extension after a comma at most.
  if (!/^\+?[\d\- ]{3,24}(,\d{1,6})?$/.test(phone) || !/\d{3}/.test(phone.replace(/[- ]/g, ''))) {
    throw new AppError(`"${phone}" is not a phone number`);
  }
  if (existing) {
    if (existing.phone === phone) return { id: existing.id, outcome: 'unchanged', community };
    await repo.changePhone(db, existing.id, phone);
    return { id: existing.id, outcome: 'changed', community };
  }
  const id = await repo.insertPhone(db, {
    community_id: community.id,
    type: input.type,
    name,
    phone,
    sort: await repo.nextPhoneSort(db, community.id),
  });
  return { id, outcome: 'added', community };
}
