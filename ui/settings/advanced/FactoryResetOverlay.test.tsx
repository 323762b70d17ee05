/*
 * Drives the overlay through its buttons with fake timers and hand-made promises. It checks that
 * the reset waits for the backup, that success reports completion after the delay, and that either
 * failure leads to the error screen without completion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FactoryResetOverlay } from './FactoryResetOverlay';

describe('the factory reset overlay', () => {
  // The overlay paces itself with setTimeout, so fake timers let the tests step through it without
  // real waiting. console.error is muted because the overlay logs the failures provoked here.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Renders the overlay already open and returns the three callback mocks for the assertions.
  function open(performBackup: () => Promise<void>, performReset: () => Promise<void>) {
    const calls = { onComplete: vi.fn(), onError: vi.fn(), onClose: vi.fn() };
    render(<FactoryResetOverlay isOpen performBackup={performBackup} performReset={performReset} {...calls} />);
    return calls;
  }

  it('writes the backup before the reset starts, then completes', async () => {
    const order: string[] = [];
    // Receives the resolve function of the pending backup promise, so the test decides when the
    // backup ends.
    let finishBackup!: () => void;
    const calls = open(
      () => new Promise<void>((resolve) => ((finishBackup = resolve), order.push('backup'))),
      async () => void order.push('reset'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Erase Everything' }));
    expect(screen.getByText('Backing up current data...')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    // Nothing is erased while the backup is still being written.
    expect(order).toEqual(['backup']);
    await act(async () => {
      finishBackup();
      // 2300 ms is the sum of the overlay's pauses after the backup: 1000, 800 and 500.
      await vi.advanceTimersByTimeAsync(2300);
    });
    expect(order).toEqual(['backup', 'reset']);
    expect(screen.getByText('Reset Complete')).toBeTruthy();
    // Completion is reported 2000 ms after the success screen appears.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(calls.onComplete).toHaveBeenCalledOnce();
  });

  // The last column says whether the reset is expected to have been called: not after a failed
  // backup, once when the reset itself fails.
  it.each([
    ['the backup fails', () => Promise.reject(new Error('The backup was not saved (Save cancelled). Nothing was erased.')), false],
    ['the reset fails', () => Promise.resolve(), true],
  ])('when %s it says so and never completes', async (_case, performBackup, resetRuns) => {
    const performReset = vi.fn(() => Promise.reject(new Error('Factory reset failed')));
    const calls = open(performBackup, performReset);
    fireEvent.click(screen.getByRole('button', { name: 'Erase Everything' }));
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(performReset).toHaveBeenCalledTimes(resetRuns ? 1 : 0);
    expect(screen.getByRole('heading', { name: 'Reset Failed' })).toBeTruthy();
    expect(calls.onError).toHaveBeenCalledWith(resetRuns ? 'Factory reset failed' : expect.stringContaining('Nothing was erased'));
    expect(calls.onComplete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(calls.onClose).toHaveBeenCalledOnce();
  });
});
