/*
 * Drives the selling screen's shortcuts from dispatched key presses to the page callbacks they end
 * in. A test mounts the hook through setup, sends presses to the body or to a chosen element, and
 * reads the spies and whether the event was cancelled. The request function is built once for the
 * whole run, while the search field, the cart box and the scanner time are renewed before each
 * test, so setup has to be called inside a test. Where a test mounts twice, it unmounts the first
 * hook before the second, because both would listen at the same document.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { createTestApi } from '../../store/testing/testApi';
import type { PosProduct } from '../state';
import type { CartLine } from '../types';
import { POS_KEY_TABLE } from './posKeyTable';
import { usePosShortcuts, type PosShortcutInputs } from './usePosShortcuts';

const product = (id: number, name: string, barcode?: string): PosProduct => ({ id, name, price: '10.00', barcode });
/**
 * Two names share "Vanilla", which makes that term ambiguous, and only the first product has a
 * barcode. Setup lists the first two as filtered products, so Bread can be found by a search but
 * not by its position.
 */
const CATALOGUE = [product(1, 'Vanilla Ice Cream', '6001000000011'), product(2, 'Vanilla Yoghurt'), product(3, 'Bread')];
/**
 * The key is made from the quantity, so lines within one cart need different quantities to keep
 * their keys distinct.
 */
const line = (quantity: number): CartLine => ({ lineKey: `line-${quantity}`, product: CATALOGUE[2], quantity });

let request: PosShortcutInputs['request'];
beforeAll(async () => {
  request = (await createTestApi({ online: false })).client.apiRequest;
});

let searchField: HTMLInputElement;
let cartBox: HTMLDivElement;
beforeEach(() => {
  // Also drops the fields, dialogs and popovers an earlier test appended, which could otherwise
  // change whose keys these are.
  document.body.innerHTML = '';
  searchField = document.createElement('input');
  searchField.setAttribute('aria-label', 'Search products');
  cartBox = document.createElement('div');
  // The hook calls scrollBy only if the element has it, so without this spy a missing method would
  // pass unnoticed.
  cartBox.scrollBy = vi.fn();
  document.body.append(searchField, cartBox);
  // Zero puts the last scanner key far in the past, so "+" counts as typed by a person until a
  // test sets a recent time.
  window.lastScannerActivityTime = 0;
});

/**
 * The given fields are spread last, so passing undefined for a member really removes its default
 * spy. The returned inputs are the very object the hook got, which is how tests reach the spies.
 */
function setup(fields: Partial<PosShortcutInputs> = {}) {
  const inputs: PosShortcutInputs = {
    filteredProducts: CATALOGUE.slice(0, 2),
    products: CATALOGUE,
    handleAddToCart: vi.fn(),
    snackbar: vi.fn(),
    total: '34.50',
    cart: [],
    formatPrice: (value) => `R${Number(value).toFixed(2)}`,
    setIsCameraScanning: vi.fn(),
    isCameraScanning: false,
    setShowAddItem: vi.fn(),
    saveCart: vi.fn(),
    setShowSavedCarts: vi.fn(),
    setShowPayment: vi.fn(),
    reprintLastReceipt: vi.fn(),
    searchInputRef: { current: searchField },
    showPayment: false,
    showReceipt: false,
    showAddItem: false,
    showSavedCarts: false,
    showProductSelection: false,
    setShowProductSelection: vi.fn(),
    setSearchTerm: vi.fn(),
    setShowClearCart: vi.fn(),
    cartScrollRef: { current: cartBox },
    searchTerm: '',
    request,
    ...fields,
  };
  const hook = renderHook((props: PosShortcutInputs) => usePosShortcuts(props), { initialProps: inputs });
  return { inputs, hook };
}

type Press = { key: string; ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean };
/**
 * The wrapper lets React finish any updates the press causes before the test goes on to its
 * expectations.
 */
function press(init: Press, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

describe('usePosShortcuts', () => {
  it('registers the key table in its order', () => {
    const { hook } = setup();
    // The order matters beyond looks: the first matching entry takes a press, so a reordered table
    // could change which action runs.
    expect(hook.result.current.map((entry) => entry.key)).toEqual(POS_KEY_TABLE.map((entry) => entry.key));
  });

  // Rows without a "with" value check only that the callback ran once. The capital L is pressed
  // without Shift, as Caps Lock would send it, and still matches because case is ignored.
  it.each([
    { key: 'F1', called: 'setShowProductSelection', with: true },
    { key: 'F2', called: 'setIsCameraScanning', with: true },
    { key: 'F3', called: 'setShowAddItem', with: true },
    { key: 'F4', called: 'saveCart' },
    { key: 'F5', called: 'setShowSavedCarts', with: true },
    { key: 'F8', called: 'reprintLastReceipt' },
    { key: 's', ctrlKey: true, called: 'saveCart' },
    { key: 'L', ctrlKey: true, called: 'setShowSavedCarts', with: true },
    { key: 'p', ctrlKey: true, called: 'reprintLastReceipt' },
  ] as const)('$key (ctrl $ctrlKey) runs $called', ({ called, with: argument, ...init }) => {
    const { inputs } = setup();
    expect(press(init).defaultPrevented).toBe(true);
    const spy = inputs[called] as ReturnType<typeof vi.fn>;
    expect(spy).toHaveBeenCalledTimes(1);
    if (argument !== undefined) expect(spy).toHaveBeenCalledWith(argument);
  });

  it('Ctrl+<n> adds the n-th listed product, also from a field; Ctrl+3 of two does nothing but takes the key', () => {
    const { inputs } = setup();
    // The number counts from one and the list from zero: Ctrl+2 reads filteredProducts[1], the
    // yoghurt.
    press({ key: '2', ctrlKey: true }, searchField);
    expect(inputs.handleAddToCart).toHaveBeenCalledWith(CATALOGUE[1]);
    // Position 2 of a list of two is undefined, so the action adds nothing; the press was already
    // cancelled before the action ran.
    expect(press({ key: '3', ctrlKey: true }).defaultPrevented).toBe(true);
    expect(inputs.handleAddToCart).toHaveBeenCalledTimes(1);
  });

  it('F6 and Ctrl+Enter with an empty cart: F6 nothing, Ctrl+Enter "Cart is Empty"', () => {
    const { inputs } = setup();
    press({ key: 'F6' });
    expect(inputs.setShowPayment).not.toHaveBeenCalled();
    expect(inputs.snackbar).not.toHaveBeenCalled();
    press({ key: 'Enter', ctrlKey: true });
    expect(inputs.snackbar).toHaveBeenCalledWith({ title: 'Cart is Empty', description: 'Add items to cart before checking out', variant: 'error', duration: 2000 });
    expect(inputs.setShowPayment).not.toHaveBeenCalled();
  });

  it.each([
    { key: 'Enter', ctrlKey: true },
    { key: 'Enter', altKey: true },
  ])('checkout by $key (ctrl $ctrlKey, alt $altKey) opens the payment with units and amount due', (init) => {
    // The units are summed from the lines, 2 + 1 = 3, but the amount is the total handed in: three
    // loaves at 10.00 would make 30.00, and the message says R34.50.
    const { inputs } = setup({ cart: [line(2), line(1)] });
    press(init);
    expect(inputs.setShowPayment).toHaveBeenCalledWith(true);
    expect(inputs.snackbar).toHaveBeenCalledWith({ title: 'Checkout Initiated', description: 'Processing 3 items for R34.50', variant: 'info' });
  });

  it('with the camera on, Ctrl+Enter does nothing at all and Escape turns the camera off', () => {
    // The cart holds a line, so the silence below can come only from the camera check, which
    // checkout makes before it looks at the cart.
    const { inputs } = setup({ isCameraScanning: true, cart: [line(1)] });
    press({ key: 'Enter', ctrlKey: true });
    expect(inputs.setShowPayment).not.toHaveBeenCalled();
    expect(inputs.snackbar).not.toHaveBeenCalled();
    press({ key: 'Escape' });
    expect(inputs.setIsCameraScanning).toHaveBeenCalledWith(false);
  });

  it('F7 asks whether to empty a cart that holds lines; with an empty cart it asks nothing', () => {
    const empty = setup();
    press({ key: 'F7' });
    expect(empty.inputs.setShowClearCart).not.toHaveBeenCalled();
    expect(empty.inputs.snackbar).not.toHaveBeenCalled();
    // Stopping propagation does not silence other listeners on the same document, so a hook left
    // mounted would handle the next F7 as well.
    empty.hook.unmount();

    const full = setup({ cart: [line(1)] });
    press({ key: 'F7' });
    expect(full.inputs.setShowClearCart).toHaveBeenCalledWith(true);
  });

  it.each(['showPayment', 'showReceipt', 'showAddItem', 'showSavedCarts', 'showProductSelection'] as const)(
    'while %s is open the table is empty: F7 keeps the cart and keys pass on',
    (flag) => {
      // The cart holds a line so that F7 would ask its question if the table were still
      // registered. With an empty table the shortcut hook adds no listener, and the press goes on
      // uncancelled.
      const { inputs, hook } = setup({ cart: [line(1)], [flag]: true });
      expect(hook.result.current).toEqual([]);
      expect(press({ key: 'F7' }).defaultPrevented).toBe(false);
      expect(press({ key: 'PageDown' }).defaultPrevented).toBe(false);
      expect(inputs.setShowClearCart).not.toHaveBeenCalled();
    },
  );


  // None of the page's own flags tells of this dialog, so the table stays registered. Each entry's
  // test asks for open dialogs at the moment of the press instead.
  it('while another dialog covers the page (a void, a PIN, a new customer) no shortcut acts behind it', () => {
    const { inputs } = setup({ cart: [line(1)] });
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('data-state', 'open');
    document.body.append(dialog);
    try {
      expect(press({ key: 'F7' }).defaultPrevented).toBe(false);
      press({ key: 'F6' });
      expect(inputs.setShowClearCart).not.toHaveBeenCalled();
      expect(inputs.setShowPayment).not.toHaveBeenCalled();
    } finally {
      dialog.remove();
    }
    // There is no rerender between removing the dialog and this press, so the shortcuts come back
    // by themselves.
    press({ key: 'F7' });
    expect(inputs.setShowClearCart).toHaveBeenCalledWith(true);
  });
  it('F5 never reloads the page: taken in a field and while a dialog is open, too', () => {
    const { inputs, hook } = setup();
    expect(press({ key: 'F5' }, searchField).defaultPrevented).toBe(true);
    // With the payment open the shortcut table is empty, so the cancelling below comes from the
    // hook's separate F5 listener, which stays for as long as the hook is mounted.
    hook.rerender({ ...inputs, showPayment: true });
    expect(hook.result.current).toEqual([]);
    expect(press({ key: 'F5' }).defaultPrevented).toBe(true);
    // That listener looks only at the key's name, so holding Ctrl makes no difference.
    expect(press({ key: 'F5', ctrlKey: true }).defaultPrevented).toBe(true);
  });

  it('PageUp and PageDown scroll the cart by 100 pixels, smoothly', () => {
    setup();
    press({ key: 'PageDown' });
    press({ key: 'PageUp' });
    expect(cartBox.scrollBy).toHaveBeenNthCalledWith(1, { top: 100, behavior: 'smooth' });
    expect(cartBox.scrollBy).toHaveBeenNthCalledWith(2, { top: -100, behavior: 'smooth' });
  });

  it('"+" typed by a person with a term present adds the matched product and empties the term', () => {
    const { inputs } = setup({ searchTerm: '6001000000011' });
    searchField.focus();
    // The search field is a text field, yet it is the one field whose "+" the shortcut may take,
    // because the event's target is compared with searchInputRef.
    expect(press({ key: '+' }, searchField).defaultPrevented).toBe(true);
    expect(inputs.handleAddToCart).toHaveBeenCalledWith(CATALOGUE[0]);
    expect(inputs.setSearchTerm).toHaveBeenCalledWith('');
  });

  it('"+" inside a scanner burst passes on untouched', () => {
    const { inputs } = setup({ searchTerm: 'Bread' });
    // The press follows within moments of this time, so the entry's test fails and the key is left
    // for the scanner's reader.
    window.lastScannerActivityTime = Date.now();
    expect(press({ key: '+' }).defaultPrevented).toBe(false);
    expect(inputs.handleAddToCart).not.toHaveBeenCalled();
  });

  it('"+" inside a scanner burst that the page reads late, while busy, passes on untouched: the keys\' own times tell', () => {
    // Only Date is faked and it stands still between the calls, so the gaps are exact: scanner key
    // at T, "+" made at T + 8 ms, handled at T + 508 ms. Judged by when it is handled, the key
    // would seem 508 ms late; judged by its own time it is 8 ms behind and part of the burst.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { inputs } = setup({ searchTerm: 'Bread' });
      window.lastScannerActivityTime = Date.now();
      vi.setSystemTime(Date.now() + 8);
      // Built by hand because press creates and dispatches in one go, and here the clock has to
      // move in between.
      const plus = new KeyboardEvent('keydown', { key: '+', bubbles: true, cancelable: true });
      vi.setSystemTime(Date.now() + 500);
      act(() => {
        document.body.dispatchEvent(plus);
      });
      expect(plus.defaultPrevented).toBe(false);
      expect(inputs.handleAddToCart).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('"+" and Delete belong to other fields and dialogs: a phone number takes "+"', () => {
    const { inputs } = setup({ searchTerm: 'Bread' });
    const pageField = document.createElement('input');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    const phone = document.createElement('input');
    const dialogButton = document.createElement('button');
    const popover = document.createElement('div');
    popover.setAttribute('data-radix-popper-content-wrapper', '');
    const popoverSearch = document.createElement('input');
    dialog.append(phone, dialogButton);
    popover.append(popoverSearch);
    document.body.append(pageField, dialog, popover);
    // The page field is refused as a text field other than the search field. The dialog's button
    // is no text field and is refused only because it sits inside a layer over the page.
    for (const target of [pageField, phone, dialogButton, popoverSearch]) {
      expect(press({ key: '+' }, target).defaultPrevented).toBe(false);
      expect(press({ key: 'Delete' }, target).defaultPrevented).toBe(false);
    }
    expect(inputs.handleAddToCart).not.toHaveBeenCalled();
    expect(inputs.setSearchTerm).not.toHaveBeenCalled();
  });

  it('"+" with the focus outside any field adds the term; Delete in the search field empties it', () => {
    const { inputs } = setup({ searchTerm: 'bread' });
    expect(press({ key: '+' }).defaultPrevented).toBe(true);
    expect(inputs.handleAddToCart).toHaveBeenCalledWith(CATALOGUE[2]);
    // Dispatching an event does not move the focus, and the clearing action checks
    // document.activeElement besides the event's target, so the field must be focused first.
    searchField.focus();
    press({ key: 'Delete' }, searchField);
    expect(inputs.setSearchTerm).toHaveBeenLastCalledWith('');
  });

  it('the main-row "+" (with Shift) is no shortcut', () => {
    const { inputs } = setup({ searchTerm: 'bread' });
    // An entry that does not ask for Shift matches only while Shift is up, so this press finds
    // nothing.
    expect(press({ key: '+', shiftKey: true }).defaultPrevented).toBe(false);
    expect(inputs.handleAddToCart).not.toHaveBeenCalled();
  });

  it('Alt+A with a partial name that several products contain opens the overlay', () => {
    // The term is part of two product names, so no single product can be chosen and the choice
    // goes to the overlay.
    const { inputs } = setup({ searchTerm: 'Vanilla' });
    press({ key: 'a', altKey: true }, searchField);
    expect(inputs.setShowProductSelection).toHaveBeenCalledWith(true);
    expect(inputs.handleAddToCart).not.toHaveBeenCalled();
  });

  it('an empty term puts the focus in the search field', () => {
    const { inputs } = setup();
    press({ key: 'a', altKey: true });
    expect(document.activeElement).toBe(searchField);
    expect(inputs.handleAddToCart).not.toHaveBeenCalled();
  });

  it('a term found nowhere locally is looked up in the catalogue, else "Item Not Found"', async () => {
    // Cola 330ml is in the shop's catalogue but not in the page's list.
    const found = setup({ products: [], filteredProducts: [], searchTerm: '0470931582645' });
    press({ key: 'a', altKey: true });
    // The action starts the lookup without handing back its promise, so the test has to poll for
    // the result.
    await waitFor(() => expect(found.inputs.handleAddToCart).toHaveBeenCalledWith(expect.objectContaining({ name: 'Cola 330ml' })));
    expect(found.inputs.setSearchTerm).toHaveBeenCalledWith('');
    found.hook.unmount();

    const missing = setup({ products: [], filteredProducts: [], searchTerm: '9999999999999' });
    press({ key: 'a', altKey: true });
    await waitFor(() =>
      expect(missing.inputs.snackbar).toHaveBeenCalledWith({ title: 'Item Not Found', description: 'No item found for: 9999999999999', variant: 'error', duration: 3000 }),
    );
    expect(missing.inputs.handleAddToCart).not.toHaveBeenCalled();
  });

  it('members a build lacks leave their keys idle without throwing', () => {
    // Setup has spies for these members; the explicit undefined values replace them, and the
    // hook's optional calls then do nothing.
    setup({ saveCart: undefined, reprintLastReceipt: undefined, setIsCameraScanning: undefined, isCameraScanning: undefined });
    expect(() => {
      press({ key: 'F4' });
      press({ key: 'F8' });
      press({ key: 'F2' });
    }).not.toThrow();
  });
});
