// Demo invitations of resident A at CHHY-1-1-101 (served by the gate and the unit door, so two passes each):
// one upcoming, one visited, one whose window has ended (to renew); and a visitor's own application.
import { readHouseViews } from '../modules/house/access.js';
import { passWindow } from '../modules/visitor/window.js';
import { RESIDENT_A } from './data.js';
import type { DemoSeeder } from './index.js';

/**
 * In seconds, the unit of `ctx.now`.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

export const visitorSeeder: DemoSeeder = {
  name: 'visitors',
  // Inserts rows directly, taking the resident and community ids from the context, so the base
  // data must exist first.
  async run(db, ctx) {
    const identifier = 'CHHY-1-1-101';
    const houseName = (await readHouseViews(db, [identifier])).get(identifier)?.assetsName ?? '';
    // Rounds down to the full hour, so visits start on the hour: 1700003000 becomes 1700002800.
    const hour = Math.floor(ctx.now / HOUR) * HOUR;
    const invitations = [
      { name: '陈刚', sex: '0', mobile: '13700000003', plate: null, reason: '4', at: hour - 3 * DAY, type: '1' },
      { name: '李娜', sex: '1', mobile: null, plate: '浙B66666', reason: '5', at: hour - 2 * DAY, type: '2' },
      { name: '王小明', sex: '0', mobile: '13700000001', plate: '浙A88888', reason: '1', at: hour + DAY, type: '4' },
    ];
    // The index adds a second per entry to the creation time, one day before each visit. The
    // visited entry is picked by name, with an arrival ten minutes after its visit time; renaming
    // it in the list alone would leave no invitation visited.
    for (const [i, v] of invitations.entries()) {
      // The stored window comes from the same function the visitor module uses; the `!` relies on
      // it accepting the types listed above.
      const window = passWindow(v.at, v.type)!;
      await db
        .insertInto('visitor_reserve')
        .values({
          resident_id: ctx.residentA,
          community_id: ctx.communities.CHHY!,
          house_identifier: identifier,
          house_name: houseName,
          holder_name: RESIDENT_A.name,
          name: v.name,
          sex: v.sex,
          mobile: v.mobile,
          plate_number: v.plate,
          reason: v.reason,
          visitor_time: v.at,
          valid_time_type: v.type,
          start_time: window.start,
          end_time: window.end,
          visited_at: v.name === '李娜' ? v.at + 10 * 60 : null,
          created_at: v.at - DAY + i,
          updated_at: v.at - DAY + i,
        })
        .execute();
    }
    // An application names no resident, only the house, here the other one A holds.
    await db
      .insertInto('visitor_application')
      .values({
        community_id: ctx.communities.CHHY!,
        house_identifier: 'CHHY-1-1-102',
        house_name: (await readHouseViews(db, ['CHHY-1-1-102'])).get('CHHY-1-1-102')?.assetsName ?? '',
        name: '刘洋',
        sex: '0',
        phone: '13700000005',
        plate_number: null,
        reason: '2',
        created_at: ctx.now - DAY,
        updated_at: ctx.now - DAY,
      })
      .execute();
  },
};
