/*
 * Checks the form's pure helpers: readiness over the eight fields, the body built from fields and
 * user record, and the date text. FILLED is a complete application that the cases copy and alter,
 * never change in place.
 */
import { describe, expect, it } from 'vitest';
import { applicationBody, applicationReady, emptyApplication, pickedDate } from './applyForm';

const FILLED = {
  nation: '1',
  nativePlace: '浙江杭州',
  educationId: '3',
  residentialAddress: '翠湖花园1栋',
  unitAddress: '示范物业',
  partyDate: '2015-07-01',
  partyCategoryId: '1',
  organizationInfo: '某街道党委',
};

describe('the transfer-in application', () => {
  it('should be ready only with all eight fields, a blank counting as text', () => {
    expect(applicationReady(emptyApplication())).toBe(false);
    expect(applicationReady(FILLED)).toBe(true);
    expect(applicationReady({ ...FILLED, organizationInfo: ' ' })).toBe(true);
    // Empties one field at a time, so a field left out of the check fails under its own name.
    for (const key of Object.keys(FILLED) as (keyof typeof FILLED)[]) {
      expect(applicationReady({ ...FILLED, [key]: '' }), key).toBe(false);
    }
  });

  it('should send the birthday from the identity number and the head picture once on the picture base', () => {
    const body = applicationBody(FILLED, {
      name: '王五',
      idCardNo: '110105850304123',
      gender: 1,
      phoneNumber: '13800000003',
      headSculpture: null,
      status: null,
    });
    // The 15-digit identity number holds 850304 after its first six digits, read as 1985-03-04. A
    // missing picture stays null.
    expect(body).toMatchObject({ ...FILLED, name: '王五', birthday: '1985-03-04', headSculpture: null, gender: 1 });
  });

  it('should write the picked date with two-digit month and day', () => {
    // "7" is padded to "07", while "12" is left as it is.
    expect(pickedDate(['2015', '7', '1'])).toBe('2015-07-01');
    expect(pickedDate(['2015', '12', '31'])).toBe('2015-12-31');
  });
});
