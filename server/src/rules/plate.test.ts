/*
 * Holds isPlate and carPlateFault to the cases of a JSON table, and normalizeVisitPlate to two
 * texts written here.
 */
import { describe, expect, it } from 'vitest';
import table from './plate-cases.json' with { type: 'json' };
import { carPlateFault, isPlate, normalizeVisitPlate } from './plate.js';

describe('plate rule', () => {
  it.each(table.cases as [string, boolean][])('should judge %j as a plate: %s', (plate, accepted) => {
    expect(isPlate(plate)).toBe(accepted);
  });

  it('should remove blanks and upper-case letters of a visit plate, and nothing else', () => {
    expect(normalizeVisitPlate(' 浙 ad1 2345\t')).toBe('浙AD12345');
    // The full-width Ａ is outside a-z, so it stays as typed, and isPlate, which wants A-Z there,
    // refuses the result.
    expect(normalizeVisitPlate('京Ａ12345')).toBe('京Ａ12345');
  });
});

describe('car plate rule', () => {
  it.each(table.carCases as [string, string | null][])('should answer %j with %j', (plate, fault) => {
    expect(carPlateFault(plate)).toBe(fault);
  });
});
