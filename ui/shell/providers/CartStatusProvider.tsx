import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface CartStatusContextValue {
  cartItemCount: number;
  setCartItemCount(count: number): void;
  isCheckoutDisabled: boolean;
  setIsCheckoutDisabled(disabled: boolean): void;
}

const EMPTY_CART: CartStatusContextValue = {
  cartItemCount: 0,
  setCartItemCount: () => {},
  isCheckoutDisabled: true,
  setIsCheckoutDisabled: () => {},
};

const CartStatusContext = createContext<CartStatusContextValue | null>(null);

export function CartStatusProvider({ children }: { children: ReactNode }) {
  const [cartItemCount, setCartItemCount] = useState(0);
  const [isCheckoutDisabled, setIsCheckoutDisabled] = useState(true);
  const value = useMemo(
    () => ({ cartItemCount, setCartItemCount, isCheckoutDisabled, setIsCheckoutDisabled }),
    [cartItemCount, isCheckoutDisabled],
  );
  return <CartStatusContext.Provider value={value}>{children}</CartStatusContext.Provider>;
}

/** Outside its provider: an empty cart with checkout disabled. */
export function useCartStatus(): CartStatusContextValue {
  return useContext(CartStatusContext) ?? EMPTY_CART;
}
