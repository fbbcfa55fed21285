/*
 * Fixes what the work-order screens show and allow: the step bar, state and urgency texts,
 * progress lists, the resident's actions, picture addresses and form refusals. Most cases are
 * tables of plain values, so a changed rule shows as one differing row. Two small helpers keep
 * them short: one flattens a step bar into a string, the other wraps a message as a progress
 * entry.
 */
import { describe, expect, it } from 'vitest';
import {
  auditPassed,
  canChangeAppointment,
  canRate,
  detailLevelText,
  formRefusal,
  listLevelText,
  listStateText,
  orderPicture,
  progressLists,
  stateBar,
} from './workOrder';

/** The bar as one line: each step with "*" when lit or "." when dim, then "=" for a solid line or "-" for a dashed one. */
const draw = (state: number) =>
  stateBar(state)
    .map(
      (step) =>
        `${step.state}${step.lit ? '*' : '.'}${step.connector === 'solid' ? '=' : step.connector === 'dashed' ? '-' : ''}`,
    )
    .join('');

describe('state bar', () => {
  // A step is lit when its number is not above the state, and its connector is solid only when its
  // number is below the state. For state 4, step 4 is lit but followed by a dashed line; for state
  // 5, the line after step 4 turns solid while step 6 stays dim. The last step has no connector.
  it.each([
    [1, '1*-2.-3.-4.-6.-7.-8.-10.'],
    [2, '1*=2*-3.-4.-6.-7.-8.-10.'],
    [3, '1*=2*=3*-4.-6.-7.-8.-10.'],
    [4, '1*=2*=3*=4*-6.-7.-8.-10.'],
    // not a step: everything below is lit, no current step
    [5, '1*=2*=3*=4*=6.-7.-8.-10.'],
    [6, '1*=2*=3*=4*=6*-7.-8.-10.'],
    [7, '1*=2*=3*=4*=6*=7*-8.-10.'],
    [8, '1*=2*=3*=4*=6*=7*=8*-10.'],
    [10, '1*=2*=3*=4*=6*=7*=8*=10*'],
    // marked invalid: three steps, "已关闭" dim
    [9, '1*=9*-10.'],
  ])('should draw state %i as %s', (state, bar) => {
    expect(draw(state)).toBe(bar);
  });

  it('should name the steps of an invalid order', () => {
    // State 9 swaps in a bar of its own with three steps, so the steps between receiving and
    // invalid do not appear.
    expect(stateBar(9).map((step) => step.text)).toEqual(['待接收', '标记为无效', '已关闭']);
  });
});

describe('state and urgency texts', () => {
  it('should read unknown values as the screens do', () => {
    expect([listStateText(5), listStateText(7)]).toEqual(['待处理', '待评价']);
    // The two level functions agree on 1 to 3 and part at 4: the list falls back to the lowest
    // urgency, the detail to the highest. Merging them would change one of the screens.
    expect([1, 2, 3, 4].map(listLevelText)).toEqual(['一般', '紧急', '非常紧急', '一般']);
    expect([1, 2, 3, 4].map(detailLevelText)).toEqual(['一般', '紧急', '非常紧急', '非常紧急']);
  });
});

/**
 * An entry carries its message as JSON text, so objects are serialised here; a string goes in
 * untouched, which lets a case supply text that does not parse.
 */
const step = (time: string, message: object | string) => ({
  time,
  fullMessage: typeof message === 'string' ? message : JSON.stringify(message),
});

describe('progress lists', () => {
  // The entries go in oldest first and must come out newest first in both lists. The first one has
  // an empty taskTitle and empty taskData, so four entries give four order records but only three
  // handling records.
  it('should list the newest step first, with a handling record for each step that carries one', () => {
    const { orderRecords, orderDisposeRecords } = progressLists([
      step('2026-01-01 09:00:00', {
        title: '提交工单',
        message: '业主提交了工单',
        postName: '业主',
        taskTitle: '',
        taskData: {},
      }),
      step('2026-01-01 10:00:00', {
        title: '已派单',
        message: '派给李师傅',
        taskTitle: '派遣信息',
        taskData: { assignName: '王客服', workerName: '李师傅', remark: '' },
      }),
      step('2026-01-01 11:00:00', { title: '备注', message: '其他', taskTitle: '其他信息', taskData: { a: 1 } }),
      step('2026-01-01 12:00:00', {
        title: '审核通过',
        message: '',
        taskTitle: '审核信息',
        taskData: { isAgree: 'true' },
      }),
    ]);
    // The names shift on the way: the entry's time becomes the record's title, and the message's
    // own title becomes descTitle.
    expect(orderRecords.map((r) => [r.title, r.descTitle])).toEqual([
      ['2026-01-01 12:00:00', '审核通过'],
      ['2026-01-01 11:00:00', '备注'],
      ['2026-01-01 10:00:00', '已派单'],
      ['2026-01-01 09:00:00', '提交工单'],
    ]);
    expect(orderRecords[2].desc).toBe('派给李师傅');
    expect(orderDisposeRecords.map((r) => [r.time, r.taskTitle, r.widget])).toEqual([
      ['2026-01-01 12:00:00', '审核信息', 'TheCheck'],
      // a title no widget knows stays in the list and shows nothing
      ['2026-01-01 11:00:00', '其他信息', null],
      ['2026-01-01 10:00:00', '派遣信息', 'TheDispatch'],
    ]);
    // Index 2 is the dispatch entry after the reversal. Its data is handed on whole, with the
    // empty remark kept.
    expect(orderDisposeRecords[2].taskData).toEqual({ assignName: '王客服', workerName: '李师傅', remark: '' });
  });

  // Parsing without an error is not enough: [1,2], null and "text" are valid JSON but hold no
  // message fields. The entry still keeps its place by its time, and adds no handling record.
  it.each(['not json', '[1,2]', 'null', '"text"', ''])(
    'should keep a step whose message reads %j as its time alone',
    (text) => {
      const { orderRecords, orderDisposeRecords } = progressLists([step('2026-01-02 08:00:00', text)]);
      expect(orderRecords).toEqual([{ title: '2026-01-02 08:00:00', descTitle: '', desc: '' }]);
      expect(orderDisposeRecords).toEqual([]);
    },
  );

  it('should give nothing for no answer', () => {
    expect(progressLists(undefined)).toEqual({ orderRecords: [], orderDisposeRecords: [] });
  });
});

describe("the resident's actions", () => {
  it.each([
    [{ type: 2, state: 1 }, true],
    [{ type: 2, state: 2 }, true],
    [{ type: 2, state: 3 }, false],
    [{ type: 1, state: 1 }, false],
  ])('should offer the appointment change for %o: %s', (order, offered) => {
    expect(canChangeAppointment(order)).toBe(offered);
  });

  // Three conditions must hold together: the order's type equals the type the screen rates, the
  // state is 7, and the audit passed. A null rating type matches no order.
  it.each([
    [{ type: 2, state: 7, isAgree: true }, 2, true],
    [{ type: 2, state: 7, isAgree: 'true' }, 2, true],
    [{ type: 2, state: 7, isAgree: false }, 2, false],
    [{ type: 2, state: 8, isAgree: true }, 2, false],
    [{ type: 1, state: 7, isAgree: true }, 2, false],
    [{ type: 3, state: 7, isAgree: true }, 3, true],
    [{ type: 4, state: 7, isAgree: true }, 3, false],
    [{ type: 5, state: 7, isAgree: true }, null, false],
  ])('should offer the rating for %o on a screen rating type %s: %s', (order, rateable, offered) => {
    expect(canRate(order, rateable)).toBe(offered);
  });

  it('should read a passed audit sent as text or as a boolean', () => {
    // The text 'false' is a non-empty string and therefore truthy, so a plain truth test would
    // wrongly count it as passed.
    expect([true, 'true', false, 'false', undefined].map(auditPassed)).toEqual([true, true, false, false, false]);
  });
});

describe('work-order pictures', () => {
  it('should show a stored path from the picture host and a full address as it is', () => {
    // The host ends with "/" and the stored path starts without one, so joining them gives a
    // single slash.
    expect(orderPicture('api/x/file/getOssFileContent/a.png', 'https://host/')).toBe(
      'https://host/api/x/file/getOssFileContent/a.png',
    );
    expect(orderPicture('https://cdn.example/a.png', 'https://host/')).toBe('https://cdn.example/a.png');
  });
});

describe('form checks', () => {
  // This record passes as it stands; each row below overrides just the fields it wants refused.
  const repair = {
    houseIdentifier: 'H1',
    hasCategory: true,
    hasUrgency: true,
    description: '水管漏水了',
    location: '1栋',
  };
  const repairRule = { minDescription: 5 };
  // Only the first failure is reported, in the order house, category, urgency, description,
  // location. Outer blanks do not count: "  水管漏水  " is eight characters long but has four of text,
  // one short of the minimum of five.
  it.each([
    [{}, ''],
    [{ houseIdentifier: '' }, '请选择房屋'],
    [{ houseIdentifier: '', hasUrgency: false }, '请选择房屋'],
    [{ hasCategory: false, hasUrgency: false }, '请选择报修类型'],
    [{ hasUrgency: false, description: '' }, '请选择紧急程度'],
    [{ description: '水管漏水' }, '请填写问题描述，最少五个字'],
    [{ description: '  水管漏水  ' }, '请填写问题描述，最少五个字'],
    [{ location: '1' }, '位置2-50字'],
    [{ description: '', location: '' }, '请填写问题描述，最少五个字'],
  ])('should check a repair with %o: %j', (change, refusal) => {
    expect(formRefusal({ ...repair, ...change }, repairRule)).toBe(refusal);
  });

  it.each([
    [{ description: '吵' }, ''],
    [{ description: ' ' }, '请填写问题描述'],
    [{ location: 'a' }, '位置2-50字'],
    // the consulting form has no location row
    [{ location: undefined }, ''],
  ])('should check a complaint or consultation with %o: %j', (change, refusal) => {
    // hasCategory is left out here and the form still passes, whereas an explicit false is refused
    // for a repair. An undefined location is likewise not checked, but a single character is too
    // short.
    const complaint = { houseIdentifier: 'H1', hasUrgency: true, description: '楼道太吵', location: '翠湖花园' };
    // With a minimum of 1, one character is enough, a lone blank is still refused, and the message
    // no longer mentions five characters.
    expect(formRefusal({ ...complaint, ...change }, { minDescription: 1 })).toBe(refusal);
  });
});
