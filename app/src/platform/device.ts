// The phone's dialler and the share entry.
import { showModal, showToast } from './feedback';
import { topPage } from './navigation';
import { runHooks, type ShareMessage } from './page';

/** Opens the dialler with the number. */
export function makePhoneCall({ phoneNumber }: { phoneNumber: string | number }): Promise<void> {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;-]/g, '');
  if (!number) return Promise.reject({ errMsg: 'makePhoneCall:fail no phone number' });
  const link = document.createElement('a');
  link.href = 'tel:' + number;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return Promise.resolve();
}

/**
 * Puts `data` on the clipboard and says so. Where the browser refuses the clipboard (no permission, an old
 * WebView), the text is selected in a hidden field and copied the old way; rejects when neither works.
 */
export async function setClipboardData({ data }: { data: string }): Promise<void> {
  let copied = false;
  try {
    await navigator.clipboard.writeText(data);
    copied = true;
  } catch {
    const field = document.createElement('textarea');
    field.value = data;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    try {
      copied = typeof document.execCommand === 'function' && document.execCommand('copy');
    } catch {
      copied = false;
    }
    field.remove();
  }
  if (!copied) throw { errMsg: 'setClipboardData:fail' };
  showToast({ title: '链接已复制', icon: 'none', duration: 2000 });
}

/** The address that opens `path` (a page path with its query) in this app. */
export function shareLink(path: string): string {
  const page = path.startsWith('/') ? path : '/' + path;
  return location.origin + page;
}

/** The address of the page on top of the stack (the app's root when none is open). */
export function currentPageLink(): string {
  return shareLink(topPage.value?.fullPath ?? '/');
}

/**
 * Shares a page: through the system share sheet where the browser has one, otherwise by copying
 * its link to the clipboard.
 */
export async function shareAppMessage({ path, title }: { path: string; title?: string }): Promise<void> {
  const url = shareLink(path);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: title || document.title, url });
      return;
    } catch (error) {
      if ((error as DOMException)?.name === 'AbortError') return; // the resident closed the sheet
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    showToast({ title: '链接已复制，快去分享吧', icon: 'none', duration: 2000 });
  } catch {
    await showModal({ title: '分享链接', content: url, showCancel: false });
  }
}

/** Shares the page on top with what its onShareAppMessage hook returns (its own address by default). */
export function shareCurrentPage(): Promise<void> {
  const page = topPage.value;
  if (!page) return Promise.resolve();
  const message = (runHooks(page, 'shareAppMessage').find((result) => result && typeof result === 'object') ??
    {}) as ShareMessage;
  return shareAppMessage({ path: message.path || page.fullPath, title: message.title || page.bar.value.title });
}
