import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { toast } from '../../components';
import type { Customer } from '../../store/types';
import type { CartLine } from '../types';
import { cartStorageFor, type SavedCart, type SettingsEngine } from './cartStorage';
import { findProductByCode } from './findProductByCode';
import { lookupBarcode, type PosProduct, type RequestFunction } from './processScannedCode';
import type { ReceiptOrder } from './submitOrder';

export interface SavedCartsDeps {
  engine: SettingsEngine;
  cartRef: MutableRefObject<CartLine[]>;
  setCart: Dispatch<SetStateAction<CartLine[]>>;
  customerRef: MutableRefObject<Customer | null>;
  setSelectedCustomer(customer: Customer | null): void;
  /** The cart no longer holds a loaded self-serve order's goods. */
  forgetSelfServeOrder(): void;
  setCurrentOrder(order: ReceiptOrder): void;
  setShowReceipt(open: boolean): void;
  /** Prints a stored sale's receipt again where the sale's own print went; reports its own outcome. */
  reprintReceipt(order: ReceiptOrder): Promise<unknown> | unknown;
  productsRef: MutableRefObject<PosProduct[]>;
  requestRef: MutableRefObject<RequestFunction>;
  handleAddToCart(product: PosProduct): void;
}

/** Parked carts, the last receipt's reprint and the keypad's PLU entry. */
export function useSavedCarts(deps: SavedCartsDeps) {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const storage = useMemo(() => cartStorageFor(deps.engine), [deps.engine]);
  const [savedCarts, setSavedCarts] = useState<SavedCart[]>([]);
  const saving = useRef(false);

  const loadSavedCarts = useCallback(async () => {
    setSavedCarts(await storage.getSavedCarts());
  }, [storage]);

  useEffect(() => {
    void loadSavedCarts();
  }, [loadSavedCarts]);

  const saveCart = useCallback(async () => {
    const d = depsRef.current;
    const cart = d.cartRef.current;
    if (cart.length === 0) {
      toast({ title: 'Cannot Save Empty Cart', description: 'Please add items to the cart before saving.', variant: 'destructive' });
      return;
    }
    // F4 and the button pressed together park the cart once.
    if (saving.current) return;
    saving.current = true;
    const now = new Date();
    const id = `cart_${now.getTime()}`;
    const name = `Saved Cart - ${now.toLocaleString()}`;
    try {
      await storage.saveCart(id, name, cart, d.customerRef.current);
    } catch (error) {
      console.error('Error saving cart:', error);
      toast({ title: 'Save Cart Failed', description: 'There was an error saving the cart. Please try again.', variant: 'destructive' });
      return;
    } finally {
      saving.current = false;
    }
    toast({ title: 'Cart Saved Successfully', description: `Cart "${name}" has been saved.` });
    d.cartRef.current = [];
    d.setCart([]);
    d.forgetSelfServeOrder();
    d.customerRef.current = null;
    d.setSelectedCustomer(null);
    await loadSavedCarts();
  }, [storage, loadSavedCarts]);

  const loadSavedCart = useCallback(
    async (id: string) => {
      const d = depsRef.current;
      const saved = await storage.loadCart(id);
      if (!saved) {
        toast({ title: 'Cart Not Found', description: 'The requested cart could not be found.', variant: 'destructive' });
        return;
      }
      d.cartRef.current = saved.cart;
      d.setCart(saved.cart);
      d.forgetSelfServeOrder();
      d.customerRef.current = saved.customer;
      d.setSelectedCustomer(saved.customer);
      toast({ title: 'Cart Loaded Successfully', description: `Cart "${saved.name}" has been loaded.` });
    },
    [storage],
  );

  const deleteSavedCart = useCallback(
    async (id: string) => {
      try {
        await storage.deleteCart(id);
      } catch (error) {
        console.error('Error deleting saved cart:', error);
        toast({ title: 'Delete Failed', description: 'There was an error deleting the cart. Please try again.', variant: 'destructive' });
        return;
      }
      toast({ title: 'Cart Deleted', description: 'The saved cart has been deleted.' });
      await loadSavedCarts();
    },
    [storage, loadSavedCarts],
  );

  const reprintLastReceipt = useCallback(async () => {
    const d = depsRef.current;
    const order = await storage.getLastReceipt<ReceiptOrder>();
    if (!order) {
      toast({ title: 'No Previous Receipt', description: 'There is no previous receipt to print.', variant: 'destructive' });
      return;
    }
    d.setCurrentOrder(order);
    d.setShowReceipt(true);
    try {
      await d.reprintReceipt(order);
    } catch (error) {
      console.error('Printing the receipt failed:', error);
    }
    toast({ title: 'Receipt Retrieved', description: 'Previous receipt has been loaded for printing.' });
  }, [storage]);

  const handlePLUSubmit = useCallback(async (code: string) => {
    const d = depsRef.current;
    const local = findProductByCode(d.productsRef.current, code);
    if (local) {
      d.handleAddToCart(local);
      return;
    }
    const lookup = await lookupBarcode(d.requestRef.current, code);
    if (lookup.kind === 'found') {
      d.handleAddToCart(lookup.product);
      return;
    }
    if (lookup.kind === 'failed') console.error('PLU lookup error:', lookup.error);
    toast({ title: 'Item Not Found', description: `No item found for PLU/barcode: ${code}`, variant: 'destructive', duration: 3000 });
  }, []);

  return { savedCarts, saveCart, loadSavedCart, deleteSavedCart, loadSavedCarts, reprintLastReceipt, handlePLUSubmit };
}
