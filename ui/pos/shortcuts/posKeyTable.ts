import { SHORTCUT_KEYS, type ShortcutKey } from './useKeyboardShortcuts';

const LISTED_SLOTS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** Ctrl+<n> adds the n-th product of the list. */
export type ListedSlot = (typeof LISTED_SLOTS)[number];

export type PosShortcutId =
  | `addListed${ListedSlot}`
  | 'openProductSearch'
  | 'startCameraScan'
  | 'addNewProduct'
  | 'saveCart'
  | 'openSavedCarts'
  | 'pay'
  | 'clearCart'
  | 'reprintLastReceipt'
  | 'saveCartCtrl'
  | 'openSavedCartsCtrl'
  | 'reprintLastReceiptCtrl'
  | 'checkoutCtrl'
  | 'checkoutAlt'
  | 'addSearchTermAlt'
  | 'addSearchTerm'
  | 'scrollCartUp'
  | 'scrollCartDown'
  | 'stopCameraScan'
  | 'clearSearch';

/** One key binding of the selling screen: the key, its modifiers and what it does, for the user. */
export interface PosKeyBinding extends ShortcutKey {
  readonly id: PosShortcutId;
  /** Also fires while the focus is in a text field. */
  readonly allowInInputs?: boolean;
  readonly description: string;
}

/**
 * The selling screen's keys, in the order they are matched (the first match wins). The shortcut
 * hook of the page and the help pages both read this table, so a binding is described once.
 */
export const POS_KEY_TABLE: readonly PosKeyBinding[] = Object.freeze([
  ...LISTED_SLOTS.map(
    (slot): PosKeyBinding => ({
      id: `addListed${slot}`,
      key: String(slot),
      ctrl: true,
      allowInInputs: true,
      description: `Add product ${slot} of the list to the cart`,
    }),
  ),
  { id: 'openProductSearch', ...SHORTCUT_KEYS.F1, description: 'Open the product search' },
  { id: 'startCameraScan', ...SHORTCUT_KEYS.F2, description: 'Scan with the camera' },
  { id: 'addNewProduct', ...SHORTCUT_KEYS.F3, description: 'Add a new product' },
  { id: 'saveCart', ...SHORTCUT_KEYS.F4, description: 'Save the cart' },
  { id: 'openSavedCarts', ...SHORTCUT_KEYS.F5, description: 'Open the saved carts' },
  { id: 'pay', ...SHORTCUT_KEYS.F6, description: 'Pay' },
  { id: 'clearCart', ...SHORTCUT_KEYS.F7, description: 'Clear the cart' },
  { id: 'reprintLastReceipt', ...SHORTCUT_KEYS.F8, description: 'Reprint the last receipt' },
  { id: 'saveCartCtrl', ...SHORTCUT_KEYS.SAVE, description: 'Save the cart' },
  { id: 'openSavedCartsCtrl', ...SHORTCUT_KEYS.LOAD, description: 'Open the saved carts' },
  { id: 'reprintLastReceiptCtrl', ...SHORTCUT_KEYS.PRINT, description: 'Reprint the last receipt' },
  { id: 'checkoutCtrl', key: 'Enter', ctrl: true, description: 'Checkout' },
  { id: 'checkoutAlt', key: 'Enter', alt: true, description: 'Checkout' },
  { id: 'addSearchTermAlt', key: 'a', alt: true, allowInInputs: true, description: 'Add the searched item' },
  { id: 'addSearchTerm', key: '+', allowInInputs: true, description: 'Add the searched item' },
  { id: 'scrollCartUp', key: 'PageUp', description: 'Scroll the cart up' },
  { id: 'scrollCartDown', key: 'PageDown', description: 'Scroll the cart down' },
  { id: 'stopCameraScan', ...SHORTCUT_KEYS.ESCAPE, description: 'Stop the camera scan' },
  { id: 'clearSearch', key: 'Delete', allowInInputs: true, description: 'Clear the search' },
]);

const KEY_NAMES: Record<string, string> = { PageUp: 'Page Up', PageDown: 'Page Down', Escape: 'Esc' };

/** How a binding reads on screen: "F1", "Ctrl+S", "Alt+Enter", "+". */
export function keyLabel(binding: ShortcutKey): string {
  const name = binding.key.length === 1 ? binding.key.toUpperCase() : (KEY_NAMES[binding.key] ?? binding.key);
  return [binding.ctrl && 'Ctrl', binding.alt && 'Alt', binding.shift && 'Shift', name].filter(Boolean).join('+');
}

/** The table's entry of that id. */
export function bindingOf(id: PosShortcutId): PosKeyBinding {
  const binding = POS_KEY_TABLE.find((entry) => entry.id === id);
  if (!binding) throw new Error(`No key binding ${id}`);
  return binding;
}

/** The selling screen's one-line reminder of its main keys. */
export const POS_KEY_HINT = `ENTER: ADD • ${keyLabel(bindingOf('checkoutCtrl')).toUpperCase()}: PAY • ${keyLabel(bindingOf('openProductSearch'))}: SEARCH`;
