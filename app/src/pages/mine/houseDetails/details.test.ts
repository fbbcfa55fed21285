import { describe, expect, it } from 'vitest';
import { detailUrl, detailView } from './details';
import { houseActions, reviewActions, reviewPicture, housePicture } from '../myHouse/houseCards';

describe('the house detail rows', () => {
  it('falls back to assetsName, residentName and residentMobile and labels the codes', () => {
    const expiry = new Date(2027, 5, 30, 8).getTime() / 1000;
    expect(
      detailView({
        communityName: '示范花园',
        houseName: '',
        assetsName: '1栋-1单元-101',
        residentType: '6',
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
      certificateType: 7,
      expiredDate: null,
    });
    expect(view).toMatchObject({
      houseName: '101',
      name: '张三',
      mobile: '1',
      residentType: '',
      certificateType: '',
      expiredDate: '',
      idNumber: '',
    });
    expect(detailView({}).certificateType).toBeNull();
  });

  it('reads an application by type "houseRecord" and a bound house otherwise', () => {
    expect(detailUrl('5', 'houseRecord')).toBe('/assets/review/info/5');
    expect(detailUrl('5', undefined)).toBe('/assets/info/5');
  });
});

describe('the list buttons and state pictures', () => {
  it.each([
    [1, ['删除', '迁出']],
    [2, ['删除']],
    ['1', ['删除', '迁出']],
  ])('a house in state %j offers %j', (state, actions) => {
    expect(houseActions(state)).toEqual(actions);
  });

  it.each([
    [0, ['编辑', '删除']],
    ['0', ['编辑', '删除']],
    [1, ['删除']],
    [2, ['删除']],
    [null, ['删除']],
  ])('an application in state %j offers %j', (state, actions) => {
    expect(reviewActions(state)).toEqual(actions);
  });

  it('has a picture for every house and application state', () => {
    expect([1, 2].map(housePicture).every(Boolean)).toBe(true);
    expect(new Set([0, 1, 2].map(reviewPicture)).size).toBe(3);
    expect(reviewPicture(9)).toBe('');
  });
});
