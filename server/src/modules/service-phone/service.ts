import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import type { Page, Paging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import { residentCommunityIds } from '../community/service.js';
import * as repo from './repository.js';

export interface ServicePhoneView {
  id: number;
  communityId: number;
  /** 1 property service line; 2, 3, 4 viewing contacts for houses, shops, parking places. */
  type: number;
  /** What the number is for. */
  typeName: string;
  name: string;
  phone: string;
  /** The community's address. */
  address: string;
}

/** `query` takes community_id and type (eq or in); only the resident's own communities ever match. */
export async function queryServicePhones(
  db: Db,
  auth: ResidentAuth,
  expression: unknown,
  paging: Paging,
): Promise<Page<ServicePhoneView>> {
  const parsed = parseQuery(expression, repo.SERVICE_PHONE_QUERY);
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
