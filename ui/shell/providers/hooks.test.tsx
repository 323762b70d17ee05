/*
 * Checks what the shared hooks do without and with their providers. Four of them throw a message
 * naming the provider they need, while the cart status hook falls back to fixed values and setters
 * without effect. Inside its provider the cart status is shared state, and a component that takes
 * only the setters is spared the redraws its readers get.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen } from '@testing-library/react';
import { CartStatusProvider, useCartStatus, useCartStatusSetters, useCurrency, useSettings, useSidebar } from '.';
import { useServices } from '../services';

describe('shared hooks outside their providers', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React's report of the failed render
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['useSettings', useSettings, 'useSettings must be used within a SettingsProvider'],
    ['useCurrency', useCurrency, 'useCurrency must be used within a CurrencyProvider'],
    ['useSidebar', useSidebar, 'useSidebar must be used within a SidebarProvider'],
    ['useServices', useServices, 'useServices must be used within a ServicesProvider'],
  ])('%s fails with its message', (_, hook, message) => {
    // The hook throws while rendering, so the error comes out of renderHook itself.
    expect(() => renderHook(() => hook())).toThrow(message);
  });

  it('useCartStatus reports an empty cart with checkout disabled, and its setters do nothing', () => {
    const { result, rerender } = renderHook(() => useCartStatus());
    act(() => {
      result.current.setCartItemCount(3);
      result.current.setIsCheckoutDisabled(false);
    });
    // With no provider there is no state whose change would draw the hook again, so it is made to
    // read its values anew before the check.
    rerender();
    expect(result.current).toMatchObject({ cartItemCount: 0, isCheckoutDisabled: true });
  });
});

describe('CartStatusProvider', () => {
  it('keeps what the selling page writes for the tab bar to read', () => {
    const { result } = renderHook(() => useCartStatus(), { wrapper: CartStatusProvider });
    expect(result.current).toMatchObject({ cartItemCount: 0, isCheckoutDisabled: true });
    act(() => {
      result.current.setCartItemCount(3);
      result.current.setIsCheckoutDisabled(false);
    });
    expect(result.current).toMatchObject({ cartItemCount: 3, isCheckoutDisabled: false });
  });

  it('a writer holding only the setters is not drawn again when the status it wrote changes; readers see it', () => {
    let writerRenders = 0;
    let setters: ReturnType<typeof useCartStatusSetters> | null = null;
    function Writer() {
      writerRenders += 1;
      setters = useCartStatusSetters();
      return null;
    }
    function Reader() {
      const { cartItemCount } = useCartStatus();
      return <output>{cartItemCount}</output>;
    }
    // Both components come in as children, so a state change in the provider leaves their elements
    // the same. React then redraws only those whose context value changed: Reader, but not Writer.
    render(
      <CartStatusProvider>
        <Writer />
        <Reader />
      </CartStatusProvider>,
    );
    act(() => setters!.setCartItemCount(2));
    // An output element has the role "status" without being given one.
    expect(screen.getByRole('status').textContent).toBe('2');
    expect(writerRenders).toBe(1);
  });
});
