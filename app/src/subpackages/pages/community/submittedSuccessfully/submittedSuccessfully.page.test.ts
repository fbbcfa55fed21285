// The success page: the three texts and the countdown from 3, back to the market at 0, and nothing later once the
// resident has left it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateBack } from '@/platform/navigation';
import { runHooks } from '@/platform/page';
import { mountPage, resetApp } from '@/test/pageHarness';

vi.mock('@/platform/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/navigation')>();
  return { ...actual, navigateBack: vi.fn(actual.navigateBack) };
});

const PAGE = 'subpackages/pages/community/submittedSuccessfully/submittedSuccessfully';

beforeEach(() => {
  resetApp();
  vi.mocked(navigateBack).mockClear();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('success page', () => {
  it('should count down every second from 3 and go back to the market at 0', async () => {
    const view = await mountPage(PAGE);
    expect(view.title()).toBe('');
    expect(view.text()).toContain('提交成功');
    expect(view.text()).toContain('请耐心等待物业审核');
    expect(view.text()).toContain('审核通过后大家都可以在二手市场看到您发布的物品');
    const countdown = () => view.wrapper.find('.post-sent__countdown').text();
    expect(countdown()).toBe('3s后返回二手市场');
    for (const left of [2, 1]) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(countdown()).toBe(`${left}s后返回二手市场`);
      expect(navigateBack).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigateBack).toHaveBeenCalledExactlyOnceWith();
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('should not go back later once the page has been left', async () => {
    const view = await mountPage(PAGE);
    await vi.advanceTimersByTimeAsync(1000);
    runHooks(view.page, 'unload');
    view.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
