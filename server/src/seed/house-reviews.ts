// Bind applications of resident A, so the application list shows each state: the approved bind of A's
// first house, an old application the property refused (editable), and one waiting for review.
import { localDate } from '../time/zone.js';
import type { DemoSeeder } from './index.js';
import { RESIDENT_A } from './data.js';

/**
 * `ctx.now` is in epoch seconds, so day offsets are counted in seconds too.
 */
const DAY = 24 * 3600;

export const houseReviewSeeder: DemoSeeder = {
  name: 'house-reviews',
  async run(db, ctx) {
    const a = ctx.residentA;
    // The approved application copies this binding's id and creation time, so the two records
    // agree. The lookup may find nothing; the row is then still inserted, with a null
    // `bound_house_id` and `ctx.now` as its time.
    const binding = await db
      .selectFrom('bound_house')
      .select(['id', 'created_at'])
      .where('resident_id', '=', a)
      .where('house_identifier', '=', 'CHHY-1-1-101')
      .executeTakeFirst();
    // Identity columns default to null here. Rows spread this object first and override what they
    // need afterwards; spreading it last would wipe their owner or certificate values.
    const base = {
      resident_id: a,
      name: RESIDENT_A.name,
      owner_certificate_type: null,
      owner_id_number: null,
      certificate_type: null,
      id_number: null,
      expired_date: null,
    };
    // All three rows go in with one insert. `state` is 2 for approved, 0 for refused and 1 for
    // waiting, and only the refused row has a reason. That row was created 30 days back and
    // updated 28 days back, so the refusal came two days after applying.
    await db
      .insertInto('house_review')
      .values([
        {
          ...base,
          community_id: ctx.communities.CHHY!,
          house_identifier: 'CHHY-1-1-101',
          resident_type: 1,
          audit_method: 3,
          state: 2,
          reason: '',
          bound_house_id: binding?.id ?? null,
          created_at: binding?.created_at ?? ctx.now,
          updated_at: binding?.created_at ?? ctx.now,
        },
        {
          ...base,
          community_id: ctx.communities.CHHY!,
          house_identifier: 'CHHY-3-2-202',
          resident_type: 2,
          owner_certificate_type: 1,
          owner_id_number: '330106196001010014',
          audit_method: 2,
          state: 0,
          reason: '户主信息与登记不符，请核对后重新提交',
          bound_house_id: null,
          created_at: ctx.now - 30 * DAY,
          updated_at: ctx.now - 28 * DAY,
        },
        {
          ...base,
          community_id: ctx.communities.JXJY!,
          house_identifier: 'JXJY-2-1-201',
          resident_type: 6,
          owner_certificate_type: 1,
          owner_id_number: '330104197001010024',
          certificate_type: 1,
          id_number: RESIDENT_A.idNumber,
          expired_date: localDate(ctx.now + 365 * DAY),
          audit_method: 2,
          state: 1,
          reason: '',
          bound_house_id: null,
          created_at: ctx.now - 2 * DAY,
          updated_at: ctx.now - 2 * DAY,
        },
      ])
      .execute();
  },
};
