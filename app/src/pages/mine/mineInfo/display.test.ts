/*
 * Follows a record from JSON text in storage through getStoredRecord to the rows realInfoRows
 * builds. The cases cover a full record, stored text that yields no record, and codes given as
 * numbers or as text. masked is left at its default of false, so the document number appears in
 * full.
 */
import { describe, expect, it } from 'vitest';
import { getStoredRecord, setStorageSync } from '@/platform/storage';
import { realInfoRows } from './display';

/** The rows of a record kept on the phone as the store keeps it (JSON text). */
const rowsOf = (stored: string) => {
  // Each call overwrites the same key before reading it, so one case does not see the record of
  // another.
  setStorageSync('userRealInfo', stored);
  return realInfoRows(getStoredRecord('userRealInfo'));
};
const values = (stored: string) => rowsOf(stored).map((row) => row.value);

describe('personal information rows', () => {
  it('should show a full stored record in order', () => {
    const stored = JSON.stringify({
      name: '张明',
      certificateType: 1,
      idNumber: '330106198805120178',
      sex: 0,
      birthday: '1988-05-12',
      career: '工程师',
      hukouAddress: '杭州',
      employer: '示范科技',
    });
    expect(rowsOf(stored).map((row) => row.label)).toEqual([
      '姓名',
      '证件类型',
      '证件号码',
      '性别',
      '生日',
      '职业',
      '户口所在地',
      '工作单位',
    ]);
    expect(values(stored)).toEqual([
      '张明',
      '身份证',
      '330106198805120178',
      '男',
      '1988-05-12',
      '工程师',
      '杭州',
      '示范科技',
    ]);
  });

  it.each([
    ['nothing stored', ''],
    ['a damaged text', '{"name":'],
    ['JSON null', 'null'],
  ])('should show "--" everywhere for %s', (_, stored) => {
    // The number of rows does not depend on the record: eight still come back, each holding the
    // placeholder.
    expect(values(stored)).toEqual(Array(8).fill('--'));
  });

  // Codes match by their text, so 2 and '2' give the same label. Codes outside the known ones,
  // such as certificate 3 or sex 2, show '--', as do empty, null and absent values.
  it.each([
    [{ certificateType: 2, sex: 1 }, '护照', '女'],
    [{ certificateType: '2', sex: '1' }, '护照', '女'],
    [{ certificateType: 3, sex: 2 }, '--', '--'],
    [{ certificateType: 0, sex: '' }, '--', '--'],
    [{ sex: null }, '--', '--'],
  ])('should show %j as %s and %s', (record, certificate, sex) => {
    // The rows have a fixed order, so index 1 is the certificate type and index 3 the sex; the gap
    // skips the document number.
    const [, type, , shownSex] = values(JSON.stringify(record));
    expect([type, shownSex]).toEqual([certificate, sex]);
  });
});
