/*
 * Drives the snackbar store, its host and the drawn entries together under vitest's fake clock.
 * Tests raise entries with `show`, move time with `advance`, then compare two views: the elements
 * drawn in the document and the list the store holds. The two differ on purpose, since a snackbar
 * that has closed draws nothing while its entry stays stored. The store is module state that
 * outlives a test, so the shared cleanup has to empty it before the clock becomes real again. The
 * last group mounts the toaster beside the host to compare their stacking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  dismissSnackbar,
  snackbar,
  SNACKBAR_DEFAULT_DURATION,
  SNACKBAR_EXIT_DURATION,
  SNACKBAR_REMOVE_DELAY,
  SnackbarHost,
  useSnackbar,
  type SnackbarOptions,
} from '.';
import { dismissToast, toast, Toaster } from '../../components';

// fireEvent rather than user-event throughout: the latter waits on real timers, which are faked here.

const drawn = () => Array.from(document.querySelectorAll<HTMLElement>('[data-slot="snackbar"]'));
/**
 * The title is the first paragraph of an entry; the description, when there is one, comes after
 * it.
 */
const drawnTitles = () => drawn().map((element) => element.querySelector('p')?.textContent);
/**
 * Timers set React state, so they fire inside act; otherwise the next expectation could read the
 * element before it is redrawn.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** The host plus a reader of the store's list, as the selling screen would hold it. */
function renderHost() {
  // Reads the store apart from the host, which lets a test tell an entry that stopped drawing from
  // one that was removed.
  function StoreList() {
    const { snackbars } = useSnackbar();
    return <output aria-label="store">{snackbars.map((entry) => entry.title).join(',')}</output>;
  }
  render(
    <>
      <SnackbarHost />
      <StoreList />
    </>,
  );
  return { storeTitles: () => screen.getByLabelText('store').textContent };
}

function show(options: SnackbarOptions) {
  // Assigned inside the act callback, which runs synchronously, so the handle is set by the time
  // it is returned.
  let handle: ReturnType<typeof snackbar> | undefined;
  act(() => {
    handle = snackbar(options);
  });
  return handle!;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Dismissing merely starts the removal timer. It must run out on the faked clock, or the entry
  // would still be in the store when the next test mounts a host.
  act(() => {
    dismissSnackbar();
    vi.advanceTimersByTime(SNACKBAR_REMOVE_DELAY);
  });
  cleanup();
  vi.useRealTimers();
});

describe('Snackbar timing', () => {
  it.each([
    { duration: 1500, closesAt: 1500 },
    { duration: undefined, closesAt: SNACKBAR_DEFAULT_DURATION },
  ])('with duration $duration: fades in after 10 ms, closes at $closesAt ms, gone 300 ms later', ({ duration, closesAt }) => {
    renderHost();
    const onClose = vi.fn();
    show({ title: 'Added to Cart', duration, onClose });
    const [entry] = drawn();
    expect(entry.dataset.state).toBe('entering');
    advance(10);
    expect(entry.dataset.state).toBe('shown');

    // 10 ms have passed already: for 1500 this goes on by 1489 to 1499, the last millisecond
    // before closing.
    advance(closesAt - 11);
    expect(entry.dataset.state).toBe('shown');
    advance(1);
    expect(entry.dataset.state).toBe('closing');
    advance(SNACKBAR_EXIT_DURATION - 1);
    expect(drawn()).toHaveLength(1);
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    expect(drawn()).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps a closed entry in the store until something removes it', () => {
    const { storeTitles } = renderHost();
    show({ title: 'Item Not Found', duration: 1000 });
    // One step of 1300 ms covers both timers, because the closing timer's own callback sets the
    // exit timer without waiting for a redraw.
    advance(1000 + SNACKBAR_EXIT_DURATION);
    expect(drawn()).toHaveLength(0);
    expect(storeTitles()).toBe('Item Not Found');
  });

  // A duration of 0 is not an immediate close: it fails the `duration > 0` test, so no timer is
  // set.
  it.each([{ duration: 0 }, { autoClose: false }])('stays without closing by itself: %o', (options) => {
    renderHost();
    show({ title: 'Printer offline', ...options });
    advance(60_000);
    expect(drawn()[0].dataset.state).toBe('shown');
  });
});

describe('Snackbar close button', () => {
  it.each([
    { options: {}, button: false },
    { options: { onClose: () => {} }, button: true },
    { options: { autoClose: false }, button: true },
  ])('options $options: close button $button', ({ options, button }) => {
    renderHost();
    show({ title: 'Saved', ...options });
    expect(within(drawn()[0]).queryAllByRole('button', { name: 'Close' })).toHaveLength(button ? 1 : 0);
  });

  it('closes an entry that does not close by itself', () => {
    renderHost();
    const onClose = vi.fn();
    show({ title: 'Scale not connected', autoClose: false, onClose });
    advance(10);
    fireEvent.click(within(drawn()[0]).getByRole('button', { name: 'Close' }));
    expect(drawn()[0].dataset.state).toBe('closing');
    advance(SNACKBAR_EXIT_DURATION);
    expect(drawn()).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('snackbar store', () => {
  it('shows an entry raised before the host mounted', () => {
    // Needs no act: nothing is subscribed yet, and the host reads the current list on its first
    // render.
    snackbar({ title: 'Early' });
    renderHost();
    expect(drawnTitles()).toEqual(['Early']);
  });

  it('replaces the entry on screen with a newer one, which gets its own full time', () => {
    const { storeTitles } = renderHost();
    show({ title: 'Added to Cart', description: 'Milk 1L', duration: 2000 });
    // The second entry has a new id and so a new key: the first unmounts with its timer, and the
    // second closes 2000 ms from here, at 3500.
    advance(1500);
    show({ title: 'Added to Cart', description: 'Bread', duration: 2000 });
    expect(drawn()).toHaveLength(1);
    expect(screen.getByText('Bread')).toBeTruthy();
    expect(screen.queryByText('Milk 1L')).toBeNull();
    expect(storeTitles()).toBe('Added to Cart');

    advance(1999);
    expect(drawn()[0].dataset.state).toBe('shown');
    advance(1);
    expect(drawn()[0].dataset.state).toBe('closing');
  });

  it('dismisses by scheduling the removal; a second dismissal does not move it', () => {
    const { storeTitles } = renderHost();
    const handle = show({ title: 'Processing', autoClose: false });
    act(() => dismissSnackbar());
    expect(storeTitles()).toBe('Processing');
    expect(drawn()).toHaveLength(1);

    // At 200 ms the second dismissal finds a timer pending and leaves it. Removal comes at 300 ms,
    // where a restarted timer would give 500.
    advance(SNACKBAR_REMOVE_DELAY - 100);
    act(() => handle.dismiss());
    advance(100);
    expect(storeTitles()).toBe('');
    expect(drawn()).toHaveLength(0);
  });

  it('update merges into a live entry and keeps its drawn state, and does nothing once it is removed', () => {
    const { storeTitles } = renderHost();
    const handle = show({ title: 'Syncing', variant: 'info', duration: 3000 });
    advance(2000);
    // The id is kept, so the same component stays mounted with its first draw time: 2000 ms passed
    // plus 1000 reach the duration of 3000.
    act(() => handle.update({ title: 'Synced', variant: 'success' }));
    const [entry] = drawn();
    expect(drawnTitles()).toEqual(['Synced']);
    expect(entry.dataset.variant).toBe('success');
    // Still timed from its first draw.
    advance(1000);
    expect(entry.dataset.state).toBe('closing');

    act(() => handle.dismiss());
    advance(SNACKBAR_REMOVE_DELAY);
    act(() => handle.update({ title: 'Back again' }));
    expect(storeTitles()).toBe('');
    expect(drawn()).toHaveLength(0);
  });

  it('draws the title, description, action and a role by variant', () => {
    renderHost();
    show({ title: 'Payment failed', description: 'Card declined', variant: 'error', action: <button type="button">Retry</button> });
    const [entry] = drawn();
    expect(entry.getAttribute('role')).toBe('alert');
    expect(within(entry).getByText('Card declined')).toBeTruthy();
    expect(within(entry).getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('snackbars and toasts in one place', () => {
  afterEach(() => {
    // Runs before the outer cleanup, while the clock is still faked, so timers left by the toasts
    // fire here.
    act(() => {
      dismissToast();
      vi.runOnlyPendingTimers();
    });
  });

  it.each([
    { order: ['toast', 'snackbar'], snackbarOnTop: true },
    { order: ['snackbar', 'toast'], snackbarOnTop: false },
    { order: ['snackbar'], snackbarOnTop: true },
  ])('after $order the snackbar is on top: $snackbarOnTop', ({ order, snackbarOnTop }) => {
    render(
      <>
        <SnackbarHost />
        <Toaster />
      </>,
    );
    // The host remembers the newest open toast at a snackbar's arrival. With the snackbar first
    // that is null, which no longer matches once a toast opens, so the host drops from 170 to 150.
    for (const kind of order) {
      if (kind === 'toast') act(() => void toast({ title: 'Payment in progress' }));
      else show({ title: 'Added to Cart' });
    }
    const layer = (slot: string) => Number(/z-\[(\d+)\]/.exec(document.querySelector(`[data-slot="${slot}"]`)!.className)?.[1]);
    expect(layer('snackbar-host') > layer('toast-viewport')).toBe(snackbarOnTop);
  });
});
