/*
 * Checks the notice helpers: type labels, publication times, tab filters, picture addresses and
 * the prepared record. Expected times are computed from local Date getters instead of being
 * written out, so they follow the time zone of the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { hostPicture, noticeTimeStr, noticeTypeFilter, noticeTypeStr, prepareNotice } from './notice';

/**
 * `getMonth` counts from 0, hence the + 1. The year is not padded, which is enough for the
 * four-digit years used here.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('notice texts', () => {
  it.each([
    [0, '通知'],
    ['0', '通知'],
    [1, '公告'],
    ['1', '公告'],
    [2, '温馨提示'],
    [5, '温馨提示'],
    [null, '温馨提示'],
    [undefined, '温馨提示'],
    ['', '温馨提示'],
  ])('should label type %j as %s', (type, label) => {
    expect(noticeTypeStr(type)).toBe(label);
  });

  // Ten digits as seconds and thirteen once multiplied by 1000, so one moment falls on both sides
  // of the 13-digit border. The 12-digit row is still taken as seconds and lands in the year 5138.
  const moment = 1718000000; // seconds
  it.each([
    ['10-digit seconds', moment, local(moment * 1000)],
    ['13-digit milliseconds', moment * 1000, local(moment * 1000)],
    ['seconds as text', String(moment), local(moment * 1000)],
    ['milliseconds as text', String(moment * 1000), local(moment * 1000)],
    ['12 digits, still seconds', 100000000000, local(100000000000 * 1000)],
    ['a missing time', null, ''],
    ['an empty text', '', ''],
  ])('should format %s', (_name, value, text) => {
    expect(noticeTimeStr(value)).toBe(text);
  });

  it('should show the same text for the same moment in seconds and in milliseconds', () => {
    expect(noticeTimeStr(1700000001)).toBe(noticeTimeStr(1700000001000));
    // Only the shape is checked here, since the hour and even the day depend on the time zone.
    expect(noticeTimeStr(1700000001)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    [0, ''],
    [1, 0],
    [2, 1],
    [3, 2],
  ])('should filter tab %i by type %j', (index, type) => {
    // `toBe` tells '' from 0, which matters because tab 0 sends no type while tab 1 asks for type
    // 0.
    expect(noticeTypeFilter(index)).toBe(type);
  });
});

describe('notice pictures and records', () => {
  const base = 'http://host.example/';
  it.each([
    [null, ''],
    ['', ''],
    [
      '/api/vlem-aggregation-resident-wechat/file/a.png',
      'http://host.example/api/vlem-aggregation-resident-wechat/file/a.png',
    ],
    ['api/x.png', 'http://host.example/api/x.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/static/index/banner1.png', '/static/index/banner1.png'],
  ])('should show picture %j at %j', (path, address) => {
    expect(hostPicture(path, base)).toBe(address);
  });

  it('should add the texts and keep the record', () => {
    const record = {
      id: 7,
      title: 't',
      content: '<p>c</p>',
      headUrl: '',
      isTop: true,
      type: 5,
      createdTime: 1700000000,
    };
    const prepared = prepareNotice(record);
    // Type 5 takes the catch-all label, and the empty `headUrl` gives an empty cover.
    expect(prepared).toMatchObject({ ...record, typeStr: '温馨提示', cover: '' });
    expect(prepared.createdTimeStr).toBe(noticeTimeStr(1700000000));
  });
});
