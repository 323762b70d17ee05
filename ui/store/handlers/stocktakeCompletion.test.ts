/*
 * Checks that completing a stocktake adjusts the stock by the counted difference, happens once and
 * leaves everything untouched when it is refused. The tests work through the API routes from start
 * to end: a draft is made from the current stock, stock or counts are changed, the completion is
 * posted, and products and items are read back. Most tests rely on the draft holding product 1
 * first and product 2 second.
 */
import { describe, expect, it } from 'vitest';
import { createTestApi } from '../testing/testApi';
import type { LoginUser } from '../auth/session';

/**
 * Taken from the helper's return type, so it follows any change to the test API.
 */
type Api = Awaited<ReturnType<typeof createTestApi>>;

const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };

/**
 * For steps that must succeed. The answer's JSON is the assertion message, so a failed step shows
 * the server's reason instead of a bare status. Expected refusals use `api.request` directly.
 */
async function ok(api: Api, method: string, url: string, body?: unknown): Promise<Record<string, any>> {
  const answer = await api.request(method, url, body);
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
  return answer.json;
}

const stockOf = async (api: Api, id: number) => (await ok(api, 'GET', `/api/products/${id}`)).stockQuantity as number;

/** A draft counting the seed products 1 (stock 50) and 2, as the tab snapshots them. */
async function draft(api: Api) {
  // The stocktake has to exist first, because each item is posted with its id.
  const stocktake = await ok(api, 'POST', '/api/stocktakes', { name: 'March count', createdAt: Date.now() });
  const items = [];
  for (const id of [1, 2]) {
    const product = await ok(api, 'GET', `/api/products/${id}`);
    // A product without a stock figure is counted from 0.
    const stock = product.stockQuantity ?? 0;
    // `actualQty` starts equal to `expectedQty`, so an item nobody counts has a variance of 0 and
    // moves no stock.
    items.push(await ok(api, 'POST', '/api/stocktake-items', { stocktakeId: stocktake.id, productId: id, barcode: product.barcode ?? '', productName: product.name, expectedQty: stock, actualQty: stock }));
  }
  return { stocktake, items };
}

/**
 * Signs in an admin, since completing needs the right to edit products; the test on rights changes
 * the user later.
 */
async function signedInApi() {
  const api = await createTestApi({ online: false });
  api.signIn(ADMIN);
  return api;
}

describe('completing a stocktake', () => {
  it('adds each variance to the stock stored now, so a sale made meanwhile stays sold', async () => {
    const api = await signedInApi();
    const { stocktake, items } = await draft(api);
    const [one, two] = items;
    // Product 2's opening stock is read rather than written into the test, so the later check
    // depends on the variance of -4 alone.
    const stockTwo = await stockOf(api, 2);
    // Three units of product 1 sell between the snapshot and the completion.
    await ok(api, 'PATCH', '/api/products/1', { stockDelta: -3 });

    const done = await ok(api, 'POST', `/api/stocktakes/${stocktake.id}/complete`, {
      counts: [{ id: one.id, actualQty: one.expectedQty + 2 }, { id: two.id, actualQty: two.expectedQty - 4 }],
    });
    expect(done).toMatchObject({ id: stocktake.id, status: 'completed', completedAt: expect.any(Number) });
    // The snapshot says 50 and the count 52, a variance of 2. It is added to the 47 left after the
    // sale, which gives 49. Writing the count itself as the stock would give 52 and undo the sale.
    expect(await stockOf(api, 1)).toBe(50 - 3 + 2);
    expect(await stockOf(api, 2)).toBe(stockTwo - 4);
    const stored = await ok(api, 'GET', `/api/stocktake-items?stocktakeId=${stocktake.id}`);
    expect(stored.map((item: any) => item.actualQty)).toEqual([one.expectedQty + 2, two.expectedQty - 4]);
  });

  it('completes with the counts stored as they were entered, the variance added to the stock stored now', async () => {
    const api = await signedInApi();
    const { stocktake, items } = await draft(api);
    // Counted one short of 50; a later entry replaces an earlier one.
    await ok(api, 'PATCH', `/api/stocktake-items/${items[0].id}`, { id: items[0].id, actualQty: 52 });
    // Replaces the 52 entered just before. Had the two entries been added up or the first one
    // kept, the variance would not be -1.
    await ok(api, 'PATCH', `/api/stocktake-items/${items[0].id}`, { id: items[0].id, actualQty: 49 });
    // Two sold at the till after the count.
    await ok(api, 'PATCH', '/api/products/1', { stockDelta: -2 });
    // With an empty list the completion falls back to the counts stored on the items: 49 - 50 =
    // -1, added to the 48 in stock after the sale, gives 47.
    await ok(api, 'POST', `/api/stocktakes/${stocktake.id}/complete`, { counts: [] });
    expect(await stockOf(api, 1)).toBe(47);
    expect((await ok(api, 'GET', `/api/stocktake-items?stocktakeId=${stocktake.id}`))[0]).toMatchObject({ expectedQty: 50, actualQty: 49 });
  });

  // Each row brings its own way to finish the stocktake: completion has its own route, while
  // cancelling is an ordinary change of the record.
  it.each([
    ['completed', (api: Api, id: number) => ok(api, 'POST', `/api/stocktakes/${id}/complete`, { counts: [] }), 'This stocktake is already completed'],
    ['cancelled', (api: Api, id: number) => ok(api, 'PATCH', `/api/stocktakes/${id}`, { id, status: 'cancelled', completedAt: Date.now() }), 'This stocktake is cancelled'],
  ])('refuses a count of a %s stocktake and keeps the stored one', async (_status, finish, message) => {
    const api = await signedInApi();
    const { stocktake, items } = await draft(api);
    await ok(api, 'PATCH', `/api/stocktake-items/${items[0].id}`, { id: items[0].id, actualQty: 48 });
    await finish(api, stocktake.id);
    // Uses a number other than the stored 48, so a late count that slipped through would show in
    // the last check.
    const late = await api.request('PATCH', `/api/stocktake-items/${items[0].id}`, { id: items[0].id, actualQty: 40 });
    expect(late).toMatchObject({ status: 409, json: { message } });
    expect((await ok(api, 'GET', `/api/stocktake-items?stocktakeId=${stocktake.id}`))[0].actualQty).toBe(48);
  });

  it('completes once: a second run is refused and adds nothing', async () => {
    const api = await signedInApi();
    const { stocktake, items } = await draft(api);
    const body = { counts: [{ id: items[0].id, actualQty: items[0].expectedQty + 5 }] };
    await ok(api, 'POST', `/api/stocktakes/${stocktake.id}/complete`, body);
    // Sends the identical body again, as a repeated click or a retry would. Adding the variance of
    // 5 a second time would make the stock 60 instead of 55.
    const again = await api.request('POST', `/api/stocktakes/${stocktake.id}/complete`, body);
    expect(again).toMatchObject({ status: 409, json: { message: 'This stocktake is already completed' } });
    expect(await stockOf(api, 1)).toBe(55);
    // Nor can a completed stocktake be set back to a draft and completed again.
    expect((await api.request('PATCH', `/api/stocktakes/${stocktake.id}`, { status: 'draft' })).status).toBe(409);
  });

  // The first two bodies start with a valid count of 1, a variance of -49 for product 1. If counts
  // were applied one by one before all were checked, the stock would already have moved when the
  // second entry fails. Entries are numbered from 1 in the message, so index 1 reads as `Count 2`.
  it.each([
    ['a count of an item of another stocktake', (ids: number[]) => ({ counts: [{ id: ids[0], actualQty: 1 }, { id: 999_999, actualQty: 3 }] }), 400, 'Item 999999 is not in this stocktake'],
    ['a count that is no whole number', (ids: number[]) => ({ counts: [{ id: ids[0], actualQty: 1 }, { id: ids[1], actualQty: 2.5 }] }), 400, 'Count 2 is not valid'],
    ['no list of counts', () => ({}), 400, 'counts'],
  ])('refuses %s and changes nothing', async (_case, body, status, message) => {
    const api = await signedInApi();
    const { stocktake, items } = await draft(api);
    const before = [await stockOf(api, 1), await stockOf(api, 2)];
    const answer = await api.request('POST', `/api/stocktakes/${stocktake.id}/complete`, body(items.map((item) => item.id)));
    expect(answer.status).toBe(status);
    expect(answer.json.message).toContain(message);
    expect([await stockOf(api, 1), await stockOf(api, 2)]).toEqual(before);
    // Still a draft, so it can be completed once the counts are right.
    expect((await ok(api, 'GET', '/api/stocktakes'))[0].status).toBe('draft');
  });

  it('stores the count of a product deleted since the snapshot and changes no stock for it', async () => {
    const api = await signedInApi();
    const { stocktake, items } = await draft(api);
    // Removes the product but not its stocktake item, so the completion meets an item whose
    // product can no longer be found.
    await ok(api, 'DELETE', '/api/products/2');
    await ok(api, 'POST', `/api/stocktakes/${stocktake.id}/complete`, { counts: [{ id: items[1].id, actualQty: 7 }] });
    // The item is stored before its product is looked up, which is why the count of 7 is kept
    // although no stock changes.
    expect((await ok(api, 'GET', `/api/stocktake-items?stocktakeId=${stocktake.id}`))[1].actualQty).toBe(7);
    expect(await stockOf(api, 1)).toBe(50);
  });

  it('needs the right to edit products, and a cancelled stocktake never completes', async () => {
    const api = await signedInApi();
    const { stocktake, items } = await draft(api);
    // Switches to a cashier while the stocktake is still a draft, so the 403 is about the right
    // and not about the status.
    api.signIn({ ...ADMIN, id: 2, role: 'cashier', isOwner: false });
    const refused = await api.request('POST', `/api/stocktakes/${stocktake.id}/complete`, { counts: [{ id: items[0].id, actualQty: 1 }] });
    expect(refused).toMatchObject({ status: 403, json: { message: 'You do not have the right to complete a stocktake. Ask an admin.' } });
    expect(await stockOf(api, 1)).toBe(50);
    // The cashier may not take stock at all; an admin's record route does not complete one either: only the completion adjusts the stock.
    expect((await api.request('PATCH', `/api/stocktakes/${stocktake.id}`, { status: 'completed' })).status).toBe(403);
    api.signIn(ADMIN);
    // The admin has the right, so this 409 comes from the rule that the record route cannot mark a
    // stocktake completed. Allowing it would close the stocktake without its variances reaching
    // the stock.
    expect((await api.request('PATCH', `/api/stocktakes/${stocktake.id}`, { status: 'completed' })).status).toBe(409);

    // Cancelling through the same record route is allowed, and from then on the completion is
    // refused even for an admin.
    await ok(api, 'PATCH', `/api/stocktakes/${stocktake.id}`, { status: 'cancelled', completedAt: Date.now() });
    const cancelled = await api.request('POST', `/api/stocktakes/${stocktake.id}/complete`, { counts: [] });
    expect(cancelled).toMatchObject({ status: 409, json: { message: 'This stocktake is cancelled' } });
  });
});
