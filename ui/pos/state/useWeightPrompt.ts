import { useCallback, useMemo, useRef, useState } from 'react';
import { snackbar } from '../../shell/snackbar';
import { addWeighedLine, type CartSetter } from './cartOperations';
import type { PosProduct } from './processScannedCode';
import { isSoldByWeight } from './weightEntry';

/** One product waiting for its weight; `id` tells one asking from the next. */
export interface WeightRequest {
  id: number;
  product: PosProduct;
}

export interface WeightPrompt {
  /** The product waiting for its weight, or none. */
  request: WeightRequest | null;
  /** Asks for the weight of a product sold by weight and answers true; any other product is not asked for (false). */
  askWeight(product: PosProduct): boolean;
  /** Adds the product asked for as a weighed line of these kilograms. */
  confirmWeight(kilograms: number): void;
  cancelWeight(): void;
}

/** The weight question of a product sold by weight: each weighing becomes a line of its own. */
export function useWeightPrompt(setCart: CartSetter): WeightPrompt {
  const [request, setRequest] = useState<WeightRequest | null>(null);
  const current = useRef<WeightRequest | null>(null);
  const setCartRef = useRef(setCart);
  setCartRef.current = setCart;
  const nextId = useRef(0);

  const show = (next: WeightRequest | null) => {
    current.current = next;
    setRequest(next);
  };

  const askWeight = useCallback((product: PosProduct) => {
    if (!isSoldByWeight(product)) return false;
    nextId.current += 1;
    show({ id: nextId.current, product });
    return true;
  }, []);

  const confirmWeight = useCallback((kilograms: number) => {
    const asked = current.current;
    // A second confirm of the same question (a double tap) adds nothing more.
    if (!asked) return;
    show(null);
    addWeighedLine(setCartRef.current, asked.product, kilograms);
    snackbar({ title: 'Added to Cart', description: `${asked.product.name} (${kilograms} kg) added to cart`, duration: 2000 });
  }, []);

  const cancelWeight = useCallback(() => show(null), []);

  return useMemo(() => ({ request, askWeight, confirmWeight, cancelWeight }), [request, askWeight, confirmWeight, cancelWeight]);
}
