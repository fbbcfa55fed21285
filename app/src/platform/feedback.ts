// Loading indicator, toasts, dialogs and action sheets, over Vant.
//
// The loading indicator and the message toast are two separate Vant toast instances, so hiding
// the loading never takes a message toast with it, and a new message toast never ends the loading.
import { defineComponent, h, ref } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import { mountTransient } from './mount';

allowMultipleToast(true);

let loading: ToastWrapperInstance | null = null;
let message: ToastWrapperInstance | null = null;

export interface LoadingOptions {
  title: string;
  /** Block touches on the page while the indicator shows. */
  mask?: boolean;
}

/** Shows the one loading indicator, or updates its text when it already shows. */
export function showLoading({ title, mask = false }: LoadingOptions): void {
  const options = { message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' as const };
  if (loading) loading.open({ ...options, type: 'loading' });
  else loading = showLoadingToast(options);
}

export function hideLoading(): void {
  loading?.close();
  loading = null;
}

export interface ToastOptions {
  title: string;
  /** 'success' by default; 'none' shows the text alone. */
  icon?: 'success' | 'none' | 'loading';
  /** Milliseconds; 1500 by default. */
  duration?: number;
}

const toastTypes = { success: 'success', none: 'text', loading: 'loading' } as const;

/** Shows a message toast; a new one replaces the one still showing. */
export function showToast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
  message?.close();
  const toast = vantToast({ message: title, type: toastTypes[icon] ?? 'text', duration, wordBreak: 'break-word' });
  message = toast;
}

export function hideToast(): void {
  message?.close();
  message = null;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

// Vant has a single dialog; a second request waits for the first answer instead of taking it over.
let modalQueue: Promise<unknown> = Promise.resolve();

export function showModal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<ModalResult> {
  const open = () => {
    const options = {
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      closeOnPopstate: false,
      messageAlign: 'center' as const,
    };
    const shown = showCancel ? showConfirmDialog(options) : showDialog(options);
    return shown.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
  };
  const result = modalQueue.then(open, open);
  modalQueue = result;
  return result;
}

export interface ActionSheetOptions {
  itemList: string[];
}

/** Offers the items in a bottom sheet; resolves with the tapped index, rejects when cancelled. */
export function showActionSheet({ itemList }: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (index: number | null) => {
      if (settled) return;
      settled = true;
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' });
      else resolve({ tapIndex: index });
    };
    const Sheet = defineComponent({
      setup() {
        const show = ref(true);
        return () =>
          h(ActionSheet, {
            show: show.value,
            actions: itemList.map((name) => ({ name })),
            cancelText: '取消',
            closeOnPopstate: true,
            teleport: 'body',
            'onUpdate:show': (value: boolean) => {
              show.value = value;
              if (!value) settle(null);
            },
            onSelect: (_action: unknown, index: number) => {
              settle(index);
              show.value = false;
            },
            onCancel: () => settle(null),
            onClosed: () => unmount(),
          });
      },
    });
    const unmount = mountTransient(Sheet);
  });
}
