import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import * as repo from './repository.js';
import type { ServicePhoneQuery, ServicePhoneQueryAnswer } from './schemas.js';

/**
 * `query` takes community_id and type (eq or in). A property's service phones are its public business numbers:
 * any community of the resident's enterprise matches, a house there or not (a resident whose bind just failed
 * needs them most). Communities of other enterprises never match.
 */
export async function queryServicePhones(
  db: Db,
  auth: ResidentAuth,
  input: ServicePhoneQuery,
): Promise<ServicePhoneQueryAnswer> {
  const paging = parsePaging(input);
  const parsed = parseQuery(input.query, repo.SERVICE_PHONE_QUERY);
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
