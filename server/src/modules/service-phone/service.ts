import type { Db } from '../../db/index.js';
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
