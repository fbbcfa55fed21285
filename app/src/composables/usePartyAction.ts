// The action of a party detail page ("我要报名", "完成学习"): one request at a time, a second tap while it is out
// sends nothing; whatever the answer the record is read again, so that the button goes once the action is
// recorded; on success a toast says `done`.
import { showToast } from '@/platform/feedback';
import type { Envelope } from '@/types/api';

export function usePartyAction(
  send: () => Promise<Envelope<unknown>>,
  reload: () => Promise<void>,
  done: string,
): () => Promise<void> {
  let sending = false;
  return async () => {
    if (sending) return;
    sending = true;
    const answer = await send();
    await reload();
    sending = false;
    if (answer.code === 200) showToast({ title: done, duration: 2000 });
  };
}
