/*
 * Renders the Toaster and drives it through toast(), its handle and the close button, with the
 * clock faked. The toast list lives at module level and outlasts a test, so each test has to leave
 * it empty for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { Toaster } from './toaster';
import { DEFAULT_TOAST_DURATION_MS, dismissToast, toast } from './useToast';

function shownToasts(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-slot="toast"]'));
}

/**
 * Titles come in document order, which is the order of the list: oldest first. A toast without
 * exactly one matching title makes getByText throw.
 */
function titles(): string[] {
  return shownToasts().map((element) => within(element).getByText(/./, { selector: '[data-slot="toast-title"]' }).textContent ?? '');
}

describe('Toaster and toast()', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // The order matters: dismissing schedules the removal of each toast, and running the pending
    // timers then empties the list. Both need the fake clock, so real timers come back last.
    act(() => {
      dismissToast();
      vi.runOnlyPendingTimers();
    });
    cleanup();
    vi.useRealTimers();
  });

  it('shows title, description and variant, then closes itself after its duration', () => {
    render(<Toaster />);
    act(() => {
      toast({ title: 'Error', description: 'Failed to save settings.', variant: 'destructive' });
    });
    const [shown] = shownToasts();
    expect(within(shown).getByText('Error')).toBeTruthy();
    expect(within(shown).getByText('Failed to save settings.')).toBeTruthy();
    expect(shown.dataset.variant).toBe('destructive');

    // With the default of 5000 ms the toast is still there at 4990 and gone at 5000.
    act(() => vi.advanceTimersByTime(DEFAULT_TOAST_DURATION_MS - 10));
    expect(shownToasts()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(10));
    expect(shownToasts()).toHaveLength(0);
  });

  // A null closedAt marks a toast with no end, so only its presence after 60 seconds is checked.
  it.each([
    { duration: 1500, openAt: 1499, closedAt: 1500 },
    { duration: Infinity, openAt: 60_000, closedAt: null },
  ])('a toast with duration $duration stays until it is due', ({ duration, openAt, closedAt }) => {
    render(<Toaster />);
    act(() => {
      toast({ title: 'Saved', duration });
    });
    act(() => vi.advanceTimersByTime(openAt));
    expect(titles()).toEqual(['Saved']);
    if (closedAt !== null) {
      act(() => vi.advanceTimersByTime(closedAt - openAt));
      expect(titles()).toEqual([]);
    }
  });

  // fireEvent rather than user-event: the latter waits on real timers, which are faked here.
  it('closes by its close button and by its handle', () => {
    render(<Toaster />);
    let second: ReturnType<typeof toast> | undefined;
    act(() => {
      toast({ title: 'First' });
      second = toast({ title: 'Second' });
    });
    expect(titles()).toEqual(['First', 'Second']);

    fireEvent.click(within(shownToasts()[0]).getByRole('button', { name: 'Close' }));
    expect(titles()).toEqual(['Second']);

    act(() => second!.dismiss());
    expect(titles()).toEqual([]);
  });

  it('shows a toast raised before the Toaster mounted, and keeps only the newest five', () => {
    act(() => {
      toast({ title: 'Early' });
    });
    render(<Toaster />);
    expect(titles()).toEqual(['Early']);

    act(() => {
      // "Early" and these five make six; the limit of five drops the oldest, so "Early" goes
      // without being dismissed.
      for (let n = 1; n <= 5; n += 1) toast({ title: `Message ${n}` });
    });
    expect(titles()).toEqual(['Message 1', 'Message 2', 'Message 3', 'Message 4', 'Message 5']);
  });
});
