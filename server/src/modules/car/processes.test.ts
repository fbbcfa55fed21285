// Two server processes on one PostgreSQL database: residents claim one plate at once, through both, while the
// property confirms the claims at once; one claim ends confirmed and none is left pending beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../http/prefixes.js';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import { startServerProcesses, type ServerProcesses } from '../../test/processes.js';
import { CONFIRMED, confirmCarClaim, PENDING, PLATE_CONFIRMED_MSG, YIELDED_REASON } from './claims.js';

describe.runIf(process.env.TEST_DB === 'pg')('plate claims across two server processes', () => {
  let t: TestApp;
  let servers: ServerProcesses | undefined;
  let chhy: number;
  const residents: { who: SignedIn; house: string }[] = [];

  beforeAll(async () => {
    t = await createTestApp();
    servers = await startServerProcesses(t);
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    chhy = (await t.db.selectFrom('community').select('id').where('code', '=', 'CHHY').executeTakeFirstOrThrow()).id;
    const houses = await t.db
      .selectFrom('house_node')
      .select('identifier')
      .where('community_id', '=', chhy)
      .where('level', '=', 3)
      .orderBy('id', 'desc')
      .limit(8)
      .execute();
    for (const { identifier } of houses) {
      const r = await t.createResident({ enterpriseId: enterprise.id });
      await t.bindHouse({ residentId: r.id, house: { identifier, communityId: chhy } });
      residents.push({ who: await t.signIn(r.id), house: identifier });
    }
  }, 60_000);

  afterAll(async () => {
    await servers?.stop();
    await t?.close();
  });

  const claim = async (i: number, plateNumber: string) => {
    const { who, house } = residents[i]!;
    const res = await fetch(`${servers!.origin(i)}${API_PREFIX}/car/add`, {
      method: 'POST',
      headers: { ...who.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ communityId: chhy, houseIdentifier: house, plateNumber, type: '1', state: '1' }),
    });
    return (await res.json()) as { code: number; msg: string; data: number };
  };

  it('should confirm exactly one of the claims of a plate made and confirmed at once', async () => {
    const plate = '浙K20250';
    const first = await Promise.all([0, 1, 2, 3].map((i) => claim(i, plate)));
    expect(first.map((r) => r.code)).toEqual([200, 200, 200, 200]);
    const now = Math.floor(Date.now() / 1000);
    // The property confirms every claim at once while four more residents claim the plate.
    const [confirms, late] = await Promise.all([
      Promise.allSettled(first.map((r) => confirmCarClaim(t.db, null, { id: r.data }, now))),
      Promise.all([4, 5, 6, 7].map((i) => claim(i, plate))),
    ]);
    expect(confirms.filter((c) => c.status === 'fulfilled')).toHaveLength(1);
    for (const c of confirms) {
      if (c.status === 'rejected') expect(String(c.reason)).toMatch(/该车牌已在本小区登记|该车辆不是待审核状态/);
    }
    for (const r of late) {
      expect(r.code === 200 || r.msg === PLATE_CONFIRMED_MSG, JSON.stringify(r)).toBe(true);
    }
    const claims = await t.db
      .selectFrom('car')
      .select(['claim_state', 'refuse_reason'])
      .where('community_id', '=', chhy)
      .where('plate_number', '=', plate)
      .execute();
    expect(claims.filter((c) => c.claim_state === CONFIRMED)).toHaveLength(1);
    expect(claims.filter((c) => c.claim_state === PENDING)).toEqual([]);
    const refused = claims.filter((c) => c.claim_state !== CONFIRMED);
    expect(refused.length).toBe(3 + late.filter((r) => r.code === 200).length);
    expect(new Set(refused.map((c) => c.refuse_reason))).toEqual(new Set([YIELDED_REASON]));
  }, 60_000);
});
