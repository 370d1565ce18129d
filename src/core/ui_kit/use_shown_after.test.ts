// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useShownAfter } from './use_shown_after';

beforeEach(() => {
  vi.useFakeTimers();
});

// The hook is unmounted while the fake clock is still in place, so its cleanup clears the timer on
// the clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useShownAfter', () => {
  it('shows nothing for work shorter than the delay, and each new stretch waits again', () => {
    const hook = renderHook(({ active }) => useShownAfter(active, 400), { initialProps: { active: true } });
    act(() => void vi.advanceTimersByTime(399));
    expect(hook.result.current).toBe(false);
    // A break at 399 ms must discard the time already counted; carried over, it would show the
    // mark early in the next stretch.
    hook.rerender({ active: false });
    hook.rerender({ active: true });
    act(() => void vi.advanceTimersByTime(399));
    expect(hook.result.current).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(hook.result.current).toBe(true);
    hook.rerender({ active: false });
    expect(hook.result.current).toBe(false);
    // The earlier stretch had shown the mark, which must not return at once.
    hook.rerender({ active: true });
    expect(hook.result.current).toBe(false);
  });
});
