// What the door, visitor and car journeys do on a screen: wait for it, take its picture, read its toast and
// choose in its pickers.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots

// Pages load over the network: give each polled look at the screen time to settle.
export const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 });

/** A picture of the screen once the loading indicator has gone, when E2E_SHOTS_DIR asks for them. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits for a toast with this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor();
}

/** Lets the toasts on screen go before the next step looks for its own. */
export async function toastsGone(page: Page): Promise<void> {
  await poll(() => page.locator('.van-toast:visible').count()).toBe(0);
}

/** Opens the picker behind `trigger`, taps the given option of each column (undefined keeps it) and confirms. */
export async function pick(page: Page, trigger: Locator, ...options: (string | undefined)[]): Promise<void> {
  await trigger.tap();
  const popup = page.locator('.van-popup--bottom:visible');
  await popup.locator('.van-picker').waitFor();
  for (const [column, text] of options.entries()) {
    if (text === undefined) continue;
    await popup
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: text })
      .first()
      .tap();
    await page.waitForTimeout(400);
  }
  await popup.locator('.van-picker__confirm').tap();
  await poll(() => page.locator('.van-popup--bottom:visible .van-picker').count()).toBe(0);
}
