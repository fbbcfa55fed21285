/*
 * Mounts the record with no picture list, an empty one and one picture, and checks that the
 * picture label and the pictures appear together or not at all.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TheFinish from './TheFinish.vue';

const record = (taskData: Record<string, unknown>) => ({
  time: '2026-12-01 10:00:00',
  taskTitle: '处理信息',
  taskData,
  widget: 'TheFinish' as const,
});

describe('completion record', () => {
  it.each([
    ['no pictures', { handleResult: '已更换水管' }, false, 0],
    ['an empty list', { handleResult: '已更换水管', handleFormMakingImageList: [] }, false, 0],
    ['a picture', { handleFormMakingImageList: [{ url: 'api/x/getOssFileContent/a.png' }] }, true, 1],
  ])('should show "处理后的图片：" only with pictures to follow it (%s)', (_, taskData, label, count) => {
    const wrapper = mount(TheFinish, { props: { propData: record(taskData) } });
    expect(wrapper.text().includes('处理后的图片：')).toBe(label);
    expect(wrapper.findAll('.handling__picture')).toHaveLength(count);
    // Holds for all three rows, including the last, whose data has no handleResult.
    expect(wrapper.text()).toContain('备注：');
  });
});
