// What the prestore screens show of a house's pockets.
import type { HousePocket } from '@/api/billing';
import { assemblyNum } from './format';

export interface PocketCard {
  integer: string;
  decimals: string;
  chargingProjectName: string;
}

/** A pocket's balance as "1,234" and "50" (assemblyNum, "0.00" when it gives nothing). */
export function pocketCard(pocket: Pick<HousePocket, 'balanceTotal' | 'chargingProjectName'>): PocketCard {
  const text = assemblyNum(pocket.balanceTotal) || '0.00';
  const [integer, decimals = ''] = text.split('.');
  return { integer, decimals, chargingProjectName: pocket.chargingProjectName };
}
