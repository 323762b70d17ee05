/*
 * Drives the product routes through a test terminal and checks the answer, the products table and
 * the syncQueue rows, so a refusal has to leave no trace as well as carry the right status. Tests
 * build their own terminal, which starts with three products: 1 is a cola with stock 50, 2 an
 * orange soda, 3 a bag of crisps. Much of the arithmetic and the row counts below rest on that
 * seed data. Writes need a signed-in user whose stored rights allow them, while the reads here run
 * without a sign-in.
 */
import { describe, expect, it } from 'vitest';
import { createTestApi } from '../testing/testApi';
import type { LoginUser } from '../auth/session';
import { dbSchema } from '../schema';

/**
 * The terminal that createTestApi resolves to, with its engine for direct table access beside
 * request and signIn.
 */
type Api = Awaited<ReturnType<typeof createTestApi>>;

/**
 * What the session holds about user 1. Rights are judged by the stored user row, so this object
 * alone grants nothing, as the test with the demoted admin shows.
 */
const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };

/** A terminal with the built-in Admin signed in: adding a product needs the right to. */
async function adminApi(options?: Parameters<typeof createTestApi>[0]): Promise<Api> {
  const api = await createTestApi(options);
  // Without this sign-in a POST, PATCH or DELETE is answered with 403 before a product is touched.
  api.signIn(ADMIN);
  return api;
}

/**
 * Holds just the four fields a new product must have, so a case can drop or spoil one of them and
 * know which check answers. The price has one decimal on purpose: 12.5 becomes 1250 cents and
 * comes back as '12.50'.
 */
const NEW_PRODUCT = { name: 'Brown Bread', price: '12.5', image: '🍞', stockQuantity: 20 };

/**
 * Reads the sync queue in the order it was filled: rowid settles the order of entries that share a
 * timestamp. The data column holds JSON text, parsed here so that tests can compare records.
 */
async function queued(api: Api) {
  const rows = await api.engine.query<{ type: string; action: string; data: string }>('SELECT type, action, data FROM syncQueue ORDER BY timestamp, rowid');
  return rows.map((row) => ({ type: row.type, action: row.action, data: JSON.parse(row.data) }));
}

/**
 * Reads the table directly, past the routes and their field mapping. The order by id is fixed so
 * that a snapshot taken before a request can be compared with one taken after it.
 */
async function productRows(api: Api) {
  return api.engine.query<Record<string, unknown>>('SELECT * FROM products ORDER BY id');
}

describe('products: create and read', () => {
  it('stores a new product under a new id and answers it with its sync stamps', async () => {
    const api = await adminApi({ online: false });
    // Taken ahead of the request, as the stamp is set while the product is created and so cannot
    // be lower than this.
    const before = Date.now();
    // Neither extra key is kept: the schema for new products knows no id and no colour and drops
    // both, and the id is then generated. Were id 3 kept, the write would land on the seed
    // product.
    const created = await api.request('POST', '/api/products', { ...NEW_PRODUCT, id: 3, colour: 'brown' });
    expect(created.status).toBe(200);
    const product = created.json;
    // Generated ids lie far above the small seed ids, so the two cannot meet.
    expect(product.id).toBeGreaterThan(1e15);
    expect(product).toMatchObject({ name: 'Brown Bread', price: '12.50', image: '🍞', stockQuantity: 20 });
    expect(product.lastModified).toBeGreaterThanOrEqual(before);
    // Both stamps come from one reading of the clock, so they are equal and not merely close.
    expect(product.version).toBe(product.lastModified);
    expect(product).not.toHaveProperty('colour');

    // The seed product 3 is untouched, and the record read back carries no stamps.
    expect((await api.request('GET', '/api/products/3')).json.name).toBe('Salted Crisps 125g');
    // The POST answer is the record as it was handed to the engine, while this reads what the
    // table holds. The request gave no category, yet the stored product has 'General'.
    const read = (await api.request('GET', `/api/products/${product.id}`)).json;
    expect(read).toMatchObject({ id: product.id, name: 'Brown Bread', price: '12.50', category: 'General' });
    expect(read).not.toHaveProperty('lastModified');
    expect(read).not.toHaveProperty('version');
    // Three seed products and the new one.
    expect((await api.request('GET', '/api/products')).json).toHaveLength(4);
    // The queue gets the same record the caller is answered with, generated id and stamps
    // included.
    expect(await queued(api)).toEqual([{ type: 'product', action: 'create', data: product }]);
  });

  it('answers nothing for an id of no product', async () => {
    const api = await createTestApi();
    // The handler returns undefined for a missing product, which reaches the caller as a 404 with
    // a null body.
    expect(await api.request('GET', '/api/products/999')).toEqual({ status: 404, ok: false, json: null });
  });

  // Each case spoils one field of a valid product, so the message must come from that field's
  // check. The flag given as stock is refused because the schema accepts a number or numeric text
  // before it converts; converting first would turn true into 1. Categories and suppliers are
  // looked up after the field checks, and 77 is the id of neither.
  it.each([
    ['no name', { ...NEW_PRODUCT, name: undefined }, 'name: Name is required'],
    ['a blank name', { ...NEW_PRODUCT, name: '  ' }, 'name: Name is required'],
    ['no price', { ...NEW_PRODUCT, price: undefined }, 'price: Price is required'],
    ['a price that is no number', { ...NEW_PRODUCT, price: 'abc' }, 'price: must be an amount of money'],
    ['a price below 0', { ...NEW_PRODUCT, price: '-1.00' }, 'price: must not be below 0'],
    ['a price of three decimals', { ...NEW_PRODUCT, price: '1.999' }, 'price: must have at most 2 decimals'],
    ['a cost that is no number', { ...NEW_PRODUCT, cost: 'cheap' }, 'cost:'],
    ['no image', { ...NEW_PRODUCT, image: undefined }, 'image: Image is required'],
    ['no stock', { ...NEW_PRODUCT, stockQuantity: undefined }, 'stockQuantity: Stock quantity is required'],
    ['a stock that is no number', { ...NEW_PRODUCT, stockQuantity: 'lots' }, 'stockQuantity: must be a number of units'],
    ['a stock given as a flag', { ...NEW_PRODUCT, stockQuantity: true }, 'stockQuantity: must be a number of units'],
    ['a barcode given as a number', { ...NEW_PRODUCT, barcode: 6001234 }, 'barcode: must be text'],
    ['a flag that is text', { ...NEW_PRODUCT, sellByWeight: 'yes' }, 'sellByWeight: must be true or false'],
    ['a category of nothing', { ...NEW_PRODUCT, categoryId: 77 }, 'Category not found'],
    ['a supplier of nothing', { ...NEW_PRODUCT, supplierId: 77 }, 'Supplier not found'],
  ])('refuses a new product with %s and stores nothing', async (_case, body, message) => {
    const api = await adminApi({ online: false });
    const answer = await api.request('POST', '/api/products', body);
    expect(answer.status).toBe(400);
    expect(answer.json.message).toContain(message);
    // The seed products alone remain, and the empty queue below shows that no half-made product
    // would be sent on.
    expect(await productRows(api)).toHaveLength(3);
    expect(await queued(api)).toEqual([]);
  });

  // Each inner array is one case's argument list, so the first case needs double brackets to pass
  // the array ['a list'] as the body.
  it.each([[['a list']], ['text'], [null]])('refuses the body %j', async (body) => {
    const api = await adminApi();
    expect((await api.request('POST', '/api/products', body)).json).toEqual({ status: 400, message: 'The product must be a JSON object' });
  });

  it('takes an emptied cost, a category id of 0 and an existing category', async () => {
    const api = await adminApi();
    // Empty text is a valid cost and skips the conversion to cents, so it stays ''. A category id
    // of 0 means none and skips the lookup, so no category with that id has to exist.
    const emptyCost = await api.request('POST', '/api/products', { ...NEW_PRODUCT, cost: '', categoryId: 0 });
    expect(emptyCost.json).toMatchObject({ cost: '', categoryId: 0 });
    // A cost given as a number is stored as money text: 8 becomes 800 cents, then '8.00'. Category
    // 1 exists, so the lookup passes.
    const inDrinks = await api.request('POST', '/api/products', { ...NEW_PRODUCT, cost: 8, categoryId: 1, category: 'Drinks' });
    expect(inDrinks.json).toMatchObject({ cost: '8.00', categoryId: 1 });
  });
});

describe('products: a page of the catalogue', () => {
  // The expected names are in order, as pages are sorted by name without regard to case. A search
  // is lowercased and compared with the lowercased columns, so 'SODA' finds 'Orange Soda 330ml'.
  // Category and search are joined with AND, hence the empty result for category 2 with 'cola'.
  // The search text is bound as a parameter, so SQL in it is just text that no product contains.
  it.each<[string, string, string[]]>([
    ['the first page by name', '?limit=2', ['Cola 330ml', 'Orange Soda 330ml']],
    ['the page after it', '?limit=2&offset=2', ['Salted Crisps 125g']],
    ['past the end', '?limit=2&offset=9', []],
    ['a search in any case, by name', '?limit=10&search=SODA', ['Orange Soda 330ml']],
    ['a search by part of a barcode', '?limit=10&search=0931582645', ['Cola 330ml']],
    ['a search by PLU', '?limit=10&search=77', ['Salted Crisps 125g']],
    ['a category', '?limit=10&categoryId=2', ['Salted Crisps 125g']],
    ['a category and a search that share nothing', '?limit=10&categoryId=2&search=cola', []],
    ['a search holding SQL', `?limit=10&search=${encodeURIComponent("' OR 1=1 --")}`, []],
  ])('%s', async (_case, query, names) => {
    const api = await createTestApi();
    // Gives product 3 a PLU for the PLU case. The product is read first and put back with its
    // other fields, so the name and category the other cases rely on stay as they were.
    await api.engine.put('products', { ...(await api.engine.get<Record<string, unknown>>('products', 3)), plu: '77' });
    const answer = await api.request('GET', `/api/products${query}`);
    expect(answer.status).toBe(200);
    expect(answer.json.map((p: { name: string }) => p.name)).toEqual(names);
  });

  // The limit may run from 1 to 500, so 0 and 501 lie just outside. Text such as 'x' or 'abc'
  // turns into NaN, which is no safe integer. The last two cases need a valid limit, because
  // offset and category are not looked at when the request asks for no page.
  it.each([['?limit=0'], ['?limit=501'], ['?limit=x'], ['?limit=5&offset=-1'], ['?limit=5&categoryId=abc']])('refuses %s', async (query) => {
    const api = await createTestApi();
    expect((await api.request('GET', `/api/products${query}`)).status).toBe(400);
  });
});

describe('products: barcodes', () => {
  it('refuses a barcode another product carries and leaves both products as they were', async () => {
    const api = await adminApi({ online: false });
    const before = await productRows(api);
    // Product 1 carries this barcode. For a new product the clash query excludes no row, as it
    // compares the ids with null.
    const answer = await api.request('POST', '/api/products', { ...NEW_PRODUCT, barcode: '0470931582645' });
    expect(answer.json).toEqual({ status: 400, message: 'Barcode already exists' });
    expect(await productRows(api)).toEqual(before);
    expect(await queued(api)).toEqual([]);

    // The new name is sent along to show that a refused change is not applied in part: the clash
    // is found before the write.
    const taken = await api.request('PATCH', '/api/products/2', { barcode: '0470931582645', name: 'Renamed' });
    expect(taken.json).toEqual({ status: 400, message: 'Barcode already exists' });
    expect(await productRows(api)).toEqual(before);
    // A product keeps its own barcode through an edit.
    expect((await api.request('PATCH', '/api/products/1', { barcode: '0470931582645', name: 'Cola' })).status).toBe(200);
  });

  it('stores an empty barcode as none, so products without barcodes never clash', async () => {
    const api = await adminApi();
    // The empty text becomes null before the clash check, which runs for text barcodes only. Kept
    // as '', the second product would clash with the first.
    const first = await api.request('POST', '/api/products', { ...NEW_PRODUCT, barcode: '' });
    const second = await api.request('POST', '/api/products', { ...NEW_PRODUCT, name: 'Rye Bread', barcode: '' });
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.json.barcode).toBeNull();
    const cleared = await api.request('PATCH', '/api/products/1', { barcode: '' });
    expect(cleared.json.barcode).toBeNull();
    const rows = await api.engine.query<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE barcode IS NULL');
    // The two breads and product 1, whose barcode was cleared; the other two seed products have
    // one.
    expect(rows[0].n).toBe(3);
  });

  it('finds a product by its URL-encoded barcode with exactly the catalogue fields', async () => {
    const api = await adminApi();
    // Holds characters that mean something in a URL. The route cuts the path at the first ? or #
    // and decodes afterwards, so the encoded ? (%3F) survives the cut; decoding first would
    // shorten the code to 'AB 12/3'.
    const code = 'AB 12/3?x%';
    await api.request('POST', '/api/products', { ...NEW_PRODUCT, barcode: code });
    const found = await api.request('GET', `/api/products/barcode/${encodeURIComponent(code)}`);
    expect(found.status).toBe(200);
    // The product as the catalogue reads it, and as it is stored: every column of its row.
    expect(found.json).toEqual((await api.request('GET', `/api/products/${found.json.id}`)).json);
    // Compares the order of the fields as well as their names, so a column added to the products
    // schema must also be added to PRODUCT_FIELDS, at the same place.
    expect(Object.keys(found.json)).toEqual(dbSchema.products.columns.map((column) => column.field));
    expect(found.json).toMatchObject({ name: 'Brown Bread', barcode: code });
    expect((await api.request('GET', '/api/products/barcode/04709312')).json.id).toBe(3);
  });

  // The second code ends in a cut-off escape, on which decodeURIComponent throws; the route turns
  // that into a 400, where an unknown code gives a 404.
  it.each([
    ['a code no product carries', '/api/products/barcode/999', 404],
    ['a code that is no URL encoding', '/api/products/barcode/%E0%A4%A', 400],
  ])('answers %s with %i', async (_case, url, status) => {
    const api = await createTestApi();
    expect((await api.request('GET', url)).status).toBe(status);
  });
});

describe('products: changes', () => {
  it('merges a change into the stored product, keeps the path id and queues it', async () => {
    const api = await adminApi({ online: false });
    // The id in the body is dropped and the one in the path is used, so product 2 must stay as it
    // is. Cost and barcode are not sent and come from the stored product.
    const answer = await api.request('PATCH', '/api/products/1', { id: 2, price: 16, name: 'Cola 330ml can' });
    expect(answer.json).toMatchObject({ id: 1, name: 'Cola 330ml can', price: '16.00', cost: '8.50', barcode: '0470931582645' });
    expect(answer.json.version).toEqual(expect.any(Number));
    expect((await api.request('GET', '/api/products/2')).json.name).toBe('Orange Soda 330ml');
    // An update queues the whole merged record, not just the fields that changed.
    expect(await queued(api)).toEqual([{ type: 'product', action: 'update', data: answer.json }]);
  });

  // Stock starts at 50. Sums are done in whole thousandths, so the weighed case is 50000 - 250 -
  // 100 = 49650, read back as exactly 49.65. A plain stock figure replaces whatever the deltas
  // before it left: 50 - 3 = 47, then 12.
  it.each([
    ['a delta lowers the stored stock', [{ stockDelta: -3 }], 47],
    ['deltas add up', [{ stockDelta: -3 }, { stockDelta: -2 }, { stockDelta: 10 }], 55],
    ['a weighed delta keeps its fraction', [{ stockDelta: -0.25 }, { stockDelta: -0.1 }], 49.65],
    ['a delta may take stock below 0', [{ stockDelta: -60 }], -10],
    ['a stock figure sets the stock', [{ stockDelta: -3 }, { stockQuantity: 12 }], 12],
    ['a stock figure as text sets it', [{ stockQuantity: '8' }], 8],
  ])('%s', async (_case, changes, stock) => {
    const api = await adminApi();
    // Sent one after another, as each delta is added to the stock that the change before it
    // stored.
    for (const change of changes) expect((await api.request('PATCH', '/api/products/1', change)).status).toBe(200);
    expect((await api.request('GET', '/api/products/1')).json.stockQuantity).toBe(stock);
  });

  // In a change a field may be left out, but one that is given must pass the same check as in a
  // new product. Stock amounts hold at most three decimals, so 0.0001 is refused and not rounded
  // to 0.
  it.each([
    ['a delta and a stock figure together', { stockDelta: -1, stockQuantity: 4 }, 'Give either stockQuantity or stockDelta, not both'],
    ['a delta that is no number', { stockDelta: 'some' }, 'stockDelta: must be a number of units'],
    ['a delta of four decimals', { stockDelta: 0.0001 }, 'stockDelta: must be a number of units'],
    ['a price below 0', { price: -2 }, 'price: must not be below 0'],
    ['a blank name', { name: '' }, 'name: Name is required'],
    ['a new category of nothing', { categoryId: 42 }, 'Category not found'],
  ])('refuses a change with %s and keeps the product', async (_case, body, message) => {
    const api = await adminApi();
    const before = await productRows(api);
    const answer = await api.request('PATCH', '/api/products/1', body);
    expect(answer.status).toBe(400);
    expect(answer.json.message).toContain(message);
    expect(await productRows(api)).toEqual(before);
  });

  it('ignores keys that are no product field, snake_case twins included', async () => {
    const api = await adminApi();
    // The snake_case key is dropped before the change is merged into the stored product, so its
    // bad value neither fails the request nor competes with the delta: 50 + 1 = 51.
    const answer = await api.request('PATCH', '/api/products/1', { stock_quantity: 'lots', colour: 'red', stockDelta: 1 });
    expect(answer.json.stockQuantity).toBe(51);
    expect(answer.json).not.toHaveProperty('stock_quantity');
    expect((await api.request('GET', '/api/products/1')).json.stockQuantity).toBe(51);
  });

  it('keeps a category reference that an edit leaves as it was, even when the category is gone', async () => {
    const api = await adminApi();
    // Removes the category behind the routes' back, leaving product 1 with a reference to nothing.
    await api.engine.run('DELETE FROM categories WHERE id = 1');
    // The id equals the stored one, so the lookup is skipped. Otherwise a product whose category
    // is gone could not be saved by a form that sends all its fields.
    const answer = await api.request('PATCH', '/api/products/1', { categoryId: 1, stockDelta: -1 });
    expect(answer.json).toMatchObject({ categoryId: 1, stockQuantity: 49 });
  });

  it('removes a product, queues the removal and answers success also for an id of nothing', async () => {
    const api = await adminApi({ online: false });
    expect((await api.request('DELETE', '/api/products/2')).json).toEqual({ success: true });
    expect((await api.request('GET', '/api/products/2')).status).toBe(404);
    // A removal does not look for the product first, so an unknown id is answered and queued like
    // a known one.
    expect((await api.request('DELETE', '/api/products/999')).json).toEqual({ success: true });
    expect(await queued(api)).toEqual([
      { type: 'product', action: 'delete', data: { id: 2 } },
      { type: 'product', action: 'delete', data: { id: 999 } },
    ]);
  });

  it('PATCH of an id with no product completes with nothing', async () => {
    const api = await adminApi();
    // The missing product is noticed before the body is checked, and nothing is created under the
    // given id.
    expect(await api.request('PATCH', '/api/products/999', { name: 'Ghost' })).toEqual({ status: 404, ok: false, json: null });
    expect(await productRows(api)).toHaveLength(3);
  });

  it.each([
    ['PATCH', '/api/products', { name: 'No id' }],
    ['DELETE', '/api/products', undefined],
    ['POST', '/api/products/5', NEW_PRODUCT],
    ['PUT', '/api/products/1', NEW_PRODUCT],
  ])('%s %s, which no route offers, is refused and changes nothing', async (method, url, body) => {
    // The Admin is signed in, so the 403 is about the route itself and not about missing rights.
    const api = await adminApi();
    expect(await api.request(method, url, body)).toEqual({ status: 403, ok: false, json: { status: 403, message: `${method} ${url} is not offered: it has no row in the route rights table.` } });
    expect(await productRows(api)).toHaveLength(3);
    expect(await queued(api)).toEqual([]);
  });
});

describe('products: who may add one', () => {
  // The session user for an id: 1 is the admin, others are cashiers. Permissions stay null here
  // because the cases set them on the stored user.
  const signedIn = (id: number): LoginUser => ({ id, name: 'Someone', role: id === 1 ? 'admin' : 'cashier', isOwner: id === 1, permissions: null, createdAt: null, updatedAt: null });

  const REFUSED = 'You do not have the right to add products. Ask an admin.';
  // The columns are the user id, the permissions text stored for that user, the status and the
  // message. A stored null leaves the user with the default rights of the role, which for a
  // cashier do not include adding products.
  it.each([
    ['the Admin', 1, null, 200, null],
    ['a cashier with "editProducts"', 2, JSON.stringify({ pages: ['pos'], actions: ['editProducts'] }), 200, null],
    ['a cashier with the default rights', 2, null, 403, REFUSED],
    ['a cashier whose rights hold other actions', 2, JSON.stringify({ pages: ['pos', 'inventory'], actions: ['voidOrders', 'deleteProducts'] }), 403, REFUSED],
    ['nobody signed in', null, null, 403, 'Sign in to add products.'],
    ['a user since deleted', 77, null, 403, 'Your user no longer exists. Sign in again to add products.'],
  ])('%s: %s', async (_case, userId, storedPermissions, status, message) => {
    const api = await createTestApi({ online: false });
    // Must happen before the request, as the rights are read from the users table when it is
    // handled.
    if (storedPermissions !== null) await api.engine.run('UPDATE users SET permissions = ? WHERE id = ?', [storedPermissions, userId]);
    if (userId !== null) api.signIn(signedIn(userId));
    const answer = await api.request('POST', '/api/products', NEW_PRODUCT);
    expect(answer.status).toBe(status);
    const names = (await productRows(api)).map((row) => row.name);
    if (status === 403) {
      expect(answer.json).toEqual({ status: 403, message });
      expect(names).not.toContain('Brown Bread');
      expect(await queued(api)).toEqual([]);
    } else {
      expect(names).toContain('Brown Bread');
    }
  });

  it('reads the rights stored now, not those the session remembers', async () => {
    const api = await createTestApi({ online: false });
    // The page still remembers an admin, but the stored user has since lost the role.
    await api.engine.run("UPDATE users SET role = 'cashier', is_owner = 0 WHERE id = 1");
    // The session still says admin and owner, but the stored row decides, so the answer is 403.
    api.signIn(ADMIN);
    expect((await api.request('POST', '/api/products', NEW_PRODUCT)).status).toBe(403);
  });
});

describe('products: who may change or delete one', () => {
  const cashier: LoginUser = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };
  const rights = (...actions: string[]) => JSON.stringify({ pages: ['pos', 'inventory'], actions });

  // Either of two rights allows a change, while a removal takes 'deleteProducts': holding both of
  // the change rights is not enough for it.
  it.each([
    ['a change with "editProducts"', 'PATCH', rights('editProducts'), 200],
    ['a change with "batchEditInventory"', 'PATCH', rights('batchEditInventory'), 200],
    ['a change with only "deleteProducts"', 'PATCH', rights('deleteProducts'), 403],
    ['a change with the default rights', 'PATCH', null, 403],
    ['a removal with "deleteProducts"', 'DELETE', rights('deleteProducts'), 200],
    ['a removal with "editProducts" only', 'DELETE', rights('editProducts', 'batchEditInventory'), 403],
  ])('%s answers %s', async (_case, method, stored, status) => {
    const api = await createTestApi({ online: false });
    // A null case leaves the user as seeded, with the default cashier rights.
    if (stored !== null) await api.engine.run('UPDATE users SET permissions = ? WHERE id = 2', [stored]);
    api.signIn(cashier);
    const before = await productRows(api);
    const answer = await api.request(method, '/api/products/1', method === 'PATCH' ? { stockDelta: 50 } : undefined);
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.json.message).toBe(
        method === 'PATCH' ? 'You do not have the right to change products or their stock. Ask an admin.' : 'You do not have the right to delete products. Ask an admin.',
      );
      // Compares whole rows, so a refused stock change of 50 would show even though the number of
      // products stays the same.
      expect(await productRows(api)).toEqual(before);
      expect(await queued(api)).toEqual([]);
    }
  });

  it('refuses a remote change when nobody is signed in', async () => {
    // Nobody signs in here, so both requests arrive without a user and have no stored rights to be
    // judged by.
    const api = await createTestApi({ online: false });
    expect((await api.request('PATCH', '/api/products/1', { stockDelta: 1 })).status).toBe(403);
    expect((await api.request('DELETE', '/api/products/1')).status).toBe(403);
    expect(await productRows(api)).toHaveLength(3);
  });
});
