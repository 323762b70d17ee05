/*
 * Drives the customer routes through a test API and checks what they answer, what they store and
 * what they put in the sync queue. A test builds its own api, usually seeds customers and orders
 * straight through the engine, sends a request, and then reads the tables and the queue back with
 * the small helpers at the top. Balances are numbers and order totals are text with two decimals,
 * so many expectations pin the exact form as well as the value. Refusals are checked by comparing
 * the stored rows with a snapshot or a known value, because a right status alone would not show
 * that nothing was written. The later groups cover spending derived from orders, putting an order
 * on credit, paying credit off, and who may take such a payment.
 */
import { describe, expect, it } from 'vitest';
// Writes need a signed-in user with the right: these tests act as the built-in admin unless they sign in someone else.
import { createSignedInTestApi as createTestApi } from '../testing/testApi';
import type { LoginUser } from '../auth/session';

/**
 * Taken from the helper's resolved return value, so the helpers below follow along when the test
 * API gains or loses members.
 */
type Api = Awaited<ReturnType<typeof createTestApi>>;

// Offline, so that queued changes stay in the queue where the tests read them.
const offlineApi = () => createTestApi({ online: false });

/**
 * Id 1 matters in the rights table at the end, where the user id 1 selects this object instead of
 * a cashier.
 */
const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };

/** A terminal with the admin signed in: credit payments need a user with the customers page. */
async function payingApi(): Promise<Api> {
  const api = await offlineApi();
  api.signIn(ADMIN);
  return api;
}

/**
 * Tests compare the queue by position, so the order has to be stable: rowid settles rows that
 * share a timestamp, which is likely when one request queues several changes. The data column
 * holds JSON text and is parsed here so that tests can match on its fields.
 */
async function queued(api: Api): Promise<Array<{ type: string; action: string; data: any }>> {
  const rows = await api.engine.query<{ type: string; action: string; data: string }>(
    'SELECT type, action, data FROM syncQueue ORDER BY timestamp, rowid',
  );
  return rows.map((row) => ({ type: row.type, action: row.action, data: JSON.parse(row.data) }));
}

/**
 * Reads the table directly, so tests see what was stored and not what a route answered. Ordering
 * by id keeps comparisons of two readings steady.
 */
async function ledger(api: Api) {
  return api.engine.query<Record<string, unknown>>('SELECT * FROM credit_ledger ORDER BY id');
}

/**
 * Serves as the before and after snapshot in the refusal tests. It takes in the whole table, so a
 * stray new customer shows up as well as a changed balance.
 */
async function customerRows(api: Api) {
  return api.engine.query<Record<string, unknown>>('SELECT * FROM customers ORDER BY id');
}

/**
 * Writes through the engine and not through a route, so seeding leaves the queue empty and later
 * queue expectations cover the tested request alone.
 */
async function addCustomer(api: Api, id: number, creditBalance: number | null) {
  await api.engine.put('customers', { id, name: `Customer ${id}`, creditBalance, totalSpent: '0' });
}

/**
 * The overrides are spread last, so they win over the defaults: passing a status or total replaces
 * the one given here. Without a customerId the order belongs to nobody and reads back as null.
 * Calling it again with the same id overwrites the order, which the refused-order table relies on.
 */
async function addOrder(api: Api, id: number, fields: Record<string, unknown> = {}) {
  await api.engine.put('sales_orders', {
    id,
    items: JSON.stringify([{ productId: 1, productName: 'Bread', quantity: 1, price: '25.50', cost: '0' }]),
    total: '25.50',
    paymentMethod: 'cash',
    status: 'completed',
    createdAt: Date.now(),
    ...fields,
  });
}

/**
 * The trigger aborts each insert into credit_ledger while other tables stay writable. A request
 * then fails in the middle of its work, which shows whether the customer and order changes made
 * with the entry are held back too.
 */
async function failLedgerWrites(api: Api) {
  await api.engine.run("CREATE TRIGGER ledger_fails BEFORE INSERT ON credit_ledger BEGIN SELECT RAISE(ABORT, 'disk full'); END");
}

describe('customers routes', () => {
  it('creates, reads, changes and deletes a customer, queueing each change', async () => {
    const api = await offlineApi();
    const created = await api.request('POST', '/api/customers', { name: 'Nomsa', phone: '0821234567', totalSpent: 12.5, creditBalance: '4.20' });
    expect(created.status).toBe(200);
    const customer = created.json;
    // The two money fields are brought to different forms: the number 12.5 comes back as the text
    // '12.50', while the text '4.20' comes back as the number 4.2.
    expect(customer).toMatchObject({ name: 'Nomsa', phone: '0821234567', totalSpent: '12.50', creditBalance: 4.2 });
    expect(Number.isSafeInteger(customer.id)).toBe(true);
    // Passes only for text in exactly the format toISOString gives; another valid date format
    // would parse but not compare equal.
    expect(new Date(customer.createdAt).toISOString()).toBe(customer.createdAt);

    expect((await api.request('GET', `/api/customers/${customer.id}`)).json).toMatchObject({ id: customer.id, name: 'Nomsa', creditBalance: 4.2 });
    const list = (await api.request('GET', '/api/customers')).json as Array<{ id: number }>;
    // A new test database already holds customer 1, so the list has two entries. Refusal tests
    // compare with a snapshot for the same reason, not with an empty table.
    expect(list.map((c) => c.id)).toEqual([1, customer.id]);

    // The id in the body must lose to the id in the path. If it were taken over, the change would
    // land on customer 777, which the engine check below rules out.
    const patched = await api.request('PATCH', `/api/customers/${customer.id}`, { email: 'n@example.com', id: 777 });
    expect(patched.json).toMatchObject({ id: customer.id, name: 'Nomsa', email: 'n@example.com' });
    expect(typeof patched.json.lastModified).toBe('number');
    expect(patched.json.version).toBe(patched.json.lastModified);
    expect(await api.engine.get('customers', 777)).toBeNull();
    expect(await api.engine.get('customers', customer.id)).toMatchObject({ email: 'n@example.com', name: 'Nomsa' });
    // lastModified is part of the PATCH answer but not of the stored customer, so code that needs
    // it cannot read it back from the engine.
    expect(await api.engine.get('customers', customer.id)).not.toHaveProperty('lastModified');

    expect((await api.request('DELETE', `/api/customers/${customer.id}`)).json).toEqual({ success: true });
    expect(await api.engine.get('customers', customer.id)).toBeNull();

    // Three requests give three entries in the order they were made. The update carries the path
    // id and not the 777 from the body.
    expect((await queued(api)).map((q) => [q.type, q.action, q.data.id])).toEqual([
      ['customer', 'create', customer.id],
      ['customer', 'update', customer.id],
      ['customer', 'delete', customer.id],
    ]);
  });

  it('answers 404 for a customer that does not exist, and refuses methods no route offers', async () => {
    const api = await offlineApi();
    expect(await api.request('GET', '/api/customers/424242')).toEqual({ status: 404, ok: false, json: null });
    expect((await api.request('PATCH', '/api/customers/424242', { name: 'Ghost' })).status).toBe(404);
    // A method that no route offers gets 403 with a message naming method and path, unlike the 404
    // for an unknown customer. PUT is refused even though customer 1 exists.
    expect((await api.request('PATCH', '/api/customers', { name: 'Ghost' })).json).toEqual({ status: 403, message: expect.stringMatching(/^PATCH \/api\/customers is not offered/) });
    expect((await api.request('PUT', '/api/customers/1', { name: 'Ghost' })).json).toEqual({ status: 403, message: expect.stringMatching(/^PUT \/api\/customers\/1 is not offered/) });
    expect(await api.engine.get('customers', 424242)).toBeNull();
    expect(await queued(api)).toEqual([]);
  });

  // Setting a balance directly is a plain edit: 80 becomes 0 and the ledger stays empty. Money
  // actually received goes through the credit-payment route, which does write an entry.
  it('sets a balance by PATCH without a ledger entry', async () => {
    const api = await offlineApi();
    await addCustomer(api, 5, 80);
    expect((await api.request('PATCH', '/api/customers/5', { creditBalance: 0 })).json).toMatchObject({ creditBalance: 0 });
    expect(await api.engine.get('customers', 5)).toMatchObject({ creditBalance: 0 });
    expect(await ledger(api)).toEqual([]);
  });

  // The payment needs a signed-in user with the customers page, hence payingApi. The entry
  // outlives its customer, so a ledger row may name a customerId that no longer exists.
  it('keeps the ledger entries of a deleted customer', async () => {
    const api = await payingApi();
    await addCustomer(api, 5, 20);
    await api.request('POST', '/api/customers/credit-payment', { customerId: 5, amount: '5' });
    await api.request('DELETE', '/api/customers/5');
    expect(await ledger(api)).toMatchObject([{ customerId: 5, amount: 5 }]);
  });

  // Each body breaks one rule. The blank name shows that spaces do not count as a name, and
  // '1.005' that an amount finer than a cent is refused and not rounded.
  it.each([
    ['no name', { phone: '1' }],
    ['an empty name', { name: '  ' }],
    ['a name that is no text', { name: 42 }],
    ['an email that is no text', { name: 'A', email: 7 }],
    ['a total spent that is no number', { name: 'A', totalSpent: 'lots' }],
    ['a negative total spent', { name: 'A', totalSpent: '-1.00' }],
    ['a balance with a fraction of a cent', { name: 'A', creditBalance: '1.005' }],
    ['a balance that is no number', { name: 'A', creditBalance: true }],
    ['fractional loyalty points', { name: 'A', loyaltyPoints: 1.5 }],
    ['a body that is a list', [{ name: 'A' }]],
    ['no body', undefined],
  ])('refuses a new customer with %s and stores nothing', async (_case, body) => {
    const api = await offlineApi();
    const before = await customerRows(api);
    const answer = await api.request('POST', '/api/customers', body);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.message).toBe('string');
    expect(await customerRows(api)).toEqual(before);
    expect(await queued(api)).toEqual([]);
  });

  // The checks on creation hold for a partial change too, but a missing name is fine here because
  // the stored one stays. The full record is compared, so no field may have been written before
  // the refusal.
  it.each([
    ['an empty name', { name: '' }],
    ['a negative total spent', { totalSpent: -3 }],
    ['a balance that is no number', { creditBalance: 'abc' }],
  ])('refuses a change with %s and keeps the customer', async (_case, body) => {
    const api = await offlineApi();
    await addCustomer(api, 5, 10);
    const before = await api.engine.get('customers', 5);
    expect((await api.request('PATCH', '/api/customers/5', body)).status).toBe(400);
    expect(await api.engine.get('customers', 5)).toEqual(before);
  });
});

describe("a customer's Total Spent", () => {
  // Asks both the list and the single-customer route, since the two answers must agree. A customer
  // missing from the list gives undefined and fails the comparison.
  const spentOf = async (api: Api, id: number) => ({
    listed: ((await api.request('GET', '/api/customers')).json as Array<{ id: number; totalSpent: string }>).find((c) => c.id === id)?.totalSpent,
    read: (await api.request('GET', `/api/customers/${id}`)).json.totalSpent,
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a completed cash sale counts', { paymentMethod: 'cash' }, '25.50'],
    ['a credit sale counts', { paymentMethod: 'credit' }, '25.50'],
    ['a card sale with a price override counts', { paymentMethod: 'card_with_discount' }, '25.50'],
    ['a confirmed sale counts', { status: 'confirmed' }, '25.50'],
    ['a voided sale counts nothing', { status: 'voided' }, '0.00'],
    ['a pending self-serve order counts nothing', { status: 'pending', paymentMethod: 'pending' }, '0.00'],
    ['a cancelled order counts nothing', { status: 'cancelled' }, '0.00'],
    ["another customer's sale counts nothing", { customerId: 6 }, '0.00'],
    ['a sale without a customer counts nothing', { customerId: null }, '0.00'],
  ])('%s', async (_case, fields, spent) => {
    const api = await offlineApi();
    await addCustomer(api, 5, 0);
    await addCustomer(api, 6, 0);
    // The case's fields come after customerId 5, so a case can move the order to customer 6 or to
    // nobody. Customer 5 is the one asked about each time, and is stored with a total spent of
    // '0', so 25.50 can only come from the order.
    await addOrder(api, 9001, { customerId: 5, ...fields });
    expect(await spentOf(api, 5)).toEqual({ listed: spent, read: spent });
  });

  // The figures run 0.10 + 0.20 + 111.40 = 111.70, then 56.00 after one of the two items at 55.70
  // is voided, then 0.30 once the whole sale is voided. The figure is worked out from the orders
  // as they stand, so a void lowers it without any write to the customer.
  it('sums every sale of the customer to the cent, the credit sale of R111.40 included, and drops what a void takes off', async () => {
    const api = await payingApi();
    await addCustomer(api, 5, 0);
    await addOrder(api, 9001, { customerId: 5, total: '0.10' });
    await addOrder(api, 9002, { customerId: 5, total: '0.20', paymentMethod: 'card' });
    // This sale goes through the route and is not seeded, so the two void requests below work on
    // an order the API made itself. The lineKey 'a' is what the partial void uses to name the
    // line.
    const sale = await api.request('POST', '/api/sales-orders', {
      items: [{ productId: 1, productName: 'Cola 330ml', quantity: 2, price: '55.70', lineKey: 'a' }],
      subtotal: '111.40',
      taxAmount: '0.00',
      total: '111.40',
      vatPercentage: '0',
      paymentMethod: 'credit',
      customerId: 5,
    });
    expect(sale.status).toBe(200);
    expect(await spentOf(api, 5)).toEqual({ listed: '111.70', read: '111.70' });
    await api.request('POST', '/api/sales-orders/void-items', { orderId: sale.json.id, lineKeys: ['a'], voidQuantities: { a: 1 } });
    expect(await spentOf(api, 5)).toEqual({ listed: '56.00', read: '56.00' });
    // Voids the sale after part of it was already voided, so just the remaining 55.70 may come
    // off. Taking off the full 111.40 would go below the two small sales.
    await api.request('PATCH', `/api/sales-orders/${sale.json.id}/void`, {});
    expect(await spentOf(api, 5)).toEqual({ listed: '0.30', read: '0.30' });
  });
});

describe('link credit', () => {
  it('makes a "Walk-in Credit" customer for an order linked without a customer', async () => {
    const api = await offlineApi();
    await addOrder(api, 9001, { total: '25.50' });
    const answer = await api.request('POST', '/api/customers/link-credit', { orderId: 9001, orderTotal: '25.50' });
    expect(answer.status).toBe(200);
    const { customerId, ledgerEntry } = answer.json;
    expect(answer.json.success).toBe(true);
    // The new customer starts with the order's total as debt. The stored totalSpent stays '0', as
    // spending is not kept up to date on the customer record.
    expect(await api.engine.get('customers', customerId)).toMatchObject({ name: 'Walk-in Credit', creditBalance: 25.5, totalSpent: '0' });
    expect(ledgerEntry).toMatchObject({ customerId, orderId: 9001, amount: 25.5, type: 'purchase', notes: 'Order #9001 linked to credit' });
    expect(await ledger(api)).toMatchObject([{ id: ledgerEntry.id, customerId, orderId: 9001, amount: 25.5, type: 'purchase' }]);
    expect(await api.engine.get('sales_orders', 9001)).toMatchObject({ paymentMethod: 'credit', customerId });
    // The queue order is fixed: the customer comes before the ledger entry and the order that
    // refer to it.
    expect((await queued(api)).map((q) => [q.type, q.action, q.data.id])).toEqual([
      ['customer', 'create', customerId],
      ['credit_ledger', 'create', ledgerEntry.id],
      ['sales_order', 'update', 9001],
    ]);
    // The queued update holds the order's total as well as the two changed fields.
    expect((await queued(api))[2].data).toMatchObject({ paymentMethod: 'credit', customerId, total: '25.50' });
  });

  it('adds the total to a known customer to the cent, and names a new one as asked', async () => {
    const api = await offlineApi();
    await addCustomer(api, 5, 0.1);
    await addOrder(api, 9001, { total: '0.20' });
    await addOrder(api, 9002, { total: '10.00' });
    // Ids are accepted as text and answered as numbers: '5' goes in and 5 comes out.
    const known = await api.request('POST', '/api/customers/link-credit', { orderId: '9001', orderTotal: '0.20', customerId: '5' });
    expect(known.json).toMatchObject({ success: true, customerId: 5 });
    // 0.1 + 0.2 in floating point would be 0.30000000000000004.
    expect(await api.engine.get('customers', 5)).toMatchObject({ creditBalance: 0.3 });
    // A known customer is queued as an update with the new balance, where an unknown one is queued
    // as a create.
    expect((await queued(api))[0]).toMatchObject({ type: 'customer', action: 'update', data: { id: 5, creditBalance: 0.3 } });

    const named = await api.request('POST', '/api/customers/link-credit', { orderId: 9002, orderTotal: 10, customerName: 'Mr Dube' });
    expect(await api.engine.get('customers', named.json.customerId)).toMatchObject({ name: 'Mr Dube', creditBalance: 10 });
  });

  it('refuses an order of nothing, and books no debt of 0', async () => {
    const api = await offlineApi();
    await addOrder(api, 9001, { total: '0.00' });
    // The text '0' counts as given, so it passes the check for missing fields and is refused later
    // for having nothing to book. The number 0 in the next table is treated as missing and gets
    // the other message.
    const answer = await api.request('POST', '/api/customers/link-credit', { orderId: 9001, orderTotal: '0' });
    expect(answer).toMatchObject({ status: 400, json: { message: 'Order #9001 has nothing to put on credit' } });
    expect(await ledger(api)).toEqual([]);
  });

  it.each([
    ['nothing', {}],
    ['no order total', { orderId: 9001 }],
    ['no order id', { orderTotal: '5.00' }],
    ['an empty order id', { orderId: '', orderTotal: '5.00' }],
    ['an empty order total', { orderId: 9001, orderTotal: '' }],
    ['the number 0 as total', { orderId: 9001, orderTotal: 0 }],
    ['the number 0 as order id', { orderId: 0, orderTotal: '5.00' }],
  ])('answers 400 "orderId and orderTotal are required" for %s', async (_case, body) => {
    const api = await offlineApi();
    // The order exists, so the 400 comes from the body and not from a failed lookup.
    await addOrder(api, 9001);
    expect(await api.request('POST', '/api/customers/link-credit', body)).toEqual({
      status: 400,
      ok: false,
      json: { status: 400, message: 'orderId and orderTotal are required' },
    });
  });

  // The unknown customer is sent with the order's real total of 25.50, so the total is not the
  // reason for its refusal. The unknown order in turn names customer 5, who exists.
  it.each([
    ['a total that is no number', { orderId: 9001, orderTotal: 'abc' }, 400],
    ['a negative total', { orderId: 9001, orderTotal: '-5.00' }, 400],
    ['a fraction of a cent', { orderId: 9001, orderTotal: '5.005' }, 400],
    ['an order id that is no id', { orderId: 'first', orderTotal: '5.00' }, 400],
    ['a customer id that is no id', { orderId: 9001, orderTotal: '5.00', customerId: 'abc' }, 400],
    ['a customer name that is no text', { orderId: 9001, orderTotal: '5.00', customerName: { first: 'A' } }, 400],
    ['a customer that does not exist', { orderId: 9001, orderTotal: '25.50', customerId: 424242 }, 404],
    ['an order that does not exist', { orderId: 424242, orderTotal: '5.00', customerId: 5 }, 404],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const api = await offlineApi();
    await addCustomer(api, 5, 10);
    await addOrder(api, 9001);
    const customersBefore = await customerRows(api);
    const answer = await api.request('POST', '/api/customers/link-credit', body);
    expect(answer.status).toBe(status);
    // Two cases expect 404, and this message belongs to the one with the unknown customer. The
    // 'in' test is needed because some bodies have no customerId.
    if (status === 404 && 'customerId' in body && body.customerId === 424242) expect(answer.json.message).toBe('Customer not found');
    expect(await customerRows(api)).toEqual(customersBefore);
    expect(await ledger(api)).toEqual([]);
    expect(await api.engine.get('sales_orders', 9001)).toMatchObject({ paymentMethod: 'cash', customerId: null });
    expect(await queued(api)).toEqual([]);
  });

  // The request's total must equal the stored one; it confirms the amount and does not set it. The
  // message shows both figures with two decimals, so the number 30 appears as 30.00. A stored
  // total of 'n/a' can match nothing and has its own message.
  it.each([
    ['999 for a 15.00 order', '15.00', '999', "orderTotal 999.00 is not the total of order #9001 (15.00); nothing was booked"],
    ['a total from before a void', '10.00', 30, "orderTotal 30.00 is not the total of order #9001 (10.00); nothing was booked"],
    ['a cent less', '15.00', '14.99', "orderTotal 14.99 is not the total of order #9001 (15.00); nothing was booked"],
    ['any figure for an order whose total does not read', 'n/a', '15.00', 'Order #9001 has no total that can be put on credit'],
  ])('refuses an order total of %s with a 400 and books nothing', async (_case, storedTotal, orderTotal, message) => {
    const api = await offlineApi();
    await addCustomer(api, 5, 10);
    await addOrder(api, 9001, { total: storedTotal });
    const customersBefore = await customerRows(api);
    const answer = await api.request('POST', '/api/customers/link-credit', { orderId: 9001, orderTotal, customerId: 5 });
    expect(answer).toMatchObject({ status: 400, json: { message } });
    expect(await customerRows(api)).toEqual(customersBefore);
    expect(await ledger(api)).toEqual([]);
    expect(await api.engine.get('sales_orders', 9001)).toMatchObject({ paymentMethod: 'cash', customerId: null });
    expect(await queued(api)).toEqual([]);
  });

  // Totals are compared by value and not as text: '15', 15 and '15.00' all match the stored
  // '15.00' and book 15, taking the balance from 10 to 25.
  it.each([
    ['the same text', '15.00', 15],
    ['fewer decimals', '15', 15],
    ['a number', 15, 15],
  ])('books the stored total when the order total is sent as %s', async (_case, orderTotal, booked) => {
    const api = await offlineApi();
    await addCustomer(api, 5, 10);
    await addOrder(api, 9001, { total: '15.00' });
    const answer = await api.request('POST', '/api/customers/link-credit', { orderId: 9001, orderTotal, customerId: 5 });
    expect(answer.status).toBe(200);
    expect(answer.json.ledgerEntry).toMatchObject({ amount: booked, orderId: 9001 });
    expect(await api.engine.get('customers', 5)).toMatchObject({ creditBalance: 10 + booked });
  });

  // Each case brings order 9001 into a state that cannot be linked, either by a first link or by
  // writing the order again under the same id. In the first case the debt sits with customer 5 and
  // the second link names customer 6, so a repeat is refused even for someone else.
  it.each([
    ['already linked', async (api: Api) => void (await api.request('POST', '/api/customers/link-credit', { orderId: 9001, orderTotal: '25.50', customerId: 5 })), /already on a customer's credit account/],
    ['sold on credit at the till', async (api: Api) => addOrder(api, 9001, { paymentMethod: 'credit', customerId: 6 }), /already on a customer's credit account/],
    ['voided', async (api: Api) => addOrder(api, 9001, { status: 'voided' }), /voided/],
    ['cancelled', async (api: Api) => addOrder(api, 9001, { status: 'cancelled' }), /is cancelled/],
    ['still pending', async (api: Api) => addOrder(api, 9001, { status: 'pending' }), /is pending and has not been paid/],
  ])('refuses an order that is %s and leaves the balances alone', async (_case, prepare, message) => {
    const api = await offlineApi();
    await addCustomer(api, 5, 0);
    await addCustomer(api, 6, 0);
    await addOrder(api, 9001);
    await prepare(api);
    // The snapshots are taken after prepare, because the first case rightly books 25.50 to
    // customer 5. Taken earlier, they would fail on that change.
    const customersBefore = await customerRows(api);
    const ledgerBefore = await ledger(api);
    const answer = await api.request('POST', '/api/customers/link-credit', { orderId: 9001, orderTotal: '25.50', customerId: 6 });
    expect(answer.status).toBe(409);
    expect(answer.json.message).toMatch(message);
    expect(await customerRows(api)).toEqual(customersBefore);
    expect(await ledger(api)).toEqual(ledgerBefore);
  });

  // With no customerId the route has to make a customer as well. That customer must be gone after
  // the failure, which the comparison of all rows checks.
  it.each([
    ['a known customer', { customerId: 5 }],
    ['a new customer', {}],
  ])('changes nothing for %s when the ledger cannot be written', async (_case, extra) => {
    const api = await offlineApi();
    await addCustomer(api, 5, 10);
    await addOrder(api, 9001);
    await failLedgerWrites(api);
    const customersBefore = await customerRows(api);
    const answer = await api.request('POST', '/api/customers/link-credit', { orderId: 9001, orderTotal: '25.50', ...extra });
    expect(answer.status).toBe(500);
    // An unexpected failure answers 500 with its text under 'error', while the refusals above use
    // 'message'.
    expect(answer.json.error).toMatch(/disk full/);
    expect(await customerRows(api)).toEqual(customersBefore);
    expect(await api.engine.get('sales_orders', 9001)).toMatchObject({ paymentMethod: 'cash', customerId: null });
    expect(await queued(api)).toEqual([]);
  });
});

describe('credit payment', () => {
  // Paying 30 on a debt of 20 leaves -10, so a negative balance means credit in the customer's
  // favour. The route does not cap the payment at the debt.
  it('lowers the balance below 0 when more is paid than owed, and records the payment', async () => {
    const api = await payingApi();
    await addCustomer(api, 5, 20);
    const answer = await api.request('POST', '/api/customers/credit-payment', { customerId: 5, amount: '30', paymentMethod: 'card' });
    expect(answer.status).toBe(200);
    const { customer, ledgerEntry } = answer.json;
    expect(answer.json.success).toBe(true);
    expect(customer).toMatchObject({ id: 5, name: 'Customer 5', creditBalance: -10 });
    expect(ledgerEntry).toMatchObject({ customerId: 5, amount: 30, type: 'payment', paymentMethod: 'card', notes: 'Credit payment' });
    expect(new Date(ledgerEntry.createdAt).toISOString()).toBe(ledgerEntry.createdAt);
    expect(await api.engine.get('customers', 5)).toMatchObject({ creditBalance: -10 });
    const [row] = await ledger(api);
    // The exact comparison shows that the stored row has no paymentMethod, though the answer has
    // one. The orderId is null because a payment belongs to no order.
    expect(row).toEqual({ id: ledgerEntry.id, customerId: 5, orderId: null, amount: 30, type: 'payment', notes: 'Credit payment', createdAt: ledgerEntry.createdAt });
    // The balance write is not queued; the ledger entry is, with its payment method.
    expect(await queued(api)).toEqual([{ type: 'credit_ledger', action: 'create', data: ledgerEntry }]);
  });

  it('keeps given notes and takes the amount to the cent', async () => {
    const api = await payingApi();
    await addCustomer(api, 5, 0.3);
    const answer = await api.request('POST', '/api/customers/credit-payment', { customerId: '5', amount: 0.1, notes: 'Paid at the door' });
    // Plain floating point gives 0.3 - 0.1 = 0.19999999999999998, so toBe(0.2) holds only if the
    // sum is done in cents or rounded to them.
    expect(answer.json.customer.creditBalance).toBe(0.2);
    expect(answer.json.ledgerEntry).toMatchObject({ amount: 0.1, notes: 'Paid at the door' });
  });

  it('counts an unreadable stored balance as 0', async () => {
    const api = await payingApi();
    // Written with raw SQL to get text into the balance column, which is called credit_balance
    // here and creditBalance through the engine.
    await api.engine.run("INSERT INTO customers (id, name, credit_balance) VALUES (5, 'Old record', 'n/a')");
    // The raw insert goes past the engine's put, so the cache is dropped to make the request read
    // the row from the database. The unreadable balance then counts as 0, and 0 - 2.50 gives -2.5.
    api.engine.clearCache();
    expect((await api.request('POST', '/api/customers/credit-payment', { customerId: 5, amount: '2.50' })).json.customer.creditBalance).toBe(-2.5);
  });

  it.each([
    ['no amount', { customerId: 5 }, 400],
    ['an empty amount', { customerId: 5, amount: '' }, 400],
    ['an amount of 0', { customerId: 5, amount: '0.00' }, 400],
    ['the number 0', { customerId: 5, amount: 0 }, 400],
    ['a negative amount', { customerId: 5, amount: '-5' }, 400],
    ['an amount that is no number', { customerId: 5, amount: 'ten' }, 400],
    ['an amount with a fraction of a cent', { customerId: 5, amount: '1.234' }, 400],
    ['an amount that is a flag', { customerId: 5, amount: true }, 400],
    ['notes that are no text', { customerId: 5, amount: '5', notes: 12 }, 400],
    ['no customer id', { amount: '5' }, 400],
    ['a customer that does not exist', { customerId: 424242, amount: '5' }, 404],
  ])('refuses %s and changes no balance', async (_case, body, status) => {
    // The admin is signed in, so a bad body is refused for its content and not with the 403 for a
    // missing right.
    const api = await payingApi();
    await addCustomer(api, 5, 20);
    const answer = await api.request('POST', '/api/customers/credit-payment', body);
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.json).toEqual({ status: 404, message: 'Customer not found' });
    expect(await api.engine.get('customers', 5)).toMatchObject({ creditBalance: 20 });
    expect(await ledger(api)).toEqual([]);
    expect(await queued(api)).toEqual([]);
  });

  it('keeps the balance when the ledger cannot be written', async () => {
    const api = await payingApi();
    await addCustomer(api, 5, 20);
    await failLedgerWrites(api);
    const answer = await api.request('POST', '/api/customers/credit-payment', { customerId: 5, amount: '5' });
    // The balance must not drop to 15 without an entry that explains it, so the payment and its
    // ledger row succeed or fail together.
    expect(answer.status).toBe(500);
    expect(await api.engine.get('customers', 5)).toMatchObject({ creditBalance: 20 });
    expect(await queued(api)).toEqual([]);
  });
});

describe('credit payment rights', () => {
  // The signed-in copy has null permissions for each cashier, so differences between the cases for
  // user 7 come from the stored user record.
  const user = (id: number): LoginUser => ({ id, name: `User ${id}`, role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null });

  // In the permissions column undefined means no user record is stored, null means a record with
  // the default pages, and an object is stored as given. User 8 therefore signs in without a
  // record and is refused, while the admin passes without one being added here.
  it.each([
    ['nobody signed in', null, undefined, 403],
    ['a user whose pages leave out customers', 7, { pages: ['pos'], actions: ['editProducts'] }, 403],
    ['a user whose stored record is gone', 8, undefined, 403],
    ['a cashier with the default pages', 7, null, 200],
    ['a user given the customers page', 7, { pages: ['customers'], actions: [] }, 200],
    ['the admin', 1, undefined, 200],
  ])('%s', async (_case, userId, permissions, status) => {
    const api = await offlineApi();
    await addCustomer(api, 5, 20);
    if (permissions !== undefined) {
      // The && keeps null as null; stringifying it would store the text 'null' instead.
      await api.engine.put('users', { id: 7, name: 'User 7', pin: '918273', role: 'cashier', permissions: permissions && JSON.stringify(permissions) });
    }
    // Signing in null leaves nobody signed in, which replaces the admin the test API starts with.
    api.signIn(userId === null ? null : userId === 1 ? ADMIN : user(userId));
    const answer = await api.request('POST', '/api/customers/credit-payment', { customerId: 5, amount: '5', paymentMethod: 'cash' });
    expect(answer.status).toBe(status);
    // An accepted payment takes 5 from 20 and leaves 15 with one ledger entry; a refused one
    // leaves both untouched.
    expect(await api.engine.get('customers', 5)).toMatchObject({ creditBalance: status === 200 ? 15 : 20 });
    expect(await ledger(api)).toHaveLength(status === 200 ? 1 : 0);
  });
});
