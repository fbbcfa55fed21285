/*
 * Runs the rows of a shared JSON table through both plate functions: the first set expects a
 * boolean, the second a fault text or null.
 */
import { describe, expect, it } from 'vitest';
// The Service API's rule is tested with the same table.
import table from '../../../server/src/modules/car/plate-cases.json';
import { carPlateFault, isPlateNumber } from './plate';

describe('plate rule', () => {
  // The cast only types the JSON rows; nothing checks their shape at run time.
  it.each(table.cases as [string, boolean][])('should judge %j as a plate: %s', (plate, accepted) => {
    expect(isPlateNumber(plate)).toBe(accepted);
  });
});

describe('car plate rule', () => {
  it.each(table.carCases as [string, string | null][])('should answer %j with %j', (plate, fault) => {
    expect(carPlateFault(plate)).toBe(fault);
  });
});
