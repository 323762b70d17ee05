/*
 * Renders the hook that holds other devices' scans, with a mock in the cart's place. It checks
 * that scans are held only while the payment is open, and that closing it releases them once, in
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { dismissToast, Toaster } from '../../components';
import { useHeldRemoteScans } from './useHeldRemoteScans';

afterEach(() => {
  act(() => dismissToast());
  cleanup();
});

describe('scans of other devices during a payment', () => {
  it.each([
    { what: 'no payment open', open: false, held: false },
    { what: 'the payment open', open: true, held: true },
  ])('with $what a scan is held: $held', ({ open, held }) => {
    const add = vi.fn();
    const { result } = renderHook(() => useHeldRemoteScans(open, add));
    expect(result.current('0470931582645', 'phone-1')).toBe(held);
    expect(add).not.toHaveBeenCalled();
  });

  it('adds the held scans in their order once the payment ends, once, and says that they wait', () => {
    render(<Toaster />);
    const add = vi.fn();
    const { result, rerender } = renderHook(({ open }) => useHeldRemoteScans(open, add), { initialProps: { open: true } });
    act(() => {
      result.current('111', 'phone-1');
      result.current('222', 'phone-2');
    });
    expect(screen.getByText('Scan 222 from another device is added when the payment ends.')).toBeTruthy();
    // A rerender with the flag unchanged does not run the hook's effect, so nothing is released
    // yet.
    rerender({ open: true });
    expect(add).not.toHaveBeenCalled();
    rerender({ open: false });
    expect(add.mock.calls).toEqual([
      ['111', 'remote', 'phone-1'],
      ['222', 'remote', 'phone-2'],
    ]);
    // The first release emptied the held list, so a second payment that closes without scans adds
    // nothing and the count stays at 2.
    rerender({ open: true });
    rerender({ open: false });
    expect(add).toHaveBeenCalledTimes(2);
  });
});
