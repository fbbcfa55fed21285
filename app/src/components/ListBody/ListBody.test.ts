/*
 * Checks which of three views the list body shows for a given count, loaded and failed state: the
 * failure, the empty text or the slotted records. It also checks that retrying is passed up as an
 * event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ListBody from './ListBody.vue';

function mountBody(props: { count: number; loaded: boolean; failed: boolean }) {
  return mount(ListBody, {
    props: { ...props, emptyText: '暂无物品' },
    slots: { default: '<p class="record">一条</p>' },
  });
}

describe('ListBody', () => {
  // A count of 0 alone does not mean empty: until page 1 has loaded, the slot is drawn, so the
  // empty text does not appear too early.
  it.each([
    ['the list failed', { count: 0, loaded: false, failed: true }, 'failed'],
    ['page 1 is still on its way', { count: 0, loaded: false, failed: false }, 'records'],
    ['the loaded list is empty', { count: 0, loaded: true, failed: false }, 'empty'],
    ['the list holds records', { count: 3, loaded: true, failed: false }, 'records'],
  ])('should show what fits when %s', (_case, props, shown) => {
    const body = mountBody(props);
    // All three views are compared together, so a second one showing beside the expected one fails
    // the case.
    expect({
      failed: body.find('.load-failed').exists(),
      empty: body.find('.the-empty').exists(),
      records: body.find('.record').exists(),
    }).toEqual({ failed: shown === 'failed', empty: shown === 'empty', records: shown === 'records' });
    if (shown === 'empty') expect(body.text()).toContain('暂无物品');
  });

  it('should ask for the list again from the failure', async () => {
    const body = mountBody({ count: 0, loaded: false, failed: true });
    await body.find('.load-failed__retry').trigger('click');
    expect(body.emitted('retry')).toHaveLength(1);
  });
});
