// Communities with houses for API tests: the resident `r` has active houses in A and B, only a no-longer-active
// one in C, and none in D (same enterprise) or F (another enterprise).
import type { TestApp } from '../../test/helpers.js';

export interface HomeFixture {
  enterpriseId: number;
  A: number;
  B: number;
  C: number;
  D: number;
  F: number;
  residentId: number;
  headers: { token: string; enterprise_id: string };
}

let seq = 0;

export async function homeFixture(t: TestApp, mobile = '13800001111'): Promise<HomeFixture> {
  const enterprise = await t.defaultEnterprise();
  const other = await t.createEnterprise();
  const tag = `H${++seq}${Math.floor(Math.random() * 1e6)}`;
  const community = async (enterpriseId: number, name: string, address = '') => {
    const { id } = await t.db
      .insertInto('community')
      .values({ enterprise_id: enterpriseId, name, code: `${tag}${name}`, address, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  const A = await community(enterprise.id, 'A', '幸福路1号');
  const B = await community(enterprise.id, 'B');
  const C = await community(enterprise.id, 'C');
  const D = await community(enterprise.id, 'D');
  const F = await community(other.id, 'F');
  const resident = await t.createResident({ mobile });
  for (const [communityId, state] of [
    [A, 1],
    [B, 1],
    [C, 2],
  ] as const) {
    const identifier = `${tag}-${communityId}-101`;
    await t.db
      .insertInto('house_node')
      .values({ community_id: communityId, parent_id: null, level: 3, name: '101室', identifier })
      .execute();
    await t.db
      .insertInto('bound_house')
      .values({
        resident_id: resident.id,
        community_id: communityId,
        house_identifier: identifier,
        resident_type: 1,
        state,
        expired_date: null,
        created_at: 0,
        updated_at: 0,
      })
      .execute();
  }
  const session = await t.signIn(resident.id);
  return { enterpriseId: enterprise.id, A, B, C, D, F, residentId: resident.id, headers: session.headers };
}
