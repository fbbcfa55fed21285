/*
 * Checks that an action sends one request at a time, reads the record again after any answer, and
 * shows the toast on success only. The request is held open until the test answers it, which
 * leaves room for a second tap in between. The feedback module is mocked, so toasts are read back
 * as a list of titles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/platform/feedback';
import type { Envelope } from '@/types/api';
import { usePartyAction } from './usePartyAction';

// Vitest hoists this call above the imports, so the composable gets the mocked `showToast` as
// well.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }));
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title);
beforeEach(() => vi.mocked(showToast).mockClear());

/** A request the test answers by hand. */
function heldRequest() {
  // Resolvers queue in sending order; `answer` settles the oldest open request.
  const answers: ((answer: Envelope) => void)[] = [];
  const send = vi.fn(() => new Promise<Envelope>((resolve) => answers.push(resolve)));
  return { send, answer: (code: number) => answers.shift()!({ code, msg: '', data: null }) };
}

describe('usePartyAction', () => {
  it('should send once while a request is out, read the record again, then say it is done', async () => {
    const request = heldRequest();
    const reload = vi.fn(async () => undefined);
    const act = usePartyAction(request.send, reload, '报名成功');
    const first = act();
    // This tap can be awaited although nothing has been answered: it returns at once because the
    // first one set the sending flag before its own await.
    await act();
    expect(request.send).toHaveBeenCalledTimes(1);
    request.answer(200);
    await first;
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['报名成功']);
    // Free again once the answer is in.
    const second = act();
    expect(request.send).toHaveBeenCalledTimes(2);
    request.answer(200);
    await second;
  });

  it('should read the record again without a toast when the request is refused', async () => {
    const request = heldRequest();
    const reload = vi.fn(async () => undefined);
    const act = usePartyAction(request.send, reload, '完成学习');
    const pending = act();
    request.answer(500);
    await pending;
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });
});
