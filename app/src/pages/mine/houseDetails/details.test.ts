/*
 * Checks how detailView turns a house record into display rows: which of two fields wins, how a
 * certificate code becomes a label, and what absent values turn into.
 */
import { describe, expect, it } from 'vitest';
import { detailView } from './details';

describe('the house detail rows', () => {
  it('falls back to assetsName, residentName and residentMobile and labels the certificate code', () => {
    // Date counts months from zero, so 5 is June. getTime gives milliseconds, and dividing by 1000
    // yields the seconds that detailView passes to formatSeconds.
    const expiry = new Date(2027, 5, 30, 8).getTime() / 1000;
    expect(
      detailView({
        communityName: '示范花园',
        houseName: '',
        assetsName: '1栋-1单元-101',
        residentType: 6,
        residentTypeName: '租客',
        residentName: '王五',
        residentMobile: '13800000002',
        certificateType: 2,
        idNumber: 'E123',
        expiredDate: expiry,
      }),
    ).toEqual({
      communityName: '示范花园',
      houseName: '1栋-1单元-101',
      residentType: '租客',
      name: '王五',
      mobile: '13800000002',
      certificateType: '护照',
      idNumber: 'E123',
      expiredDate: '2027-06-30',
    });
  });

  it('prefers the application fields and leaves unknown codes and a missing expiry empty', () => {
    const view = detailView({
      houseName: '101',
      assetsName: 'x',
      name: '张三',
      residentName: 'y',
      mobile: '1',
      residentMobile: '2',
      residentType: 9,
      residentTypeName: '',
      certificateType: 7,
      expiredDate: null,
    });
    // residentType 9 is not shown as a fallback, because the row reads residentTypeName alone.
    // Certificate code 7 is present but has no label, which gives ''.
    expect(view).toMatchObject({
      houseName: '101',
      name: '张三',
      mobile: '1',
      residentType: '',
      certificateType: '',
      expiredDate: '',
      idNumber: '',
    });
    // A record without any certificate type gives null instead of '', and that difference decides
    // whether the row is shown.
    expect(detailView({}).certificateType).toBeNull();
  });
});
