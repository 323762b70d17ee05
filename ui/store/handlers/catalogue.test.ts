/*
 * Runs the catalogue routes against a test API backed by a SQLite store and checks three things
 * after a request: the answer, the stored row and the queued sync change. Requests go in through
 * api.request, while rows and the queue are read directly through api.engine, so a wrong answer
 * cannot hide a wrong write. Test cases build their own API, so rows and queue entries do not
 * carry over between them. The seven plain record routes share table-driven cases; settings,
 * key-value settings and user preferences have their own groups because they differ in what they
 * queue and how they find their record.
 */
import { describe, expect, it } from 'vitest';
// Writes need a signed-in user with the right: these tests act as the built-in admin unless they sign in someone else.
import { createSignedInTestApi as createTestApi } from '../testing/testApi';
import { loadSqlite, openMemoryDatabase } from '../sqlite';

type Api = Awaited<ReturnType<typeof createTestApi>>;

/** An offline terminal, so that every queued change stays in the queue to be read. */
const offlineApi = () => createTestApi({ online: false });

/**
 * Reads the queue in the order the changes were made; rowid breaks the tie when two changes carry
 * the same timestamp. The data column holds JSON text, so it is parsed here and can be compared
 * with an answer as an object.
 */
async function queued(api: Api): Promise<Array<{ type: string; action: string; data: unknown }>> {
  const rows = await api.engine.query<{ type: string; action: string; data: string }>(
    'SELECT type, action, data FROM syncQueue ORDER BY timestamp, rowid',
  );
  return rows.map((row) => ({ ...row, data: JSON.parse(row.data) }));
}

/**
 * The table name goes into the SQL text because SQLite cannot bind an identifier as a parameter.
 * Pass fixed table names here, as the callers do.
 */
async function rowCount(api: Api, table: string): Promise<number> {
  const [row] = await api.engine.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return row.n;
}

/**
 * Creates a record and fails at once if the route refuses it. The answer's JSON is the assertion
 * message, so a broken setup step shows the validation text and not just a status mismatch.
 */
async function created(api: Api, url: string, body: unknown): Promise<Record<string, any>> {
  const answer = await api.request('POST', url, body);
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
  return answer.json;
}

/** A stocktake and a purchase order for the line routes to point at. */
async function parents(api: Api) {
  // These three creates put three entries into the queue. A test that calls this and then inspects
  // the queue has to note the queue's state afterwards and compare against that.
  const stocktake = await created(api, '/api/stocktakes', { name: 'March count' });
  const supplier = await created(api, '/api/suppliers', { name: 'Fresh Farms' });
  // The supplier has to exist before the order, since the orders route looks up supplierId and
  // answers 404 when nothing is found.
  const order = await created(api, '/api/orders', { supplierId: supplier.id });
  return { stocktakeId: stocktake.id as number, orderId: order.id as number, supplierId: supplier.id as number };
}

type Parents = Awaited<ReturnType<typeof parents>>;

/**
 * One row of the shared create, list, merge and delete test. The change is sent as the PATCH body
 * and must also reappear in the answer, so write its values in the form the route answers them.
 */
interface FamilyCase {
  prefix: string;
  table: string;
  type: string;
  /**
   * A function and not a plain object, because the parents' ids are generated during the test and
   * are not known when the table is built.
   */
  create: (p: Parents) => Record<string, unknown>;
  change: Record<string, unknown>;
  /** Fields of the stored row after the change. */
  stored: Record<string, unknown>;
}

const FAMILY: FamilyCase[] = [
  {
    prefix: '/api/categories',
    table: 'categories',
    type: 'category',
    // The change leaves the name out, so the expected row shows that a PATCH keeps fields it does
    // not mention.
    create: () => ({ name: 'Bakery', description: 'Bread' }),
    change: { description: 'Bread and rolls' },
    stored: { name: 'Bakery', description: 'Bread and rolls' },
  },
  {
    prefix: '/api/discounts',
    table: 'discounts',
    type: 'discount',
    // The answer carries active as false, but the row read back holds 0, which is why the change
    // and the stored fields differ here.
    create: () => ({ name: 'Winter', type: 'percentage', value: '12.5', active: true }),
    change: { active: false, value: '5', type: 'fixed' },
    stored: { name: 'Winter', type: 'fixed', value: '5', active: 0 },
  },
  {
    prefix: '/api/suppliers',
    table: 'suppliers',
    type: 'supplier',
    // The phone is absent on create and added by the PATCH, while the email has to survive the
    // merge untouched.
    create: () => ({ name: 'Dairy Co', email: 'orders@dairy.example' }),
    change: { phone: '021 555 0100' },
    stored: { name: 'Dairy Co', email: 'orders@dairy.example', phone: '021 555 0100' },
  },
  {
    prefix: '/api/stocktakes',
    table: 'stocktakes',
    type: 'stocktake',
    // The change goes to cancelled because a PATCH that moves a draft to completed is refused with
    // 409 by the stocktakes route.
    create: () => ({ name: 'April count', notes: 'front shelves', createdAt: 1_700_000_000_000 }),
    change: { status: 'cancelled', completedAt: 1_700_000_500_000 },
    stored: { name: 'April count', status: 'cancelled', completedAt: 1_700_000_500_000 },
  },
  {
    prefix: '/api/stocktake-items',
    table: 'stocktake_items',
    type: 'stocktake_item',
    // Product 1 has to be among the seeded products, since the route checks that productId names a
    // record. The empty barcode passes because plain text fields have no minimum length.
    create: (p) => ({ stocktakeId: p.stocktakeId, productId: 1, barcode: '', productName: 'Cola 330ml', expectedQty: 50, actualQty: 50 }),
    change: { actualQty: 47 },
    stored: { productId: 1, expectedQty: 50, actualQty: 47 },
  },
  {
    prefix: '/api/orders',
    table: 'orders',
    type: 'order',
    // The supplier comes from the parents, as the route would refuse an id that names no supplier.
    create: (p) => ({ supplierId: p.supplierId, notes: 'weekly', orderDate: 1_700_000_000_000 }),
    change: { status: 'sent' },
    stored: { status: 'sent', notes: 'weekly', orderDate: 1_700_000_000_000 },
  },
  {
    prefix: '/api/order-items',
    table: 'order_items',
    type: 'order_item',
    // The unit cost is rewritten as two-decimal text on the way in: '8.5' becomes '8.50' in the
    // answer and in the row.
    create: (p) => ({ orderId: p.orderId, productId: 2, productName: 'Orange Soda 330ml', quantity: 24, unitCost: '8.5' }),
    change: { receivedQty: 24 },
    stored: { quantity: 24, receivedQty: 24, unitCost: '8.50' },
  },
];

describe('record routes', () => {
  it.each(FAMILY)('$prefix creates, lists, merges and deletes, queueing each change', async (c) => {
    const api = await offlineApi();
    const p = await parents(api);
    // The parents are already in the queue, so the entries of this record start at this index.
    const before = (await queued(api)).length;

    const record = await created(api, c.prefix, c.create(p));
    expect(typeof record.id).toBe('number');
    expect((await api.request('GET', c.prefix)).json).toContainEqual(expect.objectContaining({ id: record.id }));

    // The body repeats the id from the path, which is allowed; a different id would be refused
    // with 400.
    const merged = await api.request('PATCH', `${c.prefix}/${record.id}`, { ...c.change, id: record.id });
    expect(merged.status).toBe(200);
    // For categories the update sets new stamps, so the old ones cannot be expected in the merged
    // answer. For the other tables both names are simply undefined.
    const { lastModified: _m, version: _v, ...built } = record;
    expect(merged.json).toMatchObject({ ...built, ...c.change, id: record.id });
    // Reads the row itself, since the answer is the merged record in memory and would look right
    // even if the write had lost a field.
    expect(await api.engine.query(`SELECT * FROM ${c.table} WHERE id = ?`, [record.id])).toEqual([expect.objectContaining(c.stored)]);

    expect((await api.request('DELETE', `${c.prefix}/${record.id}`)).json).toEqual({ success: true });
    expect((await api.request('GET', c.prefix)).json).not.toContainEqual(expect.objectContaining({ id: record.id }));

    // Cuts off the parents' entries; what remains must be exactly one create, one update and one
    // delete, in that order.
    const changes = (await queued(api)).slice(before);
    expect(changes.map((q) => [q.type, q.action])).toEqual([
      [c.type, 'create'],
      [c.type, 'update'],
      [c.type, 'delete'],
    ]);
    // The queue has to hold the same complete record that was answered, generated id and stamps
    // included, for the update as well as the create.
    expect(changes[0].data).toEqual(record);
    expect(changes[1].data).toEqual(merged.json);
    // A delete queues nothing but the id.
    expect(changes[2].data).toEqual({ id: record.id });
  });

  it('stamps only categories with lastModified and version, and stores neither', async () => {
    const api = await offlineApi();
    const category = await created(api, '/api/categories', { name: 'Frozen' });
    // Both stamps come from one reading of the clock, so version must equal lastModified exactly.
    // The strict toEqual also proves that the answer holds no defaults the body did not give.
    expect(category).toEqual({ name: 'Frozen', id: expect.any(Number), lastModified: expect.any(Number), version: category.lastModified });
    const [row] = await api.engine.query('SELECT * FROM categories WHERE id = ?', [category.id]);
    // The stamps are part of the answer and of the queued change, but the table has no column for
    // them.
    expect(row).not.toHaveProperty('lastModified');
    const supplier = await created(api, '/api/suppliers', { name: 'Bakers' });
    // A supplier's answer has just its name and id, because that route does not ask for stamps.
    expect(supplier).toEqual({ name: 'Bakers', id: expect.any(Number) });
  });

  it('answers the whole category list for GET of one id', async () => {
    const api = await offlineApi();
    const all = (await api.request('GET', '/api/categories')).json;
    // With a single seeded category the whole list and a one-record list would look alike, so the
    // check below would prove nothing.
    expect(all.length).toBeGreaterThan(1);
    // The list ignores whatever follows the prefix in the path; narrowing a list works through a
    // query parameter, on the routes that define one.
    expect((await api.request('GET', `/api/categories/${all[0].id}`)).json).toEqual(all);
  });

  it.each([
    ['/api/stocktake-items', 'stocktakeId', (p: Parents) => ({ stocktakeId: p.stocktakeId, productId: 1 })],
    ['/api/order-items', 'orderId', (p: Parents) => ({ orderId: p.orderId, productName: 'Milk' })],
  ])('%s keeps the lines of one parent with ?%s', async (prefix, param, line) => {
    const api = await offlineApi();
    const first = await parents(api);
    // A second stocktake and order, with more lines than the first, so that a filter that is
    // ignored or picks the wrong parent gives a different result.
    const second = await parents(api);
    const mine = await created(api, prefix, line(first));
    await created(api, prefix, line(second));
    await created(api, prefix, line(second));
    const parentId = param === 'stocktakeId' ? first.stocktakeId : first.orderId;
    expect((await api.request('GET', `${prefix}?${param}=${parentId}`)).json).toEqual([expect.objectContaining({ id: mine.id })]);
    // The filter does not check that the parent exists; an unknown id matches no lines and gives
    // an empty list, not a 404.
    expect((await api.request('GET', `${prefix}?${param}=999`)).json).toEqual([]);
    // One line of the first parent plus two of the second; no lines are seeded.
    expect((await api.request('GET', prefix)).json).toHaveLength(3);
    // A parameter that is present but not made of digits is refused, so a typing mistake does not
    // come back as the unfiltered list.
    expect((await api.request('GET', `${prefix}?${param}=four`)).json).toEqual({ status: 400, message: `${param} must be a whole number` });
  });

  it('stores null for a purchase-order field given as null and leaves absent fields out', async () => {
    const api = await offlineApi();
    const order = await created(api, '/api/orders', { supplierId: null, notes: 'no supplier yet' });
    // The explicit null is kept, and skipped by the supplier lookup. Status is missing from this
    // answer because nobody sent it; the default is filled in by the database.
    expect(order).toEqual({ supplierId: null, notes: 'no supplier yet', id: expect.any(Number) });
    const [row] = await api.engine.query('SELECT supplier_id, status FROM orders WHERE id = ?', [order.id]);
    expect(row).toEqual({ supplierId: null, status: 'draft' });
    const patched = await api.request('PATCH', `/api/orders/${order.id}`, { notes: null });
    // The PATCH answer does contain status, as the merge starts from the stored row, where the
    // default has already been applied.
    expect(patched.json).toMatchObject({ notes: null, status: 'draft' });
  });

  it('keeps category names unique on create and change', async () => {
    const api = await offlineApi();
    const bakery = await created(api, '/api/categories', { name: 'Bakery' });
    const message = { status: 400, message: 'A category with this name already exists' };
    // Drinks is a seeded category, and so is Snacks below.
    expect((await api.request('POST', '/api/categories', { name: 'Drinks' })).json).toEqual(message);
    expect((await api.request('PATCH', `/api/categories/${bakery.id}`, { name: 'Snacks' })).json).toEqual(message);
    // A record may keep its own name: the uniqueness query leaves out the row with the same id.
    expect((await api.request('PATCH', `/api/categories/${bakery.id}`, { name: 'Bakery', description: 'own name' })).status).toBe(200);
    // The two seeded categories plus Bakery, so the refused create left no row behind.
    expect(await rowCount(api, 'categories')).toBe(3);
  });

  it('drops body keys that are no column instead of failing', async () => {
    const api = await offlineApi();
    const category = await created(api, '/api/categories', { name: 'Deli', colour: 'red', description: 'Cold cuts' });
    // The schema drops unknown keys before the record is built, so they reach neither the answer
    // nor the queue.
    expect(category).not.toHaveProperty('colour');
    expect(await api.engine.get('categories', category.id)).toMatchObject({ name: 'Deli', description: 'Cold cuts' });
  });

  it('reads snake_case keys as their fields', async () => {
    const api = await offlineApi();
    const { stocktakeId } = await parents(api);
    // Keys are renamed before validation. Otherwise stocktake_id would be dropped as an unknown
    // key and stocktakeId reported as missing.
    const line = await created(api, '/api/stocktake-items', { stocktake_id: stocktakeId, product_id: 3, actual_qty: 4 });
    expect(line).toMatchObject({ stocktakeId, productId: 3, actualQty: 4 });
  });

  it('keeps a discount value as text and its product list as JSON text', async () => {
    const api = await offlineApi();
    const discount = await created(api, '/api/discounts', { name: 'Two for one', type: 'fixed', value: 5, productIds: [1, 2] });
    // The number 5 becomes the text '5' and the list [1, 2] becomes its JSON text, in the answer
    // as well as in the row.
    expect(discount).toMatchObject({ value: '5', productIds: '[1,2]' });
    // The body gave no active flag, so the 1 is the column's default.
    expect(await api.engine.get('discounts', discount.id)).toMatchObject({ value: '5', productIds: '[1,2]', active: 1 });
    // Empty text for the product list passes the rule without being parsed as JSON.
    expect((await created(api, '/api/discounts', { name: 'All', type: 'percentage', value: '150', productIds: '' })).value).toBe('150');
  });
});

// Discounts and suppliers have a message for a missing record and answer 404 with it. The other
// five complete a PATCH with nothing, which the API reports as 404 with null, and answer a DELETE
// with success.
describe('record routes: ids of nothing', () => {
  it.each([
    ['/api/discounts', { status: 404, message: 'Discount not found' }, { status: 404, message: 'Discount not found' }],
    ['/api/suppliers', { status: 404, message: 'Supplier not found' }, { status: 404, message: 'Supplier not found' }],
    ['/api/categories', null, { success: true }],
    ['/api/stocktakes', null, { success: true }],
    ['/api/stocktake-items', null, { success: true }],
    ['/api/orders', null, { success: true }],
    ['/api/order-items', null, { success: true }],
  ])('%s answers PATCH %j and DELETE %j for an id with no record', async (prefix, patchAnswer, deleteAnswer) => {
    const api = await offlineApi();
    // The body has to be valid for each table, since it is checked before the record is looked up.
    // Where notes is not a column it is dropped.
    const patched = await api.request('PATCH', `${prefix}/424242`, { notes: 'x' });
    expect(patched).toMatchObject({ status: 404, json: patchAnswer });
    expect((await api.request('DELETE', `${prefix}/424242`)).json).toEqual(deleteAnswer);
    const changes = await queued(api);
    expect(changes.filter((q) => q.action === 'update')).toEqual([]);
    // Routes that answer a missing id with success still queue the delete, so an empty queue can
    // be demanded just from the two with a message.
    if (patchAnswer) expect(changes).toEqual([]);
  });

  it.each(['/api/discounts', '/api/orders'])('%s refuses PATCH and DELETE without an id and other methods, which no route offers', async (prefix) => {
    const api = await offlineApi();
    for (const method of ['PATCH', 'DELETE', 'PUT']) {
      // The refusal comes from the rights table, with 403, before the handler's own check for a
      // missing id could answer.
      expect((await api.request(method, prefix, { name: 'x' })).json).toEqual({ status: 403, message: `${method} ${prefix} is not offered: it has no row in the route rights table.` });
    }
    expect(await queued(api)).toEqual([]);
  });

  it.each([
    ['POST', '/api/stocktake-items', { stocktakeId: 999, productId: 1 }, 'Stocktake not found'],
    ['POST', '/api/stocktake-items', { stocktakeId: 'parent', productId: 99999 }, 'Product not found'],
    ['POST', '/api/order-items', { orderId: 999, productName: 'Milk' }, 'Purchase order not found'],
    ['POST', '/api/orders', { supplierId: 999 }, 'Supplier not found'],
    ['POST', '/api/orders', { stocktakeId: 999 }, 'Stocktake not found'],
  ])('%s %s refuses a body naming a record that does not exist', async (method, prefix, body, message) => {
    const api = await offlineApi();
    const p = await parents(api);
    // The word 'parent' in a case stands for the real stocktake's id. The stocktake lookup then
    // succeeds, and the missing product is what gets refused.
    const withParent = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === 'parent' ? p.stocktakeId : v]));
    const before = await queued(api);
    expect((await api.request(method, prefix, withParent)).json).toEqual({ status: 404, message });
    // The parents' own entries are in both lists; equality shows that the refused request added
    // none.
    expect(await queued(api)).toEqual(before);
  });
});

describe('record routes: bad input', () => {
  // Each entry holds the prefix, words for the test title, the body and the exact message. Several
  // misfits are joined with semicolons in one message. Field rules run before any lookup, so ids
  // such as stocktakeId 1 need not exist here.
  const BAD: Array<[string, string, unknown, string]> = [
    ['/api/categories', 'a body that is not an object', 'Bakery', 'The category body must be a JSON object'],
    ['/api/categories', 'a list as body', [{ name: 'Bakery' }], 'The category body must be a JSON object'],
    ['/api/categories', 'no name', { description: 'x' }, 'The category is not valid: name: is required'],
    ['/api/categories', 'an empty name', { name: '  ' }, 'The category is not valid: name: must not be empty'],
    ['/api/categories', 'a name that is no text', { name: 42 }, 'The category is not valid: name: must be text'],
    ['/api/discounts', 'a negative value', { name: 'D', type: 'fixed', value: '-5' }, 'The discount is not valid: value: must not be below 0'],
    ['/api/discounts', 'a value that is no number', { name: 'D', type: 'fixed', value: 'ten' }, 'The discount is not valid: value: must be an amount of money'],
    ['/api/discounts', 'an unknown type', { name: 'D', type: 'bogof', value: '1' }, 'The discount is not valid: type: must be one of "percentage", "fixed"'],
    ['/api/discounts', 'product ids that are no ids', { name: 'D', type: 'fixed', value: '1', productIds: '[1,"x"]' }, 'The discount is not valid: productIds: must be JSON text of a list of product ids'],
    ['/api/discounts', 'active that is no flag', { name: 'D', type: 'fixed', value: '1', active: 'yes' }, 'The discount is not valid: active: must be true or false'],
    ['/api/discounts', 'nothing', {}, 'The discount is not valid: name: is required; type: is required; value: is required'],
    ['/api/suppliers', 'no name', { email: 'a@b.example' }, 'The supplier is not valid: name: is required'],
    ['/api/stocktakes', 'an unknown status', { name: 'S', status: 'done' }, 'The stocktake is not valid: status: must be one of "draft", "completed", "cancelled"'],
    ['/api/stocktakes', 'a time that is no time', { name: 'S', createdAt: 'yesterday' }, 'The stocktake is not valid: createdAt: must be a time in milliseconds or ISO 8601 text'],
    ['/api/stocktake-items', 'ids that are no numbers', { stocktakeId: 'four', productId: true }, 'The stocktake line is not valid: stocktakeId: must be a record id; productId: must be a record id'],
    ['/api/stocktake-items', 'a negative count', { stocktakeId: 1, productId: 1, actualQty: -2 }, 'The stocktake line is not valid: actualQty: must not be below 0'],
    ['/api/stocktake-items', 'a count with a fraction', { stocktakeId: 1, productId: 1, actualQty: 2.5 }, 'The stocktake line is not valid: actualQty: must be a whole number'],
    ['/api/orders', 'an unknown status', { status: 'lost' }, 'The purchase order is not valid: status: must be one of "draft", "sent", "received", "cancelled"'],
    ['/api/order-items', 'no order', { productName: 'Milk' }, 'The purchase order line is not valid: orderId: is required'],
    ['/api/order-items', 'a negative unit cost', { orderId: 1, unitCost: '-1.00' }, 'The purchase order line is not valid: unitCost: must not be below 0'],
    ['/api/order-items', 'a quantity of null', { orderId: 1, quantity: null }, 'The purchase order line is not valid: quantity: must be a whole number'],
  ];

  it.each(BAD)('%s refuses %s and stores nothing', async (prefix, _case, body, message) => {
    const api = await offlineApi();
    // The table names cannot be derived from the prefix by a fixed pattern, so they are listed; a
    // new prefix in the cases above needs an entry here too.
    const table = { '/api/categories': 'categories', '/api/discounts': 'discounts', '/api/suppliers': 'suppliers', '/api/stocktakes': 'stocktakes', '/api/stocktake-items': 'stocktake_items', '/api/orders': 'orders', '/api/order-items': 'order_items' }[prefix]!;
    // Categories are seeded, so the count is compared with its earlier value and not with zero.
    const rows = await rowCount(api, table);
    expect((await api.request('POST', prefix, body)).json).toEqual({ status: 400, message });
    expect(await rowCount(api, table)).toBe(rows);
    expect(await queued(api)).toEqual([]);
  });

  it('checks a change like a new record, field by field, and keeps the stored one on refusal', async () => {
    const api = await offlineApi();
    const discount = await created(api, '/api/discounts', { name: 'Ten', type: 'percentage', value: '10' });
    const before = await api.engine.get('discounts', discount.id);
    // In order: a value below 0, an empty name, null for a column that needs a value, an id that
    // is no number, and a body that is not an object.
    for (const body of [{ value: '-1' }, { name: '' }, { type: null }, { id: 'x' }, 'text']) {
      expect((await api.request('PATCH', `/api/discounts/${discount.id}`, body)).status).toBe(400);
    }
    // An id that is valid in itself but differs from the path is refused too, so a PATCH cannot
    // move a record to another id.
    expect((await api.request('PATCH', `/api/discounts/${discount.id}`, { id: discount.id + 1, name: 'Other' })).json).toEqual({
      status: 400,
      message: "The discount's id does not match the path",
    });
    expect(await api.engine.get('discounts', discount.id)).toEqual(before);
  });

  it('refuses a path id that is no number', async () => {
    const api = await offlineApi();
    // GET is left out because the list does not read the path after the prefix.
    for (const method of ['PATCH', 'DELETE']) {
      expect((await api.request(method, '/api/suppliers/abc', { name: 'x' })).json).toEqual({
        status: 400,
        message: 'The id in the path must be a whole number',
      });
    }
  });
});

describe('settings route', () => {
  it('answers the whole record after a change, which is in the database file at once', async () => {
    const api = await offlineApi();
    const answer = await api.request('PATCH', '/api/settings', { storeName: 'Corner Shop', receiptShowBarcode: true });
    // Fields that were not sent come back with their stored values, and the flag comes back as
    // true and not as 1.
    expect(answer.json).toMatchObject({ id: 1, storeName: 'Corner Shop', currency: 'R', receiptShowBarcode: true, printerStatus: 'disconnected' });
    // Opens a second database from the bytes the store has written. The new name is found there
    // only if the route flushed before it answered.
    const file = openMemoryDatabase(await loadSqlite(), api.store.bytes);
    expect(file.selectValues('SELECT store_name FROM settings')).toEqual(['Corner Shop']);
    file.close();
    expect((await api.request('GET', '/api/settings')).json).toEqual(answer.json);
    // POST merges exactly as PATCH does; it does not create a second settings record.
    expect((await api.request('POST', '/api/settings', { currency: '$' })).json.currency).toBe('$');
    // Unlike the record routes, a settings change leaves no entry in the sync queue.
    expect(await queued(api)).toEqual([]);
  });

  it('writes the known keys of a body and drops the rest', async () => {
    const api = await offlineApi();
    // The id in the body is ignored as well: there is one settings row and it stays number 1.
    const answer = await api.request('PATCH', '/api/settings', { storeName: 'Kiosk', noSuchSetting: 1, id: 7 });
    expect(answer.json).toMatchObject({ id: 1, storeName: 'Kiosk' });
    expect(answer.json).not.toHaveProperty('noSuchSetting');
  });

  // The third case is wrapped twice, because it.each spreads the outer list into arguments and the
  // body itself has to arrive as a list.
  it.each([['text'], [null], [[{ storeName: 'x' }]]])('refuses the body %j', async (body) => {
    const api = await offlineApi();
    expect((await api.request('PATCH', '/api/settings', body)).json).toEqual({ status: 400, message: 'The settings must be a JSON object' });
  });

  it('answers 404 without a settings row', async () => {
    const api = await offlineApi();
    await api.engine.clearStore('settings');
    // The handler has no record to give, which the API turns into 404 with a null body.
    expect(await api.request('GET', '/api/settings')).toEqual({ status: 404, ok: false, json: null });
    expect((await api.request('PATCH', '/api/settings', { storeName: 'x' })).status).toBe(404);
  });

  it('resets the settings to their defaults and seeds only empty tables', async () => {
    const api = await offlineApi();
    // Both fields are moved away from their defaults, so that the values after the reset show it
    // took place.
    await api.request('PATCH', '/api/settings', { storeName: 'Corner Shop', theme: 'light' });
    await created(api, '/api/categories', { name: 'Bakery' });
    // Emptied so that the seeding within the reset has a table to fill; the categories keep rows
    // and must stay as they are.
    await api.engine.clearStore('customers');
    expect((await api.request('POST', '/api/settings/reset')).json).toEqual({ success: true });
    expect((await api.request('GET', '/api/settings')).json).toMatchObject({ storeName: 'Corvalo POS', theme: 'dark', currency: 'R' });
    // Bakery survives and the two seeded categories are not added a second time.
    expect((await api.request('GET', '/api/categories')).json.map((c: { name: string }) => c.name)).toEqual(['Drinks', 'Snacks', 'Bakery']);
    expect(await rowCount(api, 'customers')).toBe(1);
    expect((await api.request('GET', '/api/settings/reset')).status).toBe(404);
  });
});

describe('key-value settings route', () => {
  it('writes, reads and deletes entries by key and queues each change', async () => {
    const api = await offlineApi();
    // A key that was never written is answered with null as its value, not with 404.
    expect((await api.request('GET', '/api/settings-kv?key=payment_methods')).json).toEqual({ key: 'payment_methods', value: null });
    expect((await api.request('POST', '/api/settings-kv', { key: 'payment_methods', value: '["cash"]' })).json).toEqual({ success: true });
    // Without a value the entry is stored as empty text, as the full listing below shows.
    expect((await api.request('PATCH', '/api/settings-kv', { key: 'greeting' })).json).toEqual({ success: true });
    expect((await api.request('GET', '/api/settings-kv?key=payment_methods')).json).toEqual({ key: 'payment_methods', value: '["cash"]' });
    expect((await api.request('GET', '/api/settings-kv')).json).toEqual({ payment_methods: '["cash"]', greeting: '' });
    expect((await api.request('DELETE', '/api/settings-kv?key=greeting')).json).toEqual({ success: true });
    expect((await api.request('GET', '/api/settings-kv?key=greeting')).json.value).toBeNull();
    // A first write is queued as update, not create, and the reads in between queue nothing.
    expect(await queued(api)).toEqual([
      { type: 'settings_kv', action: 'update', data: { key: 'payment_methods', value: '["cash"]' } },
      { type: 'settings_kv', action: 'update', data: { key: 'greeting', value: '' } },
      { type: 'settings_kv', action: 'delete', data: { key: 'greeting' } },
    ]);
  });

  // A missing key gives 404, a method outside the rights table 403, and a body, key or value of
  // the wrong shape 400.
  it.each([
    ['POST', '/api/settings-kv', { value: 'x' }, 404],
    ['DELETE', '/api/settings-kv', undefined, 404],
    ['PUT', '/api/settings-kv', { key: 'a' }, 403],
    ['POST', '/api/settings-kv', 'key=a', 400],
    ['POST', '/api/settings-kv', { key: 7, value: 'x' }, 400],
    ['POST', '/api/settings-kv', { key: '', value: 'x' }, 400],
    ['POST', '/api/settings-kv', { key: 'a', value: { nested: true } }, 400],
  ])('%s %s %j answers %i and stores nothing', async (method, url, body, status) => {
    const api = await offlineApi();
    expect((await api.request(method, url, body)).status).toBe(status);
    // The empty object also shows that a new database has no key-value entries of its own.
    expect((await api.request('GET', '/api/settings-kv')).json).toEqual({});
    expect(await queued(api)).toEqual([]);
  });
});

describe('user preferences route', () => {
  it('makes a new preference without an id, replaces one with an id, and answers it as stored', async () => {
    const api = await offlineApi();
    // Users 1 and 2 have to be seeded, as the route looks up the user before it writes.
    const first = await created(api, '/api/user-preferences', { userId: 1, preferenceKey: 'posView', preferenceValue: 'grid' });
    expect(first).toEqual({ userId: 1, preferenceKey: 'posView', preferenceValue: 'grid', id: expect.any(Number), updatedAt: expect.any(String) });
    // Parsing and printing the time again gives the same text only when it is already in the full
    // ISO form.
    expect(new Date(first.updatedAt).toISOString()).toBe(first.updatedAt);
    // The id in the body, not the method, decides between replacing and creating.
    const replaced = await api.request('PATCH', '/api/user-preferences', { id: first.id, userId: 1, preferenceKey: 'posView', preferenceValue: 'list' });
    expect(replaced.json).toMatchObject({ id: first.id, preferenceValue: 'list' });
    await created(api, '/api/user-preferences', { userId: 2, preferenceKey: 'posView', preferenceValue: 'grid' });

    // The exact comparison shows that a read leaves updatedAt out, although the write answered it,
    // and that user 2's entry is filtered away.
    expect((await api.request('GET', '/api/user-preferences/1')).json).toEqual([
      { id: first.id, userId: 1, preferenceKey: 'posView', preferenceValue: 'list' },
    ]);
    expect((await api.request('GET', '/api/user-preferences')).json).toHaveLength(2);
    // Reading does not check the user, so an unknown id gives an empty list; a write for such a
    // user gets 404.
    expect((await api.request('GET', '/api/user-preferences/55')).json).toEqual([]);
    expect(await queued(api)).toEqual([]);
  });

  // The case with user 99 passes the field rules and fails at the lookup, hence 404 where the
  // others get 400.
  it.each([
    [{ preferenceKey: 'k' }, 400, 'The preference is not valid: userId: is required'],
    [{ userId: 1 }, 400, 'The preference is not valid: preferenceKey: is required'],
    [{ userId: 'me', preferenceKey: 'k' }, 400, 'The preference is not valid: userId: must be a record id'],
    [{ userId: 1, preferenceKey: 'k', preferenceValue: 3 }, 400, 'The preference is not valid: preferenceValue: must be text'],
    [{ userId: 99, preferenceKey: 'k' }, 404, 'User not found'],
    [[], 400, 'The preference body must be a JSON object'],
  ])('refuses %j', async (body, status, message) => {
    const api = await offlineApi();
    expect((await api.request('POST', '/api/user-preferences', body)).json).toEqual({ status, message });
    expect(await rowCount(api, 'user_preferences')).toBe(0);
  });

  it('refuses a user id in the path that is no number', async () => {
    const api = await offlineApi();
    // The segment is refused and not ignored, since ignoring it would answer the preferences of
    // all users.
    expect((await api.request('GET', '/api/user-preferences/me')).status).toBe(400);
  });
});
