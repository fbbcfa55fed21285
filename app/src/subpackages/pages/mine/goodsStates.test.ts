/*
 * Checks goodsStateView against a table of the six states, comparing the label, the colour and the
 * button texts joined by spaces. State 5 is fed "未通过" as its name, so its row passes only when the
 * view replaces that with "审核不通过".
 */
import { describe, expect, it } from 'vitest';
import { ACTION_TEXTS, goodsStateView } from './goodsStates';

describe('my posts by state', () => {
  it.each([
    [1, '在售', '#14c59b', '编辑 已售 ...'],
    [2, '已下架', '#afbacb', '删除 重新发布'],
    [3, '已售出', '#afbacb', '删除'],
    [4, '审核中', '#20aafb', '撤销发布'],
    [5, '审核不通过', '#fb6987', '删除 重新发布'],
    [6, '已撤销', '#afbacb', '删除 重新发布'],
  ])('should show state %i as %j in %s with %j', (state, label, colour, buttons) => {
    const view = goodsStateView({ state, stateName: state === 5 ? '未通过' : label });
    expect(view.label).toBe(label);
    expect(view.colour).toBe(colour);
    expect(view.buttons.map((action) => ACTION_TEXTS[action]).join(' ')).toBe(buttons);
  });
});
