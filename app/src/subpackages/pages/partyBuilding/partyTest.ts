// What the party pages' tests share: the toasts on screen and the hooks a resident's scrolling and pulling run.
import { runHooks } from '@/platform/page';
import type { MountedPage } from '@/test/pageHarness';

/** The texts of the message toasts on screen. */
export const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');

/** The resident scrolled to the end of the page. */
export async function scrollToEnd(view: MountedPage) {
  runHooks(view.page, 'reachBottom');
  await view.settle();
}

/** The resident pulled the page down. */
export async function pullDown(view: MountedPage) {
  runHooks(view.page, 'pullDownRefresh');
  await view.settle();
}

export const A = '13800000001';
export const C = '13800000003';
