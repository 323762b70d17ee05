import type { Product, Stocktake, StocktakeItem } from '../../store';

/** Counts typed in the count view, by item id; only items whose count was entered. */
export type Counts = Readonly<Record<number, number>>;

export const UNCATEGORIZED = 'Uncategorized';

export interface StocktakeSummary {
  totalItems: number;
  totalExpected: number;
  totalActual: number;
  totalDiff: number;
  totalLoss: number;
  totalGain: number;
}

export interface ItemGroup {
  name: string;
  items: StocktakeItem[];
}

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** An item's counted value: the count entered, else the stored one. */
export function countedValue(item: StocktakeItem, counts: Counts): number {
  return Object.prototype.hasOwnProperty.call(counts, item.id) ? counts[item.id] : num(item.actualQty);
}

/** Whether the stocktake still takes counts. */
export function isOpenStocktake(stocktake: Pick<Stocktake, 'status'>): boolean {
  return stocktake.status !== 'completed' && stocktake.status !== 'cancelled';
}

/** The product's cost as a number; 0 when empty, unreadable or the product is gone. */
function costOf(product: Product | undefined): number {
  if (!product || product.cost == null || String(product.cost).trim() === '') return 0;
  return num(product.cost);
}

const cents = (value: number) => Math.round(value * 100);

/** Totals over every item of the stocktake, whatever the search or filter shows. */
export function summarize(items: readonly StocktakeItem[], counts: Counts, products: readonly Product[]): StocktakeSummary {
  const byId = new Map(products.map((product) => [product.id, product]));
  let totalExpected = 0;
  let totalActual = 0;
  let lossCents = 0;
  let gainCents = 0;
  for (const item of items) {
    const expected = num(item.expectedQty);
    const counted = countedValue(item, counts);
    totalExpected += expected;
    totalActual += counted;
    const costCents = cents(costOf(byId.get(item.productId)));
    if (counted < expected) lossCents += (expected - counted) * costCents;
    else gainCents += (counted - expected) * costCents;
  }
  return {
    totalItems: items.length,
    totalExpected,
    totalActual,
    totalDiff: totalActual - totalExpected,
    totalLoss: lossCents / 100,
    totalGain: gainCents / 100,
  };
}

export interface ItemFilter {
  search: string;
  discrepanciesOnly: boolean;
}

/** The items the count view shows: matching the search by name or barcode, any case; with the filter, only those off their expectation. */
export function shownItems(items: readonly StocktakeItem[], counts: Counts, { search, discrepanciesOnly }: ItemFilter): StocktakeItem[] {
  const needle = search.trim().toLowerCase();
  return items.filter((item) => {
    if (needle !== '') {
      const name = (item.productName ?? '').toLowerCase();
      const barcode = (item.barcode ?? '').toLowerCase();
      if (!name.includes(needle) && !barcode.includes(needle)) return false;
    }
    return !discrepanciesOnly || countedValue(item, counts) !== num(item.expectedQty);
  });
}

/** Items grouped by their product's category text, named groups in locale order, "Uncategorized" last. */
export function groupByCategory(items: readonly StocktakeItem[], products: readonly Product[]): ItemGroup[] {
  const byId = new Map(products.map((product) => [product.id, product]));
  const groups = new Map<string, StocktakeItem[]>();
  for (const item of items) {
    const category = byId.get(item.productId)?.category?.trim();
    const name = category ? category : UNCATEGORIZED;
    const list = groups.get(name);
    if (list) list.push(item);
    else groups.set(name, [item]);
  }
  const named = [...groups.keys()].filter((name) => name !== UNCATEGORIZED).sort((a, b) => a.localeCompare(b));
  const order = groups.has(UNCATEGORIZED) ? [...named, UNCATEGORIZED] : named;
  return order.map((name) => ({ name, items: groups.get(name) ?? [] }));
}

/** The whole number a count field holds: 0 when it holds none; negative counts are kept. */
export function readCount(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/** The name shown for an item. */
export function itemName(item: Pick<StocktakeItem, 'productName' | 'productId'>): string {
  return item.productName && item.productName.trim() !== '' ? item.productName : `Product #${item.productId}`;
}

/** Products a new stocktake covers: all, or those of the chosen categories (a product without one is never in a partial count). */
export function productsInScope(products: readonly Product[], categoryIds?: readonly number[]): Product[] {
  if (!categoryIds || categoryIds.length === 0) return [...products];
  const chosen = new Set(categoryIds.map(Number));
  return products.filter((product) => product.categoryId != null && chosen.has(Number(product.categoryId)));
}
