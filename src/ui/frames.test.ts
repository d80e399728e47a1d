/*
 * Drives the first-screen gate with fake timers, so waits of seconds pass at once and their limits
 * can be tested to the millisecond. The gate's state is shared by the module, hence the reset
 * before and after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, markFirstScreenDrawn, resetFirstScreen } from './frames';

describe('work held back for the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstScreen();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetFirstScreen();
  });

  it('waits for the first screen, runs once, and a cancelled one never runs', () => {
    const held = vi.fn();
    const cancelled = vi.fn();
    afterFirstScreen(held);
    const cancel = afterFirstScreen(cancelled);
    vi.advanceTimersByTime(1000);
    expect(held).not.toHaveBeenCalled();
    cancel();
    markFirstScreenDrawn();
    // Marked twice on purpose: the held work must still run only once.
    markFirstScreenDrawn();
    vi.advanceTimersByTime(10_000);
    expect(held).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('runs soon when the first screen is already drawn, and at the fallback when it never is', () => {
    const late = vi.fn();
    afterFirstScreen(late, 3000);
    vi.advanceTimersByTime(2999);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledTimes(1);

    markFirstScreenDrawn();
    const after = vi.fn();
    afterFirstScreen(after);
    // Advancing by zero fires only timers that are already due, so no real delay is allowed here.
    vi.advanceTimersByTime(0);
    expect(after).toHaveBeenCalledTimes(1);
    // The first callback already ran at its fallback, and a later mark must not run it again.
    markFirstScreenDrawn();
    vi.advanceTimersByTime(10_000);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
