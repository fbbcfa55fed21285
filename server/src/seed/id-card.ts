// Mainland resident identity numbers for made-up people: region, birth date, sequence, check character.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

export function checkCharacter(first17: string): string {
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * WEIGHTS[i], 0);
  return CHECK[sum % 11];
}

/** An 18-character number; `sequence` odd for a man, even for a woman (the 17th digit carries the sex). */
export function makeIdNumber(region: string, birthday: string, sequence: number): string {
  const first17 = `${region}${birthday.replace(/-/g, '')}${String(sequence % 1000).padStart(3, '0')}`;
  if (!/^\d{17}$/.test(first17)) throw new Error(`Bad identity number parts: ${region} ${birthday} ${sequence}`);
  return first17 + checkCharacter(first17);
}
