// The key sets of the plate keyboard.
import { PROVINCES } from '@server/rules/plate';

/**
 * 1: letters and digits; 2: provinces, 使 and 领; 3: letters, digits and the last-character marks; 4: letters.
 * Sets 1 and 3 serve the places after the authority letter, where a plate never carries I or O (they would be
 * read as 1 and 0); set 4, the authority letter, may be O.
 */
export type KeySet = 1 | 2 | 3 | 4;

const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
const DIGITS = [...'0123456789'];
const LETTERS_BUT_I_O = LETTERS.filter((c) => c !== 'I' && c !== 'O');

export function plateKeys(set: KeySet): string[] {
  switch (set) {
    case 1:
      return [...DIGITS, ...LETTERS_BUT_I_O];
    case 2:
      return [...PROVINCES, '使', '领'];
    case 3:
      return [...DIGITS, ...LETTERS_BUT_I_O, '挂', '学', '警', '港', '澳'];
    case 4:
      return [...LETTERS];
  }
}
