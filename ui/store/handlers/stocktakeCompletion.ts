// Completing a stocktake: counts stored, each variance added to the stock stored now, the stocktake marked
// completed, all in one unit. A stocktake completes once; a failure completes nothing.
import { z } from 'zod';
import type { StoreRecord } from '../engine';
import type { RouteContext, RouteHandler } from '../routes/context';
import { objectBody, pathOf } from '../routes/bodies';
import { RouteError, badRequest, notFound } from '../routes/routeError';
import { withStockAdded } from './products';
import { auditMoneyWrite } from './auditTrail';

export const COMPLETE_PATH = /^\/api\/stocktakes\/(\d+)\/complete\/?$/;

const countsSchema = z.object({
  counts: z
    .array(z.object({ id: z.number().int().positive(), actualQty: z.number().int().min(-1_000_000_000).max(1_000_000_000) }))
    .max(1_000_000),
});

/** Why a stocktake in this status takes no more changes of status, or null for a draft. */
export function finalStatusRefusal(stocktake: StoreRecord): RouteError | null {
  if (stocktake.status === 'completed') return new RouteError(409, 'This stocktake is already completed');
  if (stocktake.status === 'cancelled') return new RouteError(409, 'This stocktake is cancelled');
  return null;
}

export const handleStocktakeCompleteRoute: RouteHandler = async (method, url, body, context: RouteContext) => {
  if (method !== 'POST') return undefined;
  const match = COMPLETE_PATH.exec(pathOf(url));
  if (!match) return undefined;
  const { engine } = context;
  const stocktakeId = Number(match[1]);
  const stocktake = await engine.get<StoreRecord>('stocktakes', stocktakeId);
  if (!stocktake) throw notFound('Stocktake not found');
  const refusal = finalStatusRefusal(stocktake);
  if (refusal) return refusal;

  const parsed = countsSchema.safeParse(objectBody(body, 'The stocktake completion'));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const index = typeof issue.path[1] === 'number' ? issue.path[1] : null;
    throw badRequest(index === null ? `counts ${issue.message}` : `Count ${index + 1} is not valid: ${issue.path.slice(2).join('.') || 'entry'} ${issue.message}`);
  }
  const items = await engine.query<StoreRecord>('SELECT * FROM stocktake_items WHERE stocktake_id = ? ORDER BY id', [stocktakeId]);
  const byId = new Map(items.map((item) => [Number(item.id), item]));
  const counted = new Map<number, number>();
  for (const { id, actualQty } of parsed.data.counts) {
    const item = byId.get(id);
    if (!item) throw badRequest(`Item ${id} is not in this stocktake`);
    counted.set(id, actualQty);
  }

  const adjusted: Array<{ productId: number; before: number; after: number }> = [];
  for (const item of items) {
    const id = Number(item.id);
    const actualQty = counted.get(id) ?? Number(item.actualQty ?? 0);
    if (actualQty !== Number(item.actualQty)) {
      const record = { ...item, actualQty };
      await engine.put('stocktake_items', record);
      await engine.queueAction('stocktake_item', 'update', record);
    }
    const diff = actualQty - Number(item.expectedQty ?? 0);
    if (diff === 0 || item.productId == null) continue;
    const product = await engine.get<StoreRecord>('products', item.productId);
    // A product deleted since the snapshot keeps its count in the stocktake only.
    if (!product) continue;
    const record = withStockAdded(product, diff);
    await engine.put('products', record);
    await engine.queueAction('product', 'update', record);
    adjusted.push({ productId: Number(product.id), before: Number(product.stockQuantity ?? 0), after: Number(record.stockQuantity) });
  }

  const completed: StoreRecord = { ...stocktake, status: 'completed', completedAt: Date.now() };
  // The route runs as one unit: the counts, the stock and this row are kept together or not at all.
  await engine.transaction((tx) => {
    tx.put('stocktakes', completed);
    auditMoneyWrite(tx, context, { action: 'stocktake_complete', entityType: 'stocktake', entityId: stocktakeId, after: { adjusted } });
  });
  await engine.queueAction('stocktake', 'update', completed);
  return completed;
};
