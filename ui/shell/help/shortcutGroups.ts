import { POS_KEY_TABLE, keyLabel, type PosKeyBinding, type PosShortcutId } from '../../pos/shortcuts';

export type ShortcutGroupId = 'quickActions' | 'flowControl' | 'entry' | 'products';

/** One row of the reference: what it does and every key that does it, as the keys read. */
export interface ShortcutRow {
  ids: PosShortcutId[];
  keys: string[];
  description: string;
}

export interface ShortcutGroup {
  id: ShortcutGroupId;
  title: string;
  rows: ShortcutRow[];
}

const GROUP_TITLES: Record<ShortcutGroupId, string> = {
  quickActions: 'Quick Actions',
  flowControl: 'Flow Control',
  entry: 'Numpad / Entry',
  products: 'Quick Product Access',
};

// Only where each binding is listed: keys and texts come from the selling screen's own table.
// Typed over every id, so a binding added to the table must be placed here too.
const GROUP_OF = {
  openProductSearch: 'quickActions',
  startCameraScan: 'quickActions',
  addNewProduct: 'quickActions',
  clearCart: 'quickActions',
  checkoutCtrl: 'quickActions',
  checkoutAlt: 'quickActions',
  saveCart: 'flowControl',
  saveCartCtrl: 'flowControl',
  openSavedCarts: 'flowControl',
  openSavedCartsCtrl: 'flowControl',
  pay: 'flowControl',
  reprintLastReceipt: 'flowControl',
  reprintLastReceiptCtrl: 'flowControl',
  stopCameraScan: 'flowControl',
  addSearchTerm: 'entry',
  addSearchTermAlt: 'entry',
  clearSearch: 'entry',
  scrollCartUp: 'entry',
  scrollCartDown: 'entry',
  addListed1: 'products',
  addListed2: 'products',
  addListed3: 'products',
  addListed4: 'products',
  addListed5: 'products',
  addListed6: 'products',
  addListed7: 'products',
  addListed8: 'products',
  addListed9: 'products',
} as const satisfies Record<PosShortcutId, ShortcutGroupId>;

/** Bindings that do the same thing share a row ("Save the cart": F4, Ctrl+S). */
function rowsOf(bindings: PosKeyBinding[]): ShortcutRow[] {
  const rows: ShortcutRow[] = [];
  for (const binding of bindings) {
    const row = rows.find((entry) => entry.description === binding.description);
    if (row) {
      row.ids.push(binding.id);
      row.keys.push(keyLabel(binding));
    } else rows.push({ ids: [binding.id], keys: [keyLabel(binding)], description: binding.description });
  }
  return rows;
}

/** The selling screen's bindings in the reference's groups, each group in the table's order. */
export function shortcutGroups(table: readonly PosKeyBinding[] = POS_KEY_TABLE): ShortcutGroup[] {
  return (Object.keys(GROUP_TITLES) as ShortcutGroupId[]).map((id) => ({
    id,
    title: GROUP_TITLES[id],
    rows: rowsOf(table.filter((binding) => GROUP_OF[binding.id] === id)),
  }));
}

/** How a binding of the table reads, for the guide's texts. */
export function keysOf(id: PosShortcutId, table: readonly PosKeyBinding[] = POS_KEY_TABLE): string {
  const binding = table.find((entry) => entry.id === id);
  return binding ? keyLabel(binding) : '';
}
