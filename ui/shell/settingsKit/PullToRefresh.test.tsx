/*
 * Drives the component with touch events and reads the result from the indicator's inline height,
 * its icon and the scroller's aria-busy. renderList sets a phone width, renders one row and
 * returns the gesture helpers; pendingRefresh supplies a refresh that stays open until the test
 * ends it, so the state during a refresh can be checked. The cases cover the distances, a refresh
 * under way, a failing refresh, a scrolled list and wide screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { clearScreenWidth, setScreenWidth } from '../feedback/fixtures/screenWidth';
import { PullToRefresh } from './PullToRefresh';

afterEach(clearScreenWidth);

/** A refresh the test finishes by hand. */
function pendingRefresh(outcome: 'resolve' | 'reject' = 'resolve') {
  // Holds one entry per refresh call, oldest first; finish takes the first, and does nothing when
  // the list is empty.
  const finishers: Array<() => void> = [];
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finishers.push(outcome === 'resolve' ? resolve : () => reject(new Error('offline')));
      }),
  );
  // The async act also waits for the state updates that follow the settled promise, so aria-busy
  // can be read right after finish.
  return { onRefresh, finish: () => act(async () => finishers.shift()?.()) };
}

/**
 * The default width is one where pulling works; the last test passes 768 and 1366, where it does
 * not.
 */
function renderList(onRefresh: () => Promise<unknown>, width = 390) {
  setScreenWidth(width);
  const { container } = render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>Row 1</p>
    </PullToRefresh>,
  );
  const outer = container.querySelector('[data-slot="pull-to-refresh"]') as HTMLElement;
  const scroller = container.querySelector('[data-slot="pull-to-refresh-scroller"]') as HTMLElement;
  const indicator = container.querySelector('[data-slot="pull-to-refresh-indicator"]') as HTMLElement;
  // Events go to the outer element, which carries the handlers, while scrollTop is set on the
  // inner scroller.
  const gesture = {
    start: (y: number) => fireEvent.touchStart(outer, { touches: [{ clientY: y }] }),
    move: (y: number) => fireEvent.touchMove(outer, { touches: [{ clientY: y }] }),
    end: () => fireEvent.touchEnd(outer, { touches: [] }),
    // Leaves the finger down, so a test can read the height before it calls end.
    pull: (travel: number) => {
      gesture.start(100);
      gesture.move(100 + travel);
    },
  };
  return { outer, scroller, indicator, gesture, height: () => indicator.style.height };
}

describe('PullToRefresh', () => {
  it('puts the indicator first in the scrolling element, then the children', () => {
    const { scroller, indicator } = renderList(vi.fn(async () => {}));
    expect(scroller.firstElementChild).toBe(indicator);
    expect(screen.getByText('Row 1').parentElement).toBe(scroller);
  });

  // Half the travel is shown: 119 gives 59.5, just short of the 60 that refreshes, and 120 gives
  // exactly 60, which is enough. 300 would give 150 but is capped at 120, and an upward move of 40
  // starts no pull.
  it.each([
    { travel: 119, distance: '59.5px', refreshes: false },
    { travel: 120, distance: '60px', refreshes: true },
    { travel: 300, distance: '120px', refreshes: true },
    { travel: -40, distance: '0px', refreshes: false },
  ])('a pull of $travel px shows $distance and refreshes: $refreshes', async ({ travel, distance, refreshes }) => {
    const { onRefresh, finish } = pendingRefresh();
    const list = renderList(onRefresh);
    list.gesture.pull(travel);
    expect(list.height()).toBe(distance);
    list.gesture.end();
    // The height falls back on release, before the refresh has finished.
    expect(list.height()).toBe('0px');
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    if (refreshes) {
      expect(list.scroller.getAttribute('aria-busy')).toBe('true');
      await finish();
      expect(list.scroller.getAttribute('aria-busy')).toBeNull();
    }
  });

  it('shows the icon above 20 px, faint before 60 px and spinning from 60 px', () => {
    const list = renderList(vi.fn(async () => {}));
    // A travel of 40 shows 20 px, and the icon needs more than 20.
    list.gesture.pull(40);
    expect(list.indicator.querySelector('svg')).toBeNull();
    // Distance counts from the start at 100, not from the last move: 60 of travel shows 30 px, and
    // the 130 below shows 65, past the threshold.
    list.gesture.move(100 + 60);
    expect(list.indicator.querySelector('svg')?.getAttribute('class')).toContain('opacity-50');
    list.gesture.move(100 + 130);
    expect(list.indicator.querySelector('svg')?.getAttribute('class')).toContain('animate-spin');
  });

  it('during a refresh, moves do not pull and a second release does nothing', async () => {
    const { onRefresh, finish } = pendingRefresh();
    const list = renderList(onRefresh);
    list.gesture.pull(200);
    list.gesture.end();
    // The start is taken but its move is dropped while the refresh runs, so the height stays at 0
    // and the release finds no pull.
    list.gesture.pull(200);
    expect(list.height()).toBe('0px');
    list.gesture.end();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await finish();
    // Once it has ended, a new pull refreshes again.
    list.gesture.pull(200);
    list.gesture.end();
    expect(onRefresh).toHaveBeenCalledTimes(2);
    await finish();
  });

  // The hook swallows the rejection, so the test sees no unhandled error and the next pull works
  // again.
  it('a failing refresh ends the refreshing state like a successful one', async () => {
    const { onRefresh, finish } = pendingRefresh('reject');
    const list = renderList(onRefresh);
    list.gesture.pull(200);
    list.gesture.end();
    await finish();
    await waitFor(() => expect(list.scroller.getAttribute('aria-busy')).toBeNull());
    list.gesture.pull(200);
    list.gesture.end();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('a drag that begins with the list scrolled down never refreshes, even once it reaches the top', () => {
    const onRefresh = vi.fn(async () => {});
    const list = renderList(onRefresh);
    list.scroller.scrollTop = 80;
    // The start at scrollTop 80 records no origin, so the later move is ignored although the list
    // is at its top by then.
    list.gesture.start(100);
    list.scroller.scrollTop = 0;
    list.gesture.move(400);
    expect(list.height()).toBe('0px');
    list.gesture.end();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a move while the list is scrolled down is ignored', () => {
    const list = renderList(vi.fn(async () => {}));
    list.gesture.start(100);
    // Here the start was valid; the scroll position is checked again on each move, which stops the
    // pull.
    list.scroller.scrollTop = 10;
    list.gesture.move(300);
    expect(list.height()).toBe('0px');
  });

  it.each([768, 1366])('at %i px wide the handlers do nothing and a pull never refreshes', (width) => {
    const onRefresh = vi.fn(async () => {});
    const list = renderList(onRefresh, width);
    list.gesture.pull(300);
    expect(list.height()).toBe('0px');
    list.gesture.end();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
