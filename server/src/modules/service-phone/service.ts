import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import { residentCommunityIds } from '../community/service.js';
import * as repo from './repository.js';
import type { ServicePhoneQuery, ServicePhoneQueryAnswer } from './schemas.js';

/** `query` takes community_id and type (eq or in); only the resident's own communities ever match. */
export async function queryServicePhones(
  db: Db,
  auth: ResidentAuth,
  input: ServicePhoneQuery,
): Promise<ServicePhoneQueryAnswer> {
  const paging = parsePaging(input);
  const parsed = parseQuery(input.query, repo.SERVICE_PHONE_QUERY);
  const page = await repo.queryServicePhones(db, await residentCommunityIds(db, auth), parsed, paging);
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
