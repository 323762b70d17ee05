/*
 * Checks where the offline status comes from in each build and what the banner shows for it. In
 * the browser it starts from navigator.onLine and follows the window's events; in the phone build
 * it is read from a native service, passed in here through a fake source. Both must stop listening
 * on unmount. The banner tests then drive the same window events and look at the drawn result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { OfflineBanner } from './OfflineBanner';
import { useOfflineStatus, useOfflineStatusFrom, type NetworkStatusService, type OfflineStatusSource } from './useOfflineStatus';

function setOnLine(value: boolean): void {
  // Defines the property on the navigator object itself, which hides the inherited getter;
  // configurable is needed so that it can be deleted afterwards.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value });
}

afterEach(() => {
  // Removes the override and uncovers the inherited onLine again.
  delete (window.navigator as { onLine?: boolean }).onLine;
});

const BANNER_TEXT = 'You are offline — changes will sync when reconnected';

describe('useOfflineStatus', () => {
  it.each([
    { onLine: true, expected: false },
    { onLine: false, expected: true },
  ])('starts from the platform indicator (onLine $onLine -> offline $expected)', ({ onLine, expected }) => {
    setOnLine(onLine);
    const { result } = renderHook(() => useOfflineStatus());
    expect(result.current).toBe(expected);
  });

  it('follows the window\'s "offline" and "online" events and stops listening when it ends', () => {
    setOnLine(true);
    const removed = vi.spyOn(window, 'removeEventListener');
    const { result, unmount } = renderHook(() => useOfflineStatus());
    // void makes the callback return nothing, since dispatchEvent would otherwise hand its boolean
    // to act.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(result.current).toBe(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(result.current).toBe(false);
    unmount();
    // arrayContaining lets other listeners be removed as well and ignores the order.
    expect(removed.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['online', 'offline']));
    removed.mockRestore();
  });
});

/**
 * A fake service that keeps the last listener added, so a test can send it changes through emit;
 * before a listener is added, emit does nothing.
 */
function nativeService(connected: boolean) {
  let listener: ((status: { connected: boolean }) => void) | null = null;
  const remove = vi.fn();
  const service: NetworkStatusService = {
    getStatus: async () => ({ connected }),
    addListener: async (_event, next) => {
      listener = next;
      return { remove };
    },
  };
  return { service, remove, emit: (status: { connected: boolean }) => listener?.(status) };
}

describe('useOfflineStatus in the phone build', () => {
  it('reads the native status once, follows its changes and removes the subscription when it ends', async () => {
    // The browser's indicator says online while the service says disconnected, so an offline
    // result can only have come from the service.
    setOnLine(true);
    const native = nativeService(false);
    const source: OfflineStatusSource = { isMobileApp: () => true, loadNetworkService: async () => native.service };
    const { result, unmount } = renderHook(() => useOfflineStatusFrom(source));
    // Loading the service and reading its status are both asynchronous, so the first render still
    // shows the start value.
    await waitFor(() => expect(result.current).toBe(true));
    act(() => native.emit({ connected: true }));
    expect(result.current).toBe(false);
    // The window's events belong to the browser build only.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(result.current).toBe(false);
    unmount();
    expect(native.remove).toHaveBeenCalledTimes(1);
  });

  it('keeps the start value when the service cannot be loaded', async () => {
    // Starts offline, so a failed load that reset the status to online would be noticed.
    setOnLine(false);
    let failed = false;
    const source: OfflineStatusSource = {
      isMobileApp: () => true,
      loadNetworkService: async () => {
        failed = true;
        throw new Error('no plugin');
      },
    };
    const { result } = renderHook(() => useOfflineStatusFrom(source));
    // The status is true from the start, so waiting for it would prove nothing; the flag shows
    // that the load was really tried.
    await waitFor(() => expect(failed).toBe(true));
    expect(result.current).toBe(true);
  });
});

describe('OfflineBanner', () => {
  it('appears while offline and goes when the network returns', () => {
    setOnLine(true);
    const { container } = render(<OfflineBanner />);
    // While online the banner leaves no wrapper element behind, so it takes no space in the page.
    expect(container.innerHTML).toBe('');
    act(() => void window.dispatchEvent(new Event('offline')));
    const banner = screen.getByRole('status');
    expect(banner.textContent).toBe(BANNER_TEXT);
    expect(banner.querySelector('svg')).not.toBeNull();
    expect(banner.className).toContain('bg-warning');
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByRole('status')).toBeNull();
    expect(container.innerHTML).toBe('');
  });
});
