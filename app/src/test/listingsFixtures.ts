// What the listing and resource screens' tests share: the ids of seeded listings and resources by title.
import type { ApiServer } from './pageHarness';

/** The id of the seeded listing with this title. */
export async function listingId(server: ApiServer, title: string): Promise<number> {
  const row = await server.db.selectFrom('sale_listing').select('id').where('title', '=', title).executeTakeFirst();
  if (!row) throw new Error(`no listing "${title}"`);
  return row.id;
}

/** The id of a seeded resource of 翠湖花园 with this name. */
export async function resourceId(server: ApiServer, name: string): Promise<number> {
  const row = await server.db
    .selectFrom('resource')
    .innerJoin('community', 'community.id', 'resource.community_id')
    .select('resource.id')
    .where('resource.name', '=', name)
    .where('community.name', '=', '翠湖花园')
    .executeTakeFirst();
  if (!row) throw new Error(`no resource "${name}"`);
  return row.id;
}
