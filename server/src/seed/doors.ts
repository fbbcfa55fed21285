// Demo doors: each community's gate and one intercom per unit, and a week of resident A's door openings at
// CHHY-1-1-101, one of them failed.
import { addIntercom } from '../modules/intercom/service.js';
import { DEMO_COMMUNITIES } from './data.js';
import type { DemoSeeder } from './index.js';
import { startOfDay } from '../time/zone.js';

const DAY = 24 * 3600;

export const doorSeeder: DemoSeeder = {
  name: 'doors',
  async run(db, ctx) {
    // Remembers each intercom by its scope, so that the openings below can find the two they use.
    const byScope = new Map<string, number>();
    for (const c of DEMO_COMMUNITIES) {
      const communityId = ctx.communities[c.code];
      if (communityId === undefined) continue;
      const add = async (name: string, scope: string, deviceCode: string) =>
        byScope.set(scope, await addIntercom(db, null, { communityId, name, deviceCode, scope }, ctx.now));
      // A scope is the leading part that the identifiers of its houses share: "CHHY-" for the
      // whole community at the gate, "CHHY-1-1-" for one unit.
      await add(`${c.name}南门`, `${c.code}-`, `${c.code}-GATE`);
      for (let b = 1; b <= c.buildings; b++) {
        for (let u = 1; u <= c.unitsPerBuilding; u++) {
          await add(`${b}栋${u}单元门禁`, `${c.code}-${b}-${u}-`, `${c.code}-B${b}U${u}`);
        }
      }
    }
    // Both lookups count on CHHY and its first unit having been registered in the loop above.
    const gate = byScope.get('CHHY-')!;
    const unit = byScope.get('CHHY-1-1-')!;
    const openings: [daysAgo: number, hour: number, intercom: number, opened: boolean][] = [
      [6, 8, gate, true],
      [5, 19, unit, true],
      [4, 7, gate, true],
      [3, 21, unit, false],
      [3, 21, unit, true],
      [2, 18, gate, true],
      [1, 8, unit, true],
    ];
    const midnight = startOfDay(ctx.now);
    // The index adds a minute per entry, which keeps two openings in the same hour apart and in
    // order: three days ago the failed one is at 21:03 and the successful retry at 21:04.
    await db
      .insertInto('door_record')
      .values(
        openings.map(([daysAgo, hour, intercom, opened], i) => ({
          resident_id: ctx.residentA,
          community_id: ctx.communities.CHHY!,
          intercom_id: intercom,
          house_identifier: 'CHHY-1-1-101',
          state: opened ? 1 : 0,
          message: opened ? '开门成功' : '设备离线，开门失败',
          created_at: midnight - daysAgo * DAY + hour * 3600 + i * 60,
        })),
      )
      .execute();
  },
};
