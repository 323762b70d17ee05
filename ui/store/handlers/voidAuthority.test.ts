/*
 * Checks who may void a sale, for a whole order and for single units of a line, by sending the
 * same cases to both void routes. The shop function prepares users, one order and an empty queue;
 * a test then signs somebody in, sends a void and compares the order, the audit log and the queue.
 * Session users are made by hand with no permissions, so a right such as voidOrders can come from
 * the stored row alone. The last test ties wrong approval PINs to the terminal's sign-in limit.
 */
import { describe, expect, it } from 'vitest';
import { createTestApi } from '../testing/testApi';
import type { LoginUser } from '../auth/session';
import { DEFAULT_BUILTIN_PINS } from '../builtinPins';
import { hashPin } from '../pinHash';

type Api = Awaited<ReturnType<typeof createTestApi>>;
type Row = Record<string, unknown>;

const ADMIN_PIN = DEFAULT_BUILTIN_PINS.admin;
const CASHIER_PIN = DEFAULT_BUILTIN_PINS.cashier;
const OWNER_PIN = '246810';
const SUPERVISOR_PIN = '135791';

/**
 * Makes the session user a request carries, not a stored row; the names match the stored users so
 * that the audit log can be compared with them.
 */
const who = (id: number, name: string, role: string, isOwner = false): LoginUser => ({
  id,
  name,
  role,
  isOwner,
  permissions: null,
  createdAt: null,
  updatedAt: null,
});
const ADMIN = who(1, 'Admin', 'admin');
const CASHIER = who(2, 'Cashier', 'cashier');
/**
 * Has the cashier role, so the right to void can come from the owner flag alone.
 */
const OWNER = who(3, 'Owner', 'cashier', true);
const SUPERVISOR = who(4, 'Supervisor', 'cashier');

/**
 * Two lines of the same product at the same price, so a void that picked lines by product would
 * hit both. The total is 3 × 10.00 + 1 × 10.00 = 40.00.
 */
const LINES = [
  { productId: 1, productName: 'Cola', quantity: 3, price: '10.00', voided: false, lineKey: 'a' },
  { productId: 1, productName: 'Cola', quantity: 1, price: '10.00', voided: false, lineKey: 'b' },
];

/**
 * Users 1 and 2 are already there from createTestApi; the owner and the supervisor are added with
 * ids 3 and 4.
 */
async function shop(): Promise<Api> {
  const api = await createTestApi({ online: false });
  await api.engine.put('users', { id: 3, name: 'Owner', role: 'cashier', isOwner: 1, pin: await hashPin(OWNER_PIN) });
  await api.engine.put('users', {
    id: 4,
    name: 'Supervisor',
    role: 'cashier',
    isOwner: 0,
    pin: await hashPin(SUPERVISOR_PIN),
    permissions: JSON.stringify({ pages: ['pos'], actions: ['voidOrders'] }),
  });
  await api.engine.put('sales_orders', { id: 70, items: JSON.stringify(LINES), total: '40.00', paymentMethod: 'card', status: 'completed' });
  // Emptied last, so whatever the queue holds later comes from the void under test.
  await api.engine.run('DELETE FROM syncQueue');
  return api;
}

/**
 * Reads the order again at each call, so a test can compare it before and after a request.
 */
const stored = async (api: Api) => (await api.engine.get<Row>('sales_orders', 70))!;
const auditRows = (api: Api) => api.engine.query<Row>('SELECT user_id, action, entity_type, entity_id, new_value, reason FROM audit_logs');

type Kind = 'whole order' | 'two units of line a';
const KINDS: Kind[] = ['whole order', 'two units of line a'];

/**
 * The whole-order body names user 99, who does not exist, so an audit entry that trusted the body
 * would show the wrong person. Fields in extra come last and replace the defaults.
 */
function voidRequest(api: Api, kind: Kind, extra: Row = {}) {
  return kind === 'whole order'
    ? api.request('PATCH', '/api/sales-orders/70/void', { userId: 99, reason: 'Voided from POS interface', ...extra })
    : api.request('POST', '/api/sales-orders/void-items', { orderId: 70, lineKeys: ['a'], voidQuantities: { a: 2 }, reason: 'Voided from POS interface', ...extra });
}

/**
 * A partial void leaves the order completed: line a goes from 3 to 1 with 2 voided, and line b of
 * the same product stays at 1.
 */
function expectVoided(kind: Kind, order: Row) {
  if (kind === 'whole order') expect(order.status).toBe('voided');
  else {
    expect(order.status).toBe('completed');
    expect(JSON.parse(order.items as string).map((l: Row) => [l.lineKey, l.quantity, l.voidedQuantity ?? 0])).toEqual([
      ['a', 1, 2],
      ['b', 1, 0],
    ]);
  }
}

describe.each(KINDS)('void routes, %s: who may void', (kind) => {
  // The last value is the approver expected in the log. It is null where the signed-in user holds
  // the right, since no approval was needed.
  it.each<[string, LoginUser, Row, { id: number; name: string } | null]>([
    ['an admin', ADMIN, {}, null],
    ['the owner', OWNER, {}, null],
    ['a cashier who holds "voidOrders"', SUPERVISOR, {}, null],
    ['a cashier without the right, approved by the admin PIN', CASHIER, { approval: { pin: ADMIN_PIN } }, { id: 1, name: 'Admin' }],
    ['a cashier without the right, approved by a supervisor who holds "voidOrders"', CASHIER, { approval: { pin: SUPERVISOR_PIN } }, { id: 4, name: 'Supervisor' }],
    ['a cashier without the right, approved by the owner', CASHIER, { approval: { pin: OWNER_PIN } }, { id: 3, name: 'Owner' }],
  ])('%s voids, and the audit log names who voided and who approved', async (_case, user, extra, approvedBy) => {
    const api = await shop();
    api.signIn(user);
    const answer = await voidRequest(api, kind, extra);
    expect(answer.status).toBe(200);
    expectVoided(kind, await stored(api));
    const [entry, ...more] = await auditRows(api);
    // One void writes exactly one audit entry, for both kinds.
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      userId: user.id,
      action: kind === 'whole order' ? 'void_order' : 'void_items',
      entityType: 'sales_order',
      entityId: 70,
      reason: 'Voided from POS interface',
    });
    const recorded = JSON.parse(entry.newValue as string);
    // The voider is the signed-in user even when somebody else approved; the two are recorded
    // separately.
    expect(recorded).toMatchObject({ voidedBy: { id: user.id, name: user.name }, approvedBy });
    if (kind !== 'whole order') expect(recorded.lines).toEqual([{ lineKey: 'a', productId: 1, units: 2 }]);
    // The PIN is kept nowhere: neither in the log nor in what goes to other terminals.
    const everything = JSON.stringify([await auditRows(api), await api.engine.query('SELECT * FROM syncQueue')]);
    // Looks for the three PINs that can void, whichever of them this case used.
    for (const pin of [ADMIN_PIN, SUPERVISOR_PIN, OWNER_PIN]) expect(everything).not.toContain(pin);
  });

  // The later cases show that an approval does not replace signing in, that a session saying admin
  // is worth nothing once its user is gone, and that a role or user id in the body gives no
  // rights.
  it.each<[string, LoginUser | null, Row, number, RegExp]>([
    ['a cashier without the right and no approval', CASHIER, {}, 403, /^Permission denied/],
    ['a wrong approval PIN', CASHIER, { approval: { pin: '000001' } }, 403, /^Permission denied: the approval PIN is not valid/],
    ["the PIN of a user who may not void either (the cashier's own)", CASHIER, { approval: { pin: CASHIER_PIN } }, 403, /^Permission denied: the approving user may not void/],
    ['an approval that is no 6-digit PIN', CASHIER, { approval: { pin: '12ab56' } }, 403, /^Permission denied: the approval must carry a 6-digit PIN/],
    ['an approval that is text', CASHIER, { approval: ADMIN_PIN }, 403, /^Permission denied/],
    ['no signed-in user, even with an approval', null, { approval: { pin: ADMIN_PIN } }, 403, /^Sign in to void sales\.$/],
    ['a user who no longer exists', who(77, 'Gone', 'admin'), {}, 403, /^Your user no longer exists\. Sign in again to void sales\.$/],
    ['a body naming the admin as its user', CASHIER, { userId: 1, role: 'admin' }, 403, /^Permission denied/],
  ])('refuses %s and changes nothing', async (_case, user, extra, status, message) => {
    const api = await shop();
    // Taken before the request, to show afterwards that the order is unchanged down to its last
    // field.
    const before = await stored(api);
    api.signIn(user);
    const answer = await voidRequest(api, kind, extra);
    expect(answer.status).toBe(status);
    expect(answer.json.message).toMatch(message);
    expect(await stored(api)).toEqual(before);
    expect(await auditRows(api)).toEqual([]);
    // A refused void must not be queued either, or it could still be carried out elsewhere.
    expect(await api.engine.query('SELECT * FROM syncQueue')).toEqual([]);
  });

  it('answers "already voided" for an order voided before, and "Order not found" for an unknown one', async () => {
    const api = await shop();
    api.signIn(ADMIN);
    // Voids the whole order for both kinds, so the second kind tests voiding units of an order
    // that is already voided.
    expect((await api.request('PATCH', '/api/sales-orders/70/void', {})).status).toBe(200);
    const voided = await stored(api);
    const again = await voidRequest(api, kind);
    expect(again.status).toBe(409);
    expect(again.json.message).toContain('already voided');
    // The repeated request must not alter the voided order, for instance by reducing its lines
    // again.
    expect(await stored(api)).toEqual(voided);

    const unknown =
      kind === 'whole order'
        ? await api.request('PATCH', '/api/sales-orders/999/void', {})
        : await api.request('POST', '/api/sales-orders/void-items', { orderId: 999, lineKeys: ['a'] });
    expect(unknown).toMatchObject({ status: 404, json: { message: 'Order not found' } });
  });
});

describe('void approvals and the sign-in limit', () => {
  it('counts wrong approval PINs as failed sign-ins of the terminal: the fifth locks it, even for the right PIN', async () => {
    const api = await shop();
    api.signIn(CASHIER);
    // Four wrong approvals are refused as ordinary 403 answers; the count they leave is the one
    // sign-in uses.
    for (let i = 0; i < 4; i += 1) expect((await voidRequest(api, 'whole order', { approval: { pin: '000001' } })).status).toBe(403);
    const fifth = await voidRequest(api, 'whole order', { approval: { pin: '000001' } });
    expect(fifth.status).toBe(429);
    expect(fifth.json.message).toMatch(/Too many wrong PINs/);
    // The admin's PIN would approve this void, so 429 shows that the lock is checked before the
    // PIN.
    const right = await voidRequest(api, 'whole order', { approval: { pin: ADMIN_PIN } });
    expect(right.status).toBe(429);
    // Neither the wrong approvals nor the right one during the lock changed the order.
    expect((await stored(api)).status).toBe('completed');
  });
});
