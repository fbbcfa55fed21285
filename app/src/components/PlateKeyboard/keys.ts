// The key sets of the plate keyboard.
import { PROVINCES } from '@/utils/plate';

/** 1: letters and digits; 2: provinces, 使 and 领; 3: letters, digits and the last-character marks; 4: letters. */
export type KeySet = 1 | 2 | 3 | 4;

const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
const DIGITS = [...'0123456789'];

export function plateKeys(set: KeySet): string[] {
  switch (set) {
    case 1:
      return [...DIGITS, ...LETTERS];
    case 2:
      return [...PROVINCES, '使', '领'];
    case 3:
      return [...DIGITS, ...LETTERS, '挂', '学', '警', '港', '澳'];
    case 4:
      return [...LETTERS];
  }
}
