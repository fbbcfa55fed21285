// Demo cars of resident A in 翠湖花园, with a week of passages at the gate: 浙A12345 on CHHY-1-1-101 entered
// this morning and is in the park; the new-energy 浙AD12345 on CHHY-1-1-102 left yesterday. One exit was refused.
import type { DemoSeeder } from './index.js';
import { startOfDay } from '../time/zone.js';

const HOUR = 3600;
const DAY = 24 * HOUR;
const GATE = '南门道闸';

export const carSeeder: DemoSeeder = {
  name: 'cars',
  async run(db, ctx) {
    const communityId = ctx.communities.CHHY!;
    const registered = ctx.now - 10 * DAY;
    const car = (plate: string, house: string, type: string, color: string, brand: string, card: string) => ({
      resident_id: ctx.residentA,
      community_id: communityId,
      house_identifier: house,
      plate_number: plate,
      type,
      state: '1',
      color,
      brand,
      parking_card_num: card,
      remark: '',
      created_at: registered,
      updated_at: registered,
      // Confirmed by the property on the day they were registered.
      claim_state: 1,
      claimed_at: registered,
      reviewed_at: registered,
    });
    await db
      .insertInto('car')
      .values([
        car('浙A12345', 'CHHY-1-1-101', '1', '1', '大众', 'P0101'),
        car('浙AD12345', 'CHHY-1-1-102', '4', '6', '比亚迪', 'P0102'),
      ])
      .execute();

    const midnight = startOfDay(ctx.now);
    const at = (daysAgo: number, hour: number) => midnight - daysAgo * DAY + hour * HOUR;
    // [plate, time, direction 1 in / 2 out, state 1 passed / 0 refused]
    const passages: [string, number, 1 | 2, 0 | 1][] = [];
    for (let d = 6; d >= 1; d--) {
      passages.push(['浙A12345', at(d, 8), 2, 1], ['浙A12345', at(d, 18.5), 1, 1]);
    }
    // Locked by mistake three days ago: the morning exit was refused, then it left once unlocked.
    passages.push(['浙A12345', at(3, 7.75), 2, 0]);
    // Out last night, in again this morning.
    passages.push(['浙A12345', at(1, 21), 2, 1], ['浙A12345', Math.min(at(0, 7.5), ctx.now - 10 * 60), 1, 1]);
    for (let d = 6; d >= 2; d -= 2) passages.push(['浙AD12345', at(d, 9), 2, 1], ['浙AD12345', at(d, 20), 1, 1]);
    passages.push(['浙AD12345', at(1, 9), 2, 1]);
    await db
      .insertInto('vehicle_passage')
      .values(
        passages
          .sort((x, y) => x[1] - y[1])
          .map(([plate, time, direction, state]) => ({
            community_id: communityId,
            plate_number: plate,
            direction,
            state,
            gate_name: GATE,
            created_at: Math.round(time),
          })),
      )
      .execute();
  },
};
