import { failureText, throwIfResNotOk, type Product, type Stocktake, type StocktakeItem } from '../../store';
import type { useApiRequest } from '../../shell/services';
import { countedValue, productsInScope, type Counts } from './stocktakeRules';

type Request = ReturnType<typeof useApiRequest>;

export const STOCKTAKES_KEY = ['/api/stocktakes'] as const;
export const STOCKTAKE_ITEMS_KEY = ['/api/stocktake-items'] as const;
export const PRODUCTS_KEY = ['/api/products'] as const;
export const CATEGORIES_KEY = ['/api/categories'] as const;

export interface NewStocktake {
  name: string;
  notes?: string;
  categoryIds?: number[];
}

async function send<T>(request: Request, method: string, url: string, body?: unknown): Promise<T> {
  const response = await request(method, url, body);
  await throwIfResNotOk(response);
  return (await response.json()) as T;
}

/**
 * Stores a stocktake and a snapshot item for every product in scope. Either all of it is stored or,
 * when an item is refused, the items stored so far and the stocktake are deleted again.
 */
export async function createStocktake(request: Request, products: readonly Product[], values: NewStocktake): Promise<Stocktake> {
  const stocktake = await send<Stocktake>(request, 'POST', '/api/stocktakes', {
    name: values.name,
    notes: values.notes ?? '',
    createdAt: Date.now(),
  });
  const scope = productsInScope(products, values.categoryIds);
  const results = await Promise.allSettled(
    scope.map((product) =>
      send<StocktakeItem>(request, 'POST', '/api/stocktake-items', {
        stocktakeId: stocktake.id,
        productId: product.id,
        barcode: product.barcode ?? '',
        productName: product.name,
        expectedQty: product.stockQuantity ?? 0,
        actualQty: product.stockQuantity ?? 0,
      }),
    ),
  );
  const refused = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (!refused) return stocktake;

  const stored = results.flatMap((result) => (result.status === 'fulfilled' && result.value ? [result.value] : []));
  const undo = await Promise.allSettled(stored.map((item) => send(request, 'DELETE', `/api/stocktake-items/${item.id}`)));
  const undone = undo.every((result) => result.status === 'fulfilled');
  const dropped = undone ? await send(request, 'DELETE', `/api/stocktakes/${stocktake.id}`).then(() => true, () => false) : false;
  const reason = failureText(refused.reason);
  throw new Error(
    dropped
      ? `The stocktake was not created: ${reason}`
      : `The stocktake was not created: ${reason}. Its partly stored draft "${stocktake.name}" could not be removed; cancel it.`,
  );
}

/** What became of one entered count. */
export type CountWrite = { kind: 'stored'; item: StocktakeItem } | { kind: 'replaced' } | { kind: 'failed'; error: unknown };

interface CountLine {
  value: number;
  done: Promise<CountWrite>;
}

// Held outside the count view: a write still on its way when the view closes keeps its place in line.
const countLines = new Map<number, CountLine>();

/**
 * Stores an item's count as entered. One write per item at a time, in the order entered: a count entered
 * while an earlier one is on its way waits for it, and one replaced by a newer count before its turn is not sent.
 */
export function storeCount(request: Request, itemId: number, actualQty: number): Promise<CountWrite> {
  const before = countLines.get(itemId)?.done ?? Promise.resolve(null);
  const line: CountLine = {
    value: actualQty,
    done: before.then(async (): Promise<CountWrite> => {
      if (countLines.get(itemId) !== line) return { kind: 'replaced' };
      try {
        return { kind: 'stored', item: await send<StocktakeItem>(request, 'PATCH', `/api/stocktake-items/${itemId}`, { id: itemId, actualQty }) };
      } catch (error) {
        return { kind: 'failed', error };
      } finally {
        if (countLines.get(itemId) === line) countLines.delete(itemId);
      }
    }),
  };
  countLines.set(itemId, line);
  return line.done;
}

/** Resolves once every count entered so far has been written or refused. */
export async function countsWritten(): Promise<void> {
  while (countLines.size > 0) await Promise.all([...countLines.values()].map((line) => line.done));
}

/** The cached item list with one item as stored. */
export function withStoredItem(items: StocktakeItem[] | null | undefined, stored: StocktakeItem): StocktakeItem[] | null | undefined {
  return Array.isArray(items) ? items.map((item) => (item.id === stored.id ? { ...item, ...stored } : item)) : items;
}

/**
 * Completes the stocktake in one step: the counts entered but not stored yet are stored with it, the stored
 * counts of the other items are used, and each variance is added to the stock stored now.
 */
export async function completeStocktake(request: Request, stocktake: Stocktake, items: readonly StocktakeItem[], counts: Counts): Promise<Stocktake> {
  return send<Stocktake>(request, 'POST', `/api/stocktakes/${stocktake.id}/complete`, {
    counts: items.filter((item) => Object.prototype.hasOwnProperty.call(counts, item.id)).map((item) => ({ id: item.id, actualQty: countedValue(item, counts) })),
  });
}

/** Cancels the stocktake; no count is stored and no stock changes. */
export async function cancelStocktake(request: Request, stocktake: Stocktake): Promise<Stocktake> {
  return send<Stocktake>(request, 'PATCH', `/api/stocktakes/${stocktake.id}`, { id: stocktake.id, status: 'cancelled', completedAt: Date.now() });
}
