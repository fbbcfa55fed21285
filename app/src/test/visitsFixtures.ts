// Fixtures of the visitor screens' tests: the intercoms of resident A's unit and invitations made through the
// Service API, as the invitation form makes them.
import type { ApiServer } from './pageHarness';

export const GATE = '翠湖花园南门';
export const UNIT_DOOR = '1栋1单元门禁';

export async function communityId(server: ApiServer, code = 'CHHY'): Promise<number> {
  const row = await server.db.selectFrom('community').select('id').where('code', '=', code).executeTakeFirstOrThrow();
  return row.id;
}

/** The gate of 翠湖花园 and the door of its unit 1-1, unless the demo data has them already. */
export async function ensureIntercoms(server: ApiServer): Promise<void> {
  const community = await communityId(server);
  const have = await server.db
    .selectFrom('building_intercom')
    .select('name')
    .where('community_id', '=', community)
    .execute();
  const names = new Set(have.map((row) => row.name));
  const rows = [
    { name: GATE, scope: 'CHHY-', device_code: 'page-test-gate' },
    { name: UNIT_DOOR, scope: 'CHHY-1-1-', device_code: 'page-test-1-1' },
  ].filter((row) => !names.has(row.name));
  if (rows.length === 0) return;
  await server.db
    .insertInto('building_intercom')
    .values(rows.map((row) => ({ ...row, community_id: community, online: 1, created_at: 0 })))
    .execute();
}

/** An invitation of the signed-in resident, sent as the form sends one; answers its id. */
export async function invite(server: ApiServer, token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const response = await fetch(server.serviceBase + '/visitorReserve/add', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({
      communityId: await communityId(server),
      identifier: 'CHHY-1-1-101',
      name: '王五',
      sex: '1',
      mobile: null,
      plateNumber: null,
      reason: '3',
      visitorTime: Math.floor(Date.now() / 1000) + 3600,
      validTimeType: '4',
      ...fields,
    }),
  });
  const envelope = await response.json();
  if (envelope.code !== 200) throw new Error(`/visitorReserve/add refused: ${JSON.stringify(envelope)}`);
  return envelope.data;
}

/** Moves an invitation's pass window into the past, as if its time had run out. */
export async function expire(server: ApiServer, id: number): Promise<void> {
  const past = Math.floor(Date.now() / 1000) - 3 * 86400;
  await server.db
    .updateTable('visitor_reserve')
    .set({ visitor_time: past, start_time: past - 1800, end_time: past + 7200 })
    .where('id', '=', id)
    .execute();
}
