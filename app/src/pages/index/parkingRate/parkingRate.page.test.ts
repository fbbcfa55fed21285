/*
 * Checks that the mounted parking fee page passes taps on boxes, keys, history plates and the
 * query button to the plate entry rules and shows their result. One test carries a single plate
 * through the steps, so each step relies on the boxes left by the one before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp } from '@/test/pageHarness';
import { toasts } from '@/test/screen';

beforeEach(() => resetApp());
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

describe('parking fee page', () => {
  it('should fill the boxes from the plate keyboard, ask for a missing box and state the limit for a full plate', async () => {
    const view = await mountPage('pages/index/parkingRate/parkingRate');
    const boxes = () => view.texts('.plate-box');
    const keyboardShown = () => view.wrapper.find('.plate-keyboard').isVisible();
    // Clicks one key at a time by its `data-key`, so a character missing from the key set on show
    // cannot be typed.
    const type = async (text: string) => {
      for (const key of text) await view.click(`.plate-keyboard__key[data-key="${key}"]`);
    };
    expect(boxes()).toHaveLength(7);
    await view.click('.plate-box');
    expect(keyboardShown()).toBe(true);
    expect(view.text()).toContain('车牌键盘');
    expect(view.wrapper.find('.plate-keyboard__key[data-key="浙"]').exists()).toBe(true);
    await type('浙A12');
    // On the empty fifth box, delete takes back the fourth.
    await view.click('.plate-keyboard__delete');
    expect(boxes().slice(0, 4)).toEqual(['浙', 'A', '1', '']);
    // These fill boxes 4 to 6. The keyboard stays until the seventh character ends the entry.
    await type('234');
    expect(keyboardShown()).toBe(true);
    await type('5');
    expect(boxes()).toEqual([...'浙A12345']);
    expect(keyboardShown()).toBe(false);

    await view.click('.parking-rate__query');
    expect(toasts()).toEqual(['暂未开通线上停车缴费，请到出口岗亭缴费']);

    hideToast();
    await view.click('.parking-rate__energy');
    // The added eighth box is empty and shows "+" as its placeholder.
    expect(boxes()).toEqual([...'浙A12345', '+']);
    expect(view.wrapper.find('.plate-box--active').text()).toBe('+');
    await view.click('.plate-keyboard__close');
    await view.click('.parking-rate__query');
    expect(toasts()).toEqual(['请输入完整的车牌号']);
    expect(keyboardShown()).toBe(true);
    // The query activated box 8, whose key set has no provinces.
    expect(view.wrapper.find('.plate-keyboard__key[data-key="浙"]').exists()).toBe(false);

    await view.click('.parking-rate__plate', '沪B6K789');
    // A seven-character plate also takes the eighth box away again.
    expect(boxes()).toEqual([...'沪B6K789']);
  });
});
