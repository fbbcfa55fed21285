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
  it.each([
    // 17th digit odd → 男 (0), even → 女 (1)
    ['330106199005210013', { error: '', sex: 0, birthday: '1990-05-21' }],
    ['33010619900521002X', { error: '', sex: 1, birthday: '1990-05-21' }],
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
    expect(isComplete(form({ name: '李雷', birthday: '1990-05-21' }))).toBe(false);
    expect(validate({ ...complete, idNumber: '12345' }).idNumber).toBe(MESSAGES.idNumber);
    expect(validate({ ...complete, idNumber: '12345', certificateType: PASSPORT })).toEqual({});
  });
});

describe('submission', () => {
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
    const fromStored = (value: unknown) => {
      setStorageSync('userRealInfo', value);
      return formFromStored();
    };
    expect(fromStored(stored)).toMatchObject({ name: '李雷', certificateType: PASSPORT, sex: 1 });
    expect(fromStored(JSON.parse(stored))).toMatchObject({ name: '李雷', certificateType: PASSPORT, sex: 1 });
    expect(fromStored(JSON.stringify({ sex: '0', certificateType: 1 }))).toMatchObject({
      sex: 0,
      certificateType: ID_CARD,
    });
    expect(fromStored('')).toEqual(emptyForm());
    expect(fromStored('{oops')).toEqual(emptyForm());
  });
});

describe('local-only form', () => {
  const complete = form({ name: '李雷', sex: 0, birthday: '1990-05-21', certificateType: PASSPORT });

  it.each([
    ['E12345678', undefined],
    ['', MESSAGES.passport],
    ['E12', MESSAGES.passport],
    ['E1234567#', MESSAGES.passport],
  ])('should judge the passport number %j as %j', (idNumber, message) => {
    expect(validateLocally({ ...complete, idNumber }).idNumber).toBe(message);
  });
});
