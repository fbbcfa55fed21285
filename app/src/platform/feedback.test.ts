/*
 * Drives the real Vant toasts, dialog and action sheet in the document, clicking their buttons and
 * reading the text on screen. The feedback module keeps its open toasts between calls, so each
 * test has to close what it opened.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './feedback';

const settle = async () => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 350)); // past the fade transitions
  await nextTick();
};
/**
 * A closed toast can stay in the document with display none, so hidden elements are filtered out
 * before the texts are compared.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

describe('feedback', () => {
  it('should keep a message toast when the loading is hidden, and the loading when a toast is hidden', async () => {
    showLoading({ title: '加载中', mask: true });
    showToast({ title: '手机号格式不正确', icon: 'none' });
    await settle();
    expect(visibleToasts()).toEqual(['加载中', '手机号格式不正确']);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);

    hideLoading();
    await settle();
    expect(visibleToasts()).toEqual(['手机号格式不正确']);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);

    showLoading({ title: '加载中' });
    showToast({ title: '新消息', icon: 'none' });
    hideToast();
    await settle();
    expect(visibleToasts()).toEqual(['加载中']);
    // Otherwise the indicator would still be open when the next test starts.
    hideLoading();
  });

  it('should resolve a modal with the button tapped, using the given texts', async () => {
    const answer = showModal({ content: '确定删除吗？', confirmText: '是', cancelText: '否' });
    await settle();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['否', '是']);
    // Cancel comes first in the footer. Tapping it resolves the promise with cancel set, so
    // callers need no catch for a refusal.
    buttons[0].click();
    expect(await answer).toEqual({ confirm: false, cancel: true });
  });

  it('should resolve an action sheet with the tapped index and reject when cancelled', async () => {
    const picked = showActionSheet({ itemList: ['拍照', '从相册选择'] });
    await settle();
    // Items count from 0, so the second one answers with tapIndex 1.
    document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1].click();
    expect(await picked).toEqual({ tapIndex: 1 });

    const cancelled = showActionSheet({ itemList: ['拍照'] });
    await settle();
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click();
    // Unlike the modal, a cancelled sheet rejects, so its callers must handle the failure.
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });
});
