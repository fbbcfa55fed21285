// What the door, visitor and car screens' tests share: the toasts on screen, choosing in a picker the way a
// resident does, and the hooks that scrolling and coming back to a page run.
import { runHooks } from '@/platform/page';
import type { MountedPage } from './pageHarness';

/** The texts of the message toasts on screen. */
export const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');

const openPopups = () =>
  [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter((el) => el.style.display !== 'none');

/**
 * Opens the picker behind `trigger`, taps the option of each column whose text is given (a column left
 * undefined keeps its row) and confirms.
 */
export async function pick(view: MountedPage, trigger: string, ...options: (string | undefined)[]) {
  await view.click(trigger);
  const popup = openPopups().at(-1);
  if (!popup) throw new Error(`no picker opened from ${trigger}`);
  for (const [index, text] of options.entries()) {
    if (text === undefined) continue;
    const column = popup.querySelectorAll<HTMLElement>('.van-picker-column')[index];
    const item = [...(column?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find(
      (el) => el.textContent?.trim() === text,
    );
    if (!item) throw new Error(`no option "${text}" in column ${index} of ${trigger}`);
    item.click();
    // Past the house picker's 100 ms throttle of column turns.
    await new Promise((resolve) => setTimeout(resolve, 120));
    await view.settle();
  }
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await view.settle();
}

/** The resident scrolled to the end of the page. */
export async function scrollToEnd(view: MountedPage) {
  runHooks(view.page, 'reachBottom');
  await view.settle();
}

/** The resident left the page for another and came back to it. */
export async function showAgain(view: MountedPage) {
  runHooks(view.page, 'hide');
  runHooks(view.page, 'show');
  await view.settle();
}

export const A = '13800000001';
export const B = '13800000002';
