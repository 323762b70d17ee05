import { useEffect, useMemo, useRef, type RefObject } from 'react';
import type { SnackbarOptions } from '../../shell/snackbar';
import { keyPressTime, SCAN_ACTIVITY_WINDOW_MS } from '../../input';
import { hasOpenDialog, roundQuantity, type PosProduct } from '../state';
import type { CartLine } from '../types';
import { addSearchTermToCart, type RequestFunction } from './addSearchTermToCart';
import { POS_KEY_TABLE, type PosShortcutId } from './posKeyTable';
import { isTextFieldTarget, useKeyboardShortcuts, type KeyboardShortcut } from './useKeyboardShortcuts';

const CART_SCROLL_PX = 100;

/** What the selling screen's shortcuts act on; members that a build lacks are left out. */
export interface PosShortcutInputs {
  filteredProducts: readonly PosProduct[];
  products: readonly PosProduct[];
  handleAddToCart(product: PosProduct): void;
  snackbar(options: SnackbarOptions): unknown;
  /** The amount due, as money text. */
  total: string;
  cart: readonly CartLine[];
  formatPrice(value: number | string): string;
  setIsCameraScanning?(on: boolean): void;
  isCameraScanning?: boolean;
  setShowAddItem(open: boolean): void;
  saveCart?(): unknown;
  setShowSavedCarts(open: boolean): void;
  setShowPayment(open: boolean): void;
  reprintLastReceipt?(): unknown;
  searchInputRef: RefObject<HTMLInputElement | null>;
  showPayment: boolean;
  showReceipt: boolean;
  showAddItem: boolean;
  showSavedCarts: boolean;
  showProductSelection: boolean;
  setShowProductSelection(open: boolean): void;
  setSearchTerm(term: string): void;
  /** Asks whether to empty the cart. */
  setShowClearCart(open: boolean): void;
  cartScrollRef: RefObject<HTMLElement | null>;
  searchTerm: string;
  request: RequestFunction;
}

/** A press that comes right after another one belongs to a scanner's burst (by the keys' own times). */
function followsScannerKey(event: KeyboardEvent): boolean {
  return keyPressTime(event) - (window.lastScannerActivityTime ?? 0) < SCAN_ACTIVITY_WINDOW_MS;
}

/** Inside a dialog or a popover over the page: their fields and buttons are theirs. */
function isInLayer(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('[role="dialog"], [role="alertdialog"], [data-radix-popper-content-wrapper]') !== null
  );
}

/**
 * The selling screen's keyboard shortcuts, from the one key table: registered while the page is
 * shown, and none while one of its dialogs is open (those handle their own keys).
 */
export function usePosShortcuts(inputs: PosShortcutInputs): KeyboardShortcut[] {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { showPayment, showReceipt, showAddItem, showSavedCarts, showProductSelection } = inputs;
  const dialogOpen = showPayment || showReceipt || showAddItem || showSavedCarts || showProductSelection;

  const table = useMemo(() => {
    if (dialogOpen) return [];
    const now = () => latest.current;
    const inSearchField = (target: EventTarget | null) => target !== null && target === now().searchInputRef.current;
    // "+" and Delete belong to the selling search field, or to the page outside any field.
    const onSellingScreen = (event: KeyboardEvent) =>
      inSearchField(event.target) || (!isTextFieldTarget(event.target) && !isInLayer(event.target));

    const addListed = (position: number) => () => {
      const product = now().filteredProducts[position];
      if (product) now().handleAddToCart(product);
    };
    const saveCart = () => void now().saveCart?.();
    const openSavedCarts = () => now().setShowSavedCarts(true);
    const reprint = () => void now().reprintLastReceipt?.();
    const checkout = () => {
      const { cart, isCameraScanning, setShowPayment, snackbar, formatPrice, total } = now();
      if (isCameraScanning) return;
      if (cart.length === 0) {
        snackbar({ title: 'Cart is Empty', description: 'Add items to cart before checking out', variant: 'error', duration: 2000 });
        return;
      }
      const units = roundQuantity(cart.reduce((sum, line) => sum + line.quantity, 0));
      setShowPayment(true);
      snackbar({ title: 'Checkout Initiated', description: `Processing ${units} items for ${formatPrice(total)}`, variant: 'info' });
    };
    const addSearchTerm = () => void addSearchTermToCart(now());
    const scrollCart = (top: number) => () => now().cartScrollRef.current?.scrollBy?.({ top, behavior: 'smooth' });

    const actions: Record<PosShortcutId, Pick<KeyboardShortcut, 'action' | 'test'>> = {
      addListed1: { action: addListed(0) },
      addListed2: { action: addListed(1) },
      addListed3: { action: addListed(2) },
      addListed4: { action: addListed(3) },
      addListed5: { action: addListed(4) },
      addListed6: { action: addListed(5) },
      addListed7: { action: addListed(6) },
      addListed8: { action: addListed(7) },
      addListed9: { action: addListed(8) },
      openProductSearch: { action: () => now().setShowProductSelection(true) },
      startCameraScan: { action: () => now().setIsCameraScanning?.(true) },
      addNewProduct: { action: () => now().setShowAddItem(true) },
      saveCart: { action: saveCart },
      openSavedCarts: { action: openSavedCarts },
      pay: { action: () => now().cart.length > 0 && now().setShowPayment(true) },
      clearCart: {
        action: () => {
          const current = now();
          if (current.cart.length > 0) current.setShowClearCart(true);
        },
      },
      reprintLastReceipt: { action: reprint },
      saveCartCtrl: { action: saveCart },
      openSavedCartsCtrl: { action: openSavedCarts },
      reprintLastReceiptCtrl: { action: reprint },
      checkoutCtrl: { action: checkout },
      checkoutAlt: { action: checkout },
      addSearchTermAlt: { action: addSearchTerm },
      // A "+" inside a scanner's burst (Code 39) passes on to the wedge detector.
      addSearchTerm: { action: addSearchTerm, test: (event) => !followsScannerKey(event) && onSellingScreen(event) },
      scrollCartUp: { action: scrollCart(-CART_SCROLL_PX) },
      scrollCartDown: { action: scrollCart(CART_SCROLL_PX) },
      stopCameraScan: {
        action: () => {
          if (now().isCameraScanning) now().setIsCameraScanning?.(false);
        },
      },
      clearSearch: {
        action: () => {
          if (inSearchField(document.activeElement)) now().setSearchTerm('');
        },
        test: onSellingScreen,
      },
    };
    // Any other dialog over the page (a void, a PIN, a new customer) keeps its keys too.
    return POS_KEY_TABLE.map((binding): KeyboardShortcut => {
      const { action, test } = actions[binding.id];
      return { ...binding, action, test: (event) => !hasOpenDialog() && (test ? test(event) : true) };
    });
  }, [dialogOpen]);

  useKeyboardShortcuts(table);

  // F5 would reload the page and sign the cashier out: never while the selling page is shown.
  useEffect(() => {
    const keepPage = (event: KeyboardEvent) => {
      if (event.key === 'F5') event.preventDefault();
    };
    document.addEventListener('keydown', keepPage, true);
    return () => document.removeEventListener('keydown', keepPage, true);
  }, []);

  return table;
}
