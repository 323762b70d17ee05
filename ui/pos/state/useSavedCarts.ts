/*
 * Parks the open cart in a saved list, brings parked carts back, reopens the last receipt and adds
 * goods by typed code. The hook holds the list as React state but treats storage as the source:
 * after a successful park, load or delete it reads the list again instead of editing its copy.
 * Moves between the till and the list go through `cartStore`, while listing, deleting and the last
 * receipt go through the storage built from `engine`. The callbacks reach the till through a ref
 * to the newest `deps`, and outcomes are mostly told to the cashier by toast.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { toast } from '../../components';
import type { Customer } from '../../store/types';
import type { CartLine } from '../types';
import type { ActiveCartStore } from './activeCartStore';
import { cartStorageFor, type SavedCart, type SettingsEngine } from './cartStorage';
import { findProductByCode } from './findProductByCode';
import { lookupBarcode, type PosProduct, type RequestFunction } from './processScannedCode';
import type { ReceiptOrder } from './submitOrder';

export interface SavedCartsDeps {
  engine: SettingsEngine;
  cartRef: MutableRefObject<CartLine[]>;
  /** The terminal's cart: parking and loading move a cart between it and the saved list in one write. */
  cartStore: Pick<ActiveCartStore, 'park' | 'take'>;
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

/**
 * Takes id, name and creation time from one clock reading, so they agree: at 1700000000000 ms the
 * id is `cart_1700000000000` and `createdAt` is 1700000000000.
 */
function newParkedCart() {
  const now = new Date();
  return { id: `cart_${now.getTime()}`, name: `Saved Cart - ${now.toLocaleString()}`, createdAt: now.getTime() };
}

/** Parked carts, the last receipt's reprint and the keypad's PLU entry. */
export function useSavedCarts(deps: SavedCartsDeps) {
  const depsRef = useRef(deps);
  // Refreshed on each render, so a callback created earlier still sees the current cart, products
  // and handlers without listing them as dependencies.
  depsRef.current = deps;
  // Must keep its identity between renders: `loadSavedCarts` depends on it and the effect below
  // runs whenever that changes. A new storage per render would reload, set state and render again
  // without end.
  const storage = useMemo(() => cartStorageFor(deps.engine), [deps.engine]);
  const [savedCarts, setSavedCarts] = useState<SavedCart[]>([]);
  // A ref, not state, because a second call can arrive before the next render and must already see
  // the change.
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
    // Set with no `await` since the check above, so no other call can slip in between.
    saving.current = true;
    const parked = newParkedCart();
    try {
      // A falsy result ends quietly, with no toast and the self-serve link kept; `finally` still
      // clears `saving`.
      if (!(await d.cartStore.park(parked))) return;
    } catch (error) {
      console.error('Error saving cart:', error);
      toast({ title: 'Save Cart Failed', description: 'There was an error saving the cart. Please try again.', variant: 'destructive' });
      return;
    } finally {
      saving.current = false;
    }
    toast({ title: 'Cart Saved Successfully', description: `Cart "${parked.name}" has been saved.` });
    d.forgetSelfServeOrder();
    await loadSavedCarts();
  }, [storage, loadSavedCarts]);

  const loadSavedCart = useCallback(
    async (id: string) => {
      const d = depsRef.current;
      // Read before the move because the messages below need the cart's name; null means that
      // `take` is not tried.
      const saved = await storage.loadCart(id);
      // With two lines in the till, a new record is made to park them under as the saved cart
      // comes in; an empty till gives undefined and nothing is parked.
      const parkAs = d.cartRef.current.length > 0 ? newParkedCart() : undefined;
      let taken = false;
      try {
        taken = saved !== null && (await d.cartStore.take(id, parkAs));
      } catch (error) {
        console.error('Error loading saved cart:', error);
        toast({ title: 'Load Cart Failed', description: 'The saved cart could not be loaded. Please try again.', variant: 'destructive' });
        return;
      }
      // Runs before the outcome is judged, so an entry that turned out to be gone also leaves the
      // list on screen.
      await loadSavedCarts();
      if (!saved || !taken) {
        toast({ title: 'Cart Not Found', description: 'The requested cart could not be found.', variant: 'destructive' });
        return;
      }
      d.forgetSelfServeOrder();
      toast({
        title: 'Cart Loaded Successfully',
        description: parkAs
          ? `Cart "${saved.name}" has been loaded; the cart that was open is saved as "${parkAs.name}".`
          : `Cart "${saved.name}" has been loaded.`,
      });
    },
    [storage, loadSavedCarts],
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
    // The receipt is already open on screen, so a failed print is only logged and the toast below
    // still appears.
    try {
      await d.reprintReceipt(order);
    } catch (error) {
      console.error('Printing the receipt failed:', error);
    }
    toast({ title: 'Receipt Retrieved', description: 'Previous receipt has been loaded for printing.' });
  }, [storage]);

  const handlePLUSubmit = useCallback(async (code: string) => {
    const d = depsRef.current;
    // A product already held by the screen is added without a request; only an unmatched code goes
    // on to the lookup.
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
    // A failed lookup differs from an unknown code only in this log entry; the cashier gets the
    // same toast for both.
    if (lookup.kind === 'failed') console.error('PLU lookup error:', lookup.error);
    toast({ title: 'Item Not Found', description: `No item found for PLU/barcode: ${code}`, variant: 'destructive', duration: 3000 });
  }, []);

  return { savedCarts, saveCart, loadSavedCart, deleteSavedCart, loadSavedCarts, reprintLastReceipt, handlePLUSubmit };
}
