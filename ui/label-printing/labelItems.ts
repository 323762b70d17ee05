// The items of the label page: stored products and extra items from a label file, with their label counts.
import type { Product } from '../store/types';
import type { LabelCsvRow } from './labelCsv';

/** What the page lists and prints: a stored product or an extra item (negative id). */
export type LabelItem = Pick<Product, 'id' | 'name' | 'price' | 'barcode' | 'plu' | 'categoryId' | 'image' | 'stockQuantity'> &
  Partial<Pick<Product, 'sellByWeight' | 'weight' | 'weightUnit'>>;

/** Label counts by item id; an absent id counts 0. */
export type Quantities = Readonly<Record<number, number>>;

/** The extra items of a file's accepted rows, with the counts the rows ask for. */
export function extraItemsFromRows(rows: readonly LabelCsvRow[], now: number): { items: LabelItem[]; quantities: Record<number, number> } {
  const items: LabelItem[] = [];
  const quantities: Record<number, number> = {};
  for (const row of rows) {
    const id = -(now + row.index);
    items.push({ id, name: row.name, price: row.price, barcode: row.barcode, plu: null, categoryId: null, image: '', stockQuantity: 0 });
    if (row.quantity > 0) quantities[id] = row.quantity;
  }
  return { items, quantities };
}

export const quantityOf = (quantities: Quantities, id: number): number => quantities[id] ?? 0;

/** The items shown for a search: name ignoring case, or barcode or PLU as typed. */
export function searchItems<T extends LabelItem>(items: readonly T[], search: string): T[] {
  if (search === '') return [...items];
  const lower = search.toLowerCase();
  return items.filter((item) => item.name.toLowerCase().includes(lower) || (item.barcode ?? '').includes(search) || (item.plu ?? '').includes(search));
}

/** The items with a count above 0, in list order. */
export function chosenItems<T extends LabelItem>(items: readonly T[], quantities: Quantities): T[] {
  return items.filter((item) => quantityOf(quantities, item.id) > 0);
}

export function labelTotals(items: readonly LabelItem[], quantities: Quantities): { selected: number; total: number } {
  const chosen = chosenItems(items, quantities);
  return { selected: chosen.length, total: chosen.reduce((sum, item) => sum + quantityOf(quantities, item.id), 0) };
}

/**
 * The counts once the labels of the given items printed: the counts printed (`printed`) are taken off what each
 * item holds now, so a count changed while the batch ran keeps the change.
 */
export function takePrinted(current: Quantities, printed: Quantities, ids: readonly number[]): Record<number, number> {
  const next: Record<number, number> = { ...current };
  for (const id of ids) {
    const left = quantityOf(current, id) - quantityOf(printed, id);
    if (left > 0) next[id] = left;
    else delete next[id];
  }
  return next;
}

/** A count set, never below 0. */
export function withQuantity(quantities: Quantities, id: number, quantity: number): Record<number, number> {
  const next: Record<number, number> = { ...quantities };
  if (quantity > 0) next[id] = quantity;
  else delete next[id];
  return next;
}

/** The price column's text: the settings' currency ("R" when none) directly followed by the price. */
export function priceText(price: string, currency: string | null | undefined): string {
  return `${currency || 'R'}${price}`;
}
