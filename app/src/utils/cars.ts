// The resident's cars over their houses of the current community.
import type { CarRecord } from '@/api/car';
import type { Id } from '@/api/client';
import type { Envelope } from '@/types/api';

/**
 * The cars of every house, in house order whatever order the answers arrive in; a house whose answer is not
 * code 200 adds none. `failed` tells that some house's cars are missing.
 */
export async function carsOfHouses(
  identifiers: string[],
  ask: (identifier: string) => Promise<Envelope<{ list?: CarRecord[] | null } | null>>,
): Promise<{ cars: CarRecord[]; failed: boolean }> {
  const answers = await Promise.all(identifiers.map((identifier) => ask(identifier)));
  const cars = answers.flatMap((answer) =>
    answer.code === 200 && Array.isArray(answer.data?.list) ? answer.data.list : [],
  );
  return { cars, failed: answers.some((answer) => answer.code !== 200) };
}

/** The record of `list` whose `value` equals `value` as text; none for an empty or unknown value. */
export function optionOf<O extends { value: unknown }>(list: O[], value: Id | null | undefined): O | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  return list.find((option) => String(option.value) === String(value));
}

/** The claim of a car as a tone of its tag: 0 pending, 1 confirmed, 2 refused. */
export function claimTone(car: Pick<CarRecord, 'claimState'>): 'pending' | 'confirmed' | 'refused' {
  return car.claimState === 1 ? 'confirmed' : car.claimState === 2 ? 'refused' : 'pending';
}

/** A car the resident may lock or unlock: confirmed, of a house they hold, in the park. */
export function isLockable(car: Pick<CarRecord, 'claimState' | 'bound' | 'inPark'>): boolean {
  return car.claimState === 1 && car.bound && car.inPark;
}
