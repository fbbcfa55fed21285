/*
 * Checks that `windowEnds` drops the end's date when both ends share a calendar day and keeps it
 * from midnight on.
 */
import { describe, expect, it } from 'vitest';
import { windowEnds } from './window';

/**
 * Takes the month from 1 and answers seconds, read in the machine's time zone.
 */
const local = (...parts: [number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime() / 1000;

describe('windowEnds', () => {
  it.each([
    ['within one day', local(2027, 1, 1, 9, 30), local(2027, 1, 1, 11, 30), ['2027-01-01 09:30', '至 11:30']],
    [
      'to the next midnight',
      local(2027, 1, 1, 19, 30),
      local(2027, 1, 2, 0, 0),
      ['2027-01-01 19:30', '至 2027-01-02 00:00'],
    ],
  ])('should give the end its time alone only %s', (_case, start, end, ends) => {
    expect(windowEnds(start, end)).toEqual(ends);
  });
});
