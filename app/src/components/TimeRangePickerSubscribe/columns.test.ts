/*
 * Checks the viewing picker's day and slot columns against fixed clocks, and the turning of a
 * picked slot into epoch seconds. Clock texts become local dates through one helper and are passed
 * in as arguments, so the expected columns do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { slotSeconds, viewingColumns, viewingDays, viewingSlots } from './columns';

const at = (text: string) => {
  const [day, time] = text.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min, 0);
};

/**
 * The later days offer this whole list; for today the expected slots are a tail of it.
 */
const FULL_DAY = ['8:00~10:00', '10:00~12:00', '12:00~14:00', '14:00~16:00', '16:00~18:00', '18:00~20:00'];

describe('viewing slot columns', () => {
  // At 09:15 the odd hour 9 is raised to 10, so the 8:00 slot drops out; at 10:30 the even hour 10
  // stays. 17:30 rounds up to 18, which is not past 18, so today remains with one slot. 18:30
  // rounds up to 19, so the days begin tomorrow, and the hour of the clock no longer limits the
  // slots.
  it.each([
    ['2026-03-10 07:10', ['2026-03-10', '2026-03-11', '2026-03-12'], FULL_DAY],
    ['2026-03-10 09:15', ['2026-03-10', '2026-03-11', '2026-03-12'], FULL_DAY.slice(1)],
    ['2026-03-10 10:30', ['2026-03-10', '2026-03-11', '2026-03-12'], FULL_DAY.slice(1)],
    ['2026-03-10 17:30', ['2026-03-10', '2026-03-11', '2026-03-12'], ['18:00~20:00']],
    ['2026-03-10 18:00', ['2026-03-10', '2026-03-11', '2026-03-12'], ['18:00~20:00']],
    ['2026-03-10 18:30', ['2026-03-11', '2026-03-12', '2026-03-13'], FULL_DAY],
    ['2026-03-10 23:59', ['2026-03-11', '2026-03-12', '2026-03-13'], FULL_DAY],
    ['2026-12-31 18:30', ['2027-01-01', '2027-01-02', '2027-01-03'], FULL_DAY],
  ])('should offer at %s the days %j and first-day slots %j', (clock, days, slots) => {
    expect(viewingColumns(at(clock))).toEqual({ days, slots });
  });

  it('should give every later day the full six slots, and today its restricted list again', () => {
    const now = at('2026-03-10 09:15');
    const [today, tomorrow] = viewingDays(now);
    expect(viewingSlots(tomorrow, now)).toEqual(FULL_DAY);
    expect(viewingSlots(today, now)[0]).toBe('10:00~12:00');
  });
});

describe('slotSeconds', () => {
  it('should read a one-digit slot hour as local time, two hours long', () => {
    const seconds = slotSeconds('2026-03-11', '8:00~10:00');
    expect(seconds).toEqual({
      startDate: new Date(2026, 2, 11, 8, 0, 0).getTime() / 1000,
      endDate: new Date(2026, 2, 11, 10, 0, 0).getTime() / 1000,
    });
    expect(seconds!.endDate - seconds!.startDate).toBe(7200);
    expect(new Date(seconds!.startDate * 1000).getHours()).toBe(8);
  });

  it.each([
    ['2026-3-11', '8:00~10:00'],
    ['2026-03-11', '8:00-10:00'],
    ['', ''],
  ])('should answer null for the malformed %j %j', (day, slot) => {
    expect(slotSeconds(day, slot)).toBeNull();
  });
});
