// The limits of the records a resident creates, counted in `rate_event` per resident (and per type or door).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LimitSettings } from '../../config.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { startOfDay } from '../../time/zone.js';
import { takeResidentRecord, type ResidentRecord } from './service.js';

/**
 * Handed straight to `takeResidentRecord`, so the app's own settings play no part. The low daily
 * numbers keep the loops short: six door openings are enough to pass a limit of five.
 */
const LIMITS: LimitSettings = {
  visitorApplyPerAddressHour: 10,
  visitorApplyPerMobileDay: 3,
  visitorApplyPerHouseDay: 20,
  workOrdersPerTypeDay: 3,
  invitationsPerDay: 4,
  doorOpenIntervalSeconds: 3,
  doorOpeningsPerDay: 5,
  goodsPostsPerDay: 2,
  viewingsPerDay: 3,
  signUpsPerDay: 4,
};

describe('resident record limits', () => {
  let t: TestApp;
  // Raised before each use, so the first resident is 1001 and each test counts from zero, although
  // the tests share one database and mostly the same noon.
  let resident = 1000;
  // Noon of a property day: the whole test stays inside it.
  const noon = startOfDay(Date.UTC(2026, 5, 10, 12) / 1000) + 12 * 3600;
  beforeAll(async () => (t = await createTestApp()));
  afterAll(() => t.close());

  /** Takes `count` records for a new resident, `step` seconds apart; answers the refusals' messages. */
  async function takeMany(record: (i: number) => ResidentRecord, count: number, step = 0, who = ++resident) {
    // A refusal is caught and noted and the loop goes on, so an empty array means that each record
    // was accepted. Leaving out `who` draws a new resident at each call.
    const refused: string[] = [];
    for (let i = 0; i < count; i++) {
      await takeResidentRecord(t.db, who, record(i), LIMITS, noon + i * step).catch((err: Error) =>
        refused.push(err.message),
      );
    }
    return refused;
  }

  // Exactly one message is expected from max + 1 records, which also proves that the limit does
  // not bite early: of three second-hand posts, two pass and one is refused.
  it.each([
    ['work orders of one type', (): ResidentRecord => ({ kind: 'work-order', type: 5 }), LIMITS.workOrdersPerTypeDay],
    ['invitations', (): ResidentRecord => ({ kind: 'invitation' }), LIMITS.invitationsPerDay],
    ['door openings', (): ResidentRecord => ({ kind: 'door', intercomId: 7 }), LIMITS.doorOpeningsPerDay],
    ['second-hand posts', (): ResidentRecord => ({ kind: 'goods' }), LIMITS.goodsPostsPerDay],
    ['viewing bookings', (): ResidentRecord => ({ kind: 'viewing' }), LIMITS.viewingsPerDay],
    ['activity sign-ups', (): ResidentRecord => ({ kind: 'sign-up' }), LIMITS.signUpsPerDay],
  ])('should refuse one more of the %s than a day allows', async (_case, record, max) => {
    // Ten seconds apart, so that the door's wait is never what refuses.
    expect(await takeMany(record, max + 1, 10)).toEqual(['操作过于频繁，请稍后再试']);
  });

  it('should count work orders per type, and another resident apart', async () => {
    const who = ++resident;
    expect(await takeMany(() => ({ kind: 'work-order', type: 5 }), 3, 0, who)).toEqual([]);
    expect(await takeMany(() => ({ kind: 'work-order', type: 6 }), 3, 0, who)).toEqual([]);
    // The seventh order of this resident but the fourth of type 5, so only a count kept per type
    // explains the earlier passes and this refusal.
    expect(await takeMany(() => ({ kind: 'work-order', type: 5 }), 1, 0, who)).toHaveLength(1);
    expect(await takeMany(() => ({ kind: 'work-order', type: 5 }), 3)).toEqual([]);
  });

  it('should let one door open once every 3 seconds, another door meanwhile', async () => {
    const who = ++resident;
    const open = (intercomId: number, at: number) =>
      takeResidentRecord(t.db, who, { kind: 'door', intercomId }, LIMITS, at).then(
        () => 'opened',
        (err: Error) => err.message,
      );
    expect(await open(1, noon)).toBe('opened');
    expect(await open(1, noon + 2)).toBe('操作过于频繁，请稍后再试');
    expect(await open(2, noon + 2)).toBe('opened');
    // Exactly three seconds after the first opening is late enough. The try refused at noon + 2
    // must have left no record, or this one would come only a second after it.
    expect(await open(1, noon + 3)).toBe('opened');
  });

  it("should start the count again with the property's next day, not 24 hours later", async () => {
    const who = ++resident;
    const late = startOfDay(noon, 1) - 60;
    // Two posts in the same second are two acts and fill the day's limit of two.
    for (const at of [late, late]) await takeResidentRecord(t.db, who, { kind: 'goods' }, LIMITS, at);
    await expect(takeResidentRecord(t.db, who, { kind: 'goods' }, LIMITS, late + 30)).rejects.toThrow(
      '操作过于频繁，请稍后再试',
    );
    // `late` is a minute before the day ends, so `late + 60` is the first second of the next day.
    // A sliding 24-hour window would still hold both posts and refuse this one.
    await expect(takeResidentRecord(t.db, who, { kind: 'goods' }, LIMITS, late + 60)).resolves.toBeUndefined();
  });

  it('should count nothing for the seed (no limits)', async () => {
    const who = ++resident;
    // Five posts exceed the limit of two, yet with null limits none is refused.
    for (let i = 0; i < 5; i++) await takeResidentRecord(t.db, who, { kind: 'goods' }, null, noon);
    // Both posts pass at the same noon under real limits, which shows that the five before them
    // were not recorded.
    expect(await takeMany(() => ({ kind: 'goods' }), 2, 0, who)).toEqual([]);
  });
});
