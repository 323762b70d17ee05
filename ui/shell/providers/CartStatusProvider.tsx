import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** How the cart's state is told to the frame (the tab bar reads it). */
export interface CartStatusSetters {
  setCartItemCount(count: number): void;
  setIsCheckoutDisabled(disabled: boolean): void;
}

export interface CartStatusContextValue extends CartStatusSetters {
  cartItemCount: number;
  isCheckoutDisabled: boolean;
}

const NO_SETTERS: CartStatusSetters = {
  setCartItemCount: () => {},
  setIsCheckoutDisabled: () => {},
};

const EMPTY_CART: CartStatusContextValue = {
  cartItemCount: 0,
  isCheckoutDisabled: true,
  ...NO_SETTERS,
};

const CartStatusContext = createContext<CartStatusContextValue | null>(null);
// The setters on their own, so the page that writes the status is not drawn again when it changes.
const CartStatusSettersContext = createContext<CartStatusSetters | null>(null);

export function CartStatusProvider({ children }: { children: ReactNode }) {
  const [cartItemCount, setCartItemCount] = useState(0);
  const [isCheckoutDisabled, setIsCheckoutDisabled] = useState(true);
  const setters = useMemo(() => ({ setCartItemCount, setIsCheckoutDisabled }), []);
  const value = useMemo(() => ({ cartItemCount, isCheckoutDisabled, ...setters }), [cartItemCount, isCheckoutDisabled, setters]);
  return (
    <CartStatusSettersContext.Provider value={setters}>
      <CartStatusContext.Provider value={value}>{children}</CartStatusContext.Provider>
    </CartStatusSettersContext.Provider>
  );
}

/** Outside its provider: an empty cart with checkout disabled. */
export function useCartStatus(): CartStatusContextValue {
  return useContext(CartStatusContext) ?? EMPTY_CART;
}

/** Only the setters: a caller is not drawn again when the status changes. Outside the provider they do nothing. */
export function useCartStatusSetters(): CartStatusSetters {
  return useContext(CartStatusSettersContext) ?? NO_SETTERS;
}
