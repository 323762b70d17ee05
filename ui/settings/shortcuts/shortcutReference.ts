/**
 * Holds the key bindings as plain data: groups of labelled entries, plus two lists of group ids
 * that say which column shows a group and in what order. The ids tie these parts together, so
 * renaming one means changing it in the column lists and wherever the display picks an icon or
 * layout by id.
 */
export interface ShortcutEntry {
  label: string;
  /**
   * One string per key cap: SHIFT and ENTER as two strings give two caps, while "CTRL + 1" is a
   * single cap.
   */
  keys: string[];
}

export interface ShortcutGroup {
  /**
   * Also used to build the heading's element id, so it must be unique among the groups.
   */
  id: string;
  title: string;
  entries: ShortcutEntry[];
}

/**
 * The index runs from 0 to 8 and is raised by one for both texts, so index 0 gives "Slot 1" with
 * "CTRL + 1" and index 8 gives "Slot 9".
 */
const slots: ShortcutEntry[] = Array.from({ length: 9 }, (_, i) => ({ label: `Slot ${i + 1}`, keys: [`CTRL + ${i + 1}`] }));

/** The selling screen's and the shell's key bindings, as the shortcuts tab lists them. */
export const SHORTCUT_REFERENCE: ShortcutGroup[] = [
  {
    id: 'quick-actions',
    title: 'Quick Actions',
    entries: [
      { label: 'Focus Search', keys: ['F1'] },
      { label: 'Camera Scan', keys: ['F2'] },
      { label: 'Custom Amount', keys: ['F3'] },
      { label: 'Clear Cart', keys: ['F7'] },
      { label: 'Initiate Checkout', keys: ['F6'] },
      { label: 'Toggle Help', keys: ['F12'] },
    ],
  },
  {
    id: 'flow-control',
    title: 'Flow Control',
    entries: [
      { label: 'Save Cart', keys: ['F4'] },
      { label: 'Load Carts', keys: ['F5'] },
      { label: 'Reprint Receipt', keys: ['F8'] },
      { label: 'Submit / Confirm', keys: ['ENTER'] },
      { label: 'Cancel / Close', keys: ['ESC'] },
      { label: 'Confirm Checkout', keys: ['SHIFT', 'ENTER'] },
    ],
  },
  {
    id: 'navigation',
    title: 'Navigation',
    entries: [
      { label: 'Search with Barcode', keys: ['ENTER'] },
      { label: 'Search Alternative', keys: ['ALT', 'A'] },
      { label: 'Scroll Cart Up', keys: ['PAGE UP'] },
      { label: 'Scroll Cart Down', keys: ['PAGE DN'] },
      { label: 'Toggle Numpad', keys: ['HOME'] },
      { label: 'Clear Search Input', keys: ['DELETE'] },
    ],
  },
  {
    id: 'numpad-entry',
    title: 'Numpad / Entry',
    entries: [
      { label: 'Submit Barcode', keys: ['+'] },
      { label: 'Quick Checkout', keys: ['CTRL', 'ENTER'] },
      { label: 'Alternative Checkout', keys: ['ALT', 'ENTER'] },
      { label: 'Select Payment Method', keys: ['1', '–', '6'] },
      { label: 'Clear Entry', keys: ['C'] },
      { label: 'Delete Character', keys: ['⌫'] },
    ],
  },
  { id: 'quick-product-access', title: 'Quick Product Access', entries: slots },
  {
    id: 'quick-navigation',
    title: 'Quick Navigation',
    entries: [
      { label: 'Toggle Help', keys: ['?'] },
      { label: 'Toggle Sidebar', keys: ['CTRL', 'B'] },
    ],
  },
];

export const LEFT_COLUMN = ['quick-actions', 'flow-control', 'navigation'];
export const RIGHT_COLUMN = ['numpad-entry', 'quick-product-access', 'quick-navigation'];
