/*
 * Follows a resident's real-name record through its whole round: reading an identity number,
 * judging the form, building what is sent, and turning the stored record back into a form. The
 * document type steers much of this, since identity numbers are examined for date and check digit
 * while passports pass unless the local-only rules apply. Forms are built from emptyForm with a
 * few changes, so a case names just what matters to it. The storage test is the one with shared
 * state: it writes the record before reading it.
 */
import { describe, expect, it } from 'vitest';
import { setStorageSync } from '@/platform/storage';
import {
  ID_CARD,
  MESSAGES,
  PASSPORT,
  emptyForm,
  formFromStored,
  isComplete,
  readIdNumber,
  submission,
  validateLocally,
  validate,
  type RealInfoForm,
} from './realInfoForm';

const form = (change: Partial<RealInfoForm>): RealInfoForm => ({ ...emptyForm(), ...change });

describe('reading an identity number', () => {
  // The first and third numbers differ only in the last digit. The weighted sum of the first 17
  // digits is 214, which leaves 5 when divided by 11 and calls for a final 7, so 3 is refused.
  // Month 13 gets the format message, not the check digit one. An empty number is no error, but
  // yields no sex or birthday.
  it.each([
    // 17th digit odd → 男 (0), even → 女 (1)
    ['330106199005210017', { error: '', sex: 0, birthday: '1990-05-21' }],
    ['330106199005210025', { error: '', sex: 1, birthday: '1990-05-21' }],
    ['330106199005210013', { error: MESSAGES.idNumberCheck }],
    // 15 digits: century 19, last digit decides
    ['330106850312001', { error: '', sex: 0, birthday: '1985-03-12' }],
    ['330106850312002', { error: '', sex: 1, birthday: '1985-03-12' }],
    ['33010619901321001X', { error: MESSAGES.idNumber }],
    ['3301061990052100', { error: MESSAGES.idNumber }],
    ['1', { error: MESSAGES.idNumber }],
    ['', { error: '' }],
  ])('should read %s as %j', (idNumber, reading) => {
    expect(readIdNumber(idNumber, ID_CARD)).toEqual(reading);
  });

  // 2000 is a leap year because 400 divides it, and 1900 is not. The 15-digit "000229" therefore
  // fails: it means 1900, not 2000.
  it.each([
    // Leap days by the Gregorian rule, in 18- and 15-digit numbers (15 digits are of the 1900s).
    ['330106200002290010', '2000-02-29'],
    ['330106190002290013', null],
    ['330106202402290019', '2024-02-29'],
    ['330106202302290013', null],
    ['330106199902300013', null],
    ['330106199904310013', null],
    ['330106199904300016', '1999-04-30'],
    ['330106189912310013', null], // before 1900: no birthday the Service API takes
    ['330106960229001', '1996-02-29'],
    ['330106000229001', null],
    ['330106990230001', null],
    ['330106990431001', null],
  ])('should take %s only with a real birthday (%s)', (idNumber, birthday) => {
    const reading = readIdNumber(idNumber, ID_CARD);
    // The message is written out, so a change of its wording fails here. The accepted numbers all
    // carry an odd sex digit, hence sex 0.
    if (birthday === null) expect(reading).toEqual({ error: '身份证号码格式不正确' });
    else expect(reading).toEqual({ error: '', sex: 0, birthday });
  });

  // Blanks go before the length is judged: ' E ' shrinks to one character and is sent as empty.
  it('should read and send a number without its blanks, as the Service API keeps it', () => {
    expect(readIdNumber(' 330106 19900521 0017 ', ID_CARD)).toEqual({ error: '', sex: 0, birthday: '1990-05-21' });
    const filled = form({ name: '李雷', sex: 0, birthday: '1990-05-21', idNumber: '3301 0619 9005 2100 17' });
    expect(validate(filled)).toEqual({});
    expect(submission(filled).idNumber).toBe('330106199005210017');
    expect(submission(form({ certificateType: PASSPORT, idNumber: ' E ' })).idNumber).toBe('');
  });

  it('should not examine passport numbers', () => {
    expect(readIdNumber('x', PASSPORT)).toEqual({ error: '' });
  });
});

describe('rules', () => {
  const complete = form({ name: '李雷', sex: 0, birthday: '1990-05-21' });

  it('should pass a complete record without a document number', () => {
    expect(validate(complete)).toEqual({});
    expect(isComplete(complete)).toBe(true);
  });

  // Both ends of the range are tried: ten characters pass, eleven don't. An empty name gets the
  // "required" message, not the length one.
  it.each([
    ['', MESSAGES.nameRequired],
    ['李', '姓名长度在 2 到 10 个字符'],
    ['一二三四五六七八九十', undefined],
    ['一二三四五六七八九十一', '姓名长度在 2 到 10 个字符'],
  ])('should judge the name %j as %j', (name, message) => {
    expect(validate({ ...complete, name }).name).toBe(message);
  });

  it('should ask for sex and birthday, and refuse a bad identity number but not a passport', () => {
    expect(validate(form({ name: '李雷' }))).toEqual({
      sex: MESSAGES.sexRequired,
      birthday: MESSAGES.birthdayRequired,
    });
    // Only sex is missing here. Since 0 is a valid sex, as in `complete`, a plain truthiness test
    // would wrongly refuse that record.
    expect(isComplete(form({ name: '李雷', birthday: '1990-05-21' }))).toBe(false);
    expect(validate({ ...complete, idNumber: '12345' }).idNumber).toBe(MESSAGES.idNumber);
    expect(validate({ ...complete, idNumber: '12345', certificateType: PASSPORT })).toEqual({});
  });
});

describe('submission', () => {
  // The form holds the document type as a position and the request as a code one higher, so
  // PASSPORT goes out as 2. Reading a stored record must undo this.
  it('should send the code position + 1 and a one-character number as empty', () => {
    const sent = submission(
      form({ name: '李雷', sex: 1, birthday: '1990-05-21', certificateType: PASSPORT, idNumber: 'E' }),
    );
    expect(sent).toEqual({
      sex: 1,
      birthday: '1990-05-21',
      career: '',
      certificateType: 2,
      employer: '',
      hukouAddress: '',
      name: '李雷',
      idNumber: '',
    });
    expect(submission(form({ idNumber: 'E1' })).idNumber).toBe('E1');
  });

  it('should turn a stored record back into the form, and a missing or damaged one into an empty form', () => {
    const stored = JSON.stringify({
      ...submission(form({ name: '李雷', sex: 1, birthday: '1990-05-21' })),
      certificateType: 2,
    });
    // formFromStored takes no argument and reads the 'userRealInfo' key, so each value has to be
    // stored first and replaces the one before.
    const fromStored = (value: unknown) => {
      setStorageSync('userRealInfo', value);
      return formFromStored();
    };
    expect(fromStored(stored)).toMatchObject({ name: '李雷', certificateType: PASSPORT, sex: 1 });
    // The record may be stored as an object as well as JSON text; both must give the same form.
    expect(fromStored(JSON.parse(stored))).toMatchObject({ name: '李雷', certificateType: PASSPORT, sex: 1 });
    // A sex kept as the text '0' comes back as the number 0, and code 1 as ID_CARD.
    expect(fromStored(JSON.stringify({ sex: '0', certificateType: 1 }))).toMatchObject({
      sex: 0,
      certificateType: ID_CARD,
    });
    expect(fromStored('')).toEqual(emptyForm());
    // Text that isn't valid JSON must end in an empty form, not in a thrown error.
    expect(fromStored('{oops')).toEqual(emptyForm());
  });
});

describe('local-only form', () => {
  const complete = form({ name: '李雷', sex: 0, birthday: '1990-05-21', certificateType: PASSPORT });

  // Here a passport number is required and examined, unlike in validate. 'E1234567#' is as long as
  // the accepted 'E12345678', so it is the '#' that fails it, while 'E12' is too short.
  it.each([
    ['E12345678', undefined],
    ['', MESSAGES.passport],
    ['E12', MESSAGES.passport],
    ['E1234567#', MESSAGES.passport],
  ])('should judge the passport number %j as %j', (idNumber, message) => {
    expect(validateLocally({ ...complete, idNumber }).idNumber).toBe(message);
  });
});
