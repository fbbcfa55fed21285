/*
 * Checks the service directory's fixed order, the addresses built from its items, and the choice
 * between the two party-building targets, all as plain function calls without a page.
 */
import { describe, expect, it } from 'vitest';
import { DIRECTORY, directoryUrl, partyTarget } from './items';

describe('service directory', () => {
  it('should list the eleven services in order and open them with the community where needed', () => {
    expect(DIRECTORY.map((item) => item.text)).toEqual([
      '手机开门',
      '在线缴费',
      '报修服务',
      '预存',
      '投诉建议',
      '咨询表扬',
      '呼叫物业',
      '访客邀请',
      '一键锁车',
      '停车缴费',
      '智慧党建',
    ]);
    // The "&" in the name is deliberate: unencoded it would end the parameter early, so the
    // address must carry %26.
    const urls = Object.fromEntries(DIRECTORY.map((item) => [item.code, directoryUrl(item, '翠湖&花园')]));
    expect(urls.baoxiufuwu).toBe(
      '/pages/index/warrantyService/warrantyService?communityName=%E7%BF%A0%E6%B9%96%26%E8%8A%B1%E5%9B%AD',
    );
    expect(urls.tousujianyi).toMatch(/^\/pages\/index\/suggestions\/suggestions\?communityName=/);
    expect(urls.zixunbiaoyang).toMatch(/^\/pages\/index\/consulting\/consulting\?communityName=/);
    expect(urls.tingchejiaofei).toBe('/pages/index/parkingRate/parkingRate');
  });

  // Null, empty, blank and missing numbers, and missing data altogether, must lead to the same
  // target.
  it.each([
    [{ idCardNo: null }, 'mineInfo'],
    [{ idCardNo: '' }, 'mineInfo'],
    [{ idCardNo: '  ' }, 'mineInfo'],
    [{}, 'mineInfo'],
    [null, 'mineInfo'],
    [{ idCardNo: '330106198805120017' }, 'partyBuilding'],
  ])('should send %j to %s', (data, target) => {
    expect(partyTarget(data)).toBe(target);
  });
});
