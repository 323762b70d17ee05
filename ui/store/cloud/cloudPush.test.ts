/*
 * Exercises the cloud push from the sale to the request body, with a test database behind it and a
 * recording function in place of the network. A test makes sales, queues the statuses the endpoint
 * is to answer, pushes, then looks at the recorded posts and the stored last push time. That
 * stored time is the state linking one push to the next: it decides which orders the next push
 * reads, so most cases push two or three times on the same terminal. Statuses are used up in
 * order, so they have to be queued before the push they are meant for. The schedule cases add a
 * faked clock and a hand-fired wake signal, and wait for the schedule to settle before counting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApi } from '../testing/testApi';
import type { LoginUser } from '../auth/session';
import type { StoreRecord } from '../engine';
import { CloudPusher, LAST_CLOUD_SYNC_KEY, type CloudPostAnswer, type CloudSyncPayload } from './cloudPush';
import { CloudSyncSchedule, cloudIntervalMs, retryDelayMs } from './cloudSchedule';

const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
const SALE = {
  items: [{ productId: 1, productName: 'Cola 330ml', quantity: 1, price: '15.00', cost: '8.50' }],
  subtotal: '15.00',
  taxAmount: '0.00',
  total: '15.00',
  vatPercentage: '0',
  paymentMethod: 'cash',
  cashReceived: '15',
  change: '0.00',
  userId: 1,
  customerId: null,
};
const URL = 'https://script.example.com/macros/s/shop/exec';
const quiet = { warn: () => undefined, error: () => undefined };

/**
 * Answers null for a missing key, as Web Storage does, which the pusher reads as no push yet. The
 * map is exposed so that a test can tell a key that was not written from one that was.
 */
function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

/** A terminal with a recording endpoint: `answers` gives the status of each post in turn (then 200). */
async function terminal(options: { storeName?: string; storeAddress?: string } = {}) {
  const api = await createTestApi({ terminalId: 'till-1' });
  api.signIn(ADMIN);
  if (options.storeName !== undefined) await api.engine.mergeSettings({ storeName: options.storeName, storeAddress: options.storeAddress ?? null });
  const posts: Array<{ url: string; payload: CloudSyncPayload }> = [];
  const answers: Array<number | 'unreachable'> = [];
  // Read at each post, so a test can install the hook after the terminal is built.
  let duringPost: ((payload: CloudSyncPayload) => Promise<void>) | null = null;
  const storage = memoryStorage();
  let online = true;
  const post = async (url: string, body: string): Promise<CloudPostAnswer> => {
    const payload = JSON.parse(body) as CloudSyncPayload;
    // Recorded before the answer is chosen, so refused and unreachable posts count in `posts`,
    // `actions` and `sentOrderIds` as well: these show attempts, not deliveries.
    posts.push({ url, payload });
    // The pusher is still waiting for its answer here, so whatever the hook does happens in the
    // middle of a push, after the orders were read and before the last push time is stored.
    if (duringPost) await duringPost(payload);
    const status = answers.shift() ?? 200;
    if (status === 'unreachable') return { delivered: false, error: 'The cloud endpoint could not be reached' };
    return status >= 200 && status < 300 ? { delivered: true, status } : { delivered: false, status, error: `The cloud endpoint answered ${status}` };
  };
  const pusher = new CloudPusher({
    database: {
      // Goes through the database's message call to the real range query, so the choice of orders
      // is tested together with the pusher.
      ordersBetween: (from, to) => api.database.send('cloudOrdersBetween', from, to),
      allOrders: () => api.database.getAll('sales_orders'),
      products: () => api.database.getProducts(),
    },
    post,
    storage,
    // A closure over the variable, so `setOnline` also affects a pusher that already exists.
    isOnline: () => online,
    deviceId: () => 'till-1',
    log: quiet,
  });
  const sell = async () => {
    const answer = await api.request('POST', '/api/sales-orders', SALE);
    expect(answer.status).toBe(200);
    return answer.json.id as number;
  };
  const sentOrderIds = () => posts.filter((p) => p.payload.action === 'sync_transactions').flatMap((p) => p.payload.data.map((o) => o.id));
  const actions = () => posts.map((p) => p.payload.action);
  return {
    api,
    pusher,
    posts,
    answers,
    storage,
    sell,
    sentOrderIds,
    actions,
    setOnline: (value: boolean) => (online = value),
    whilePosting: (fn: typeof duringPost) => (duringPost = fn),
  };
}

/**
 * Shop name and address come from this config and not from the terminal's settings, which is why
 * most cases leave `storeName` out of `terminal()`.
 */
const config = (user: LoginUser | null = ADMIN) => ({ url: URL, storeName: 'Corner Shop', storeAddress: '1 High St', user });

describe('the background cloud push', () => {
  it('first sends every sales order with its extra fields, then the product list, and stores its start as the last push', async () => {
    const t = await terminal();
    const first = await t.sell();
    const second = await t.sell();
    const before = Date.now();

    expect(await t.pusher.push(config())).toEqual({ kind: 'sent', orders: 2, products: 3 });
    expect(t.actions()).toEqual(['sync_transactions', 'sync_inventory']);
    expect(t.posts.every((p) => p.url === URL)).toBe(true);
    const [orders, products] = t.posts.map((p) => p.payload.data);
    expect(orders.map((o) => o.id)).toEqual([first, second]);
    // The expected body starts from the row as the database returns it, so the test fails if the
    // push drops or alters a stored field, not only if an added one is wrong.
    const stored = (await t.api.database.getAll('sales_orders')).find((o) => o.id === first)!;
    expect(orders[0]).toEqual({ ...stored, storeName: 'Corner Shop', storeAddress: '1 High St', deviceId: 'till-1', userId: 1, userName: 'Admin', userRole: 'admin' });
    // The line items travel as the stored JSON text; the push does not parse them into an array.
    expect(typeof orders[0].items).toBe('string');
    expect(products).toHaveLength(3);
    expect(products[0]).toEqual({ ...(await t.api.database.getProducts())[0], storeName: 'Corner Shop', deviceId: 'till-1' });
    const last = Date.parse(t.storage.items.get(LAST_CLOUD_SYNC_KEY)!);
    expect(last).toBeGreaterThanOrEqual(before);
  });

  it('next sends only the orders made since, and no transactions request at all when there are none', async () => {
    const t = await terminal();
    const old = await t.sell();
    await t.pusher.push(config());
    await t.pusher.push(config());
    const fresh = await t.sell();
    await t.pusher.push(config());
    // By push: orders and products, then products only, then orders and products again. The middle
    // push finds no order in its range and skips that request.
    expect(t.actions()).toEqual(['sync_transactions', 'sync_inventory', 'sync_inventory', 'sync_transactions', 'sync_inventory']);
    expect(t.sentOrderIds()).toEqual([old, fresh]);
  });

  it('marks the orders of nobody signed in as the system, and a shop without a name as unknown', async () => {
    const t = await terminal({ storeName: '' });
    await t.sell();
    await t.pusher.push({ url: URL, storeName: '', storeAddress: null, user: null });
    // The sale was stored with user 1, yet 0 is sent: the added fields are spread after the
    // order's own and replace them. The empty shop name falls back because the pusher uses `||`
    // there.
    expect(t.posts[0].payload.data[0]).toMatchObject({ storeName: 'Unknown Store', storeAddress: '', userId: 0, userName: 'System', userRole: 'cashier' });
  });

  it.each<[string, Array<number | 'unreachable'>]>([
    ['500 on the orders', [500]],
    ['404 on the orders', [404]],
    ['a redirect left unanswered', [302]],
    ['no connection', ['unreachable']],
  ])('counts only 2xx as delivered: after %s the same orders go again, and once delivered never again', async (_case, answers) => {
    const t = await terminal();
    const sale = await t.sell();
    t.answers.push(...answers);
    expect((await t.pusher.push(config())).kind).toBe('failed');
    // With no time stored, the next push again reads from the beginning, and that is what brings
    // the same order back.
    expect(t.storage.items.has(LAST_CLOUD_SYNC_KEY)).toBe(false);
    // A refused orders post ends the push before the product list is read, so no inventory request
    // follows.
    expect(t.actions()).toEqual(['sync_transactions']);
    expect(await t.pusher.push(config())).toMatchObject({ kind: 'sent', orders: 1 });
    await t.pusher.push(config());
    // Posted twice, delivered once; the third push carries the product list only.
    expect(t.sentOrderIds()).toEqual([sale, sale]);
    expect(t.actions()).toEqual(['sync_transactions', 'sync_transactions', 'sync_inventory', 'sync_inventory']);
  });

  it('does not send delivered orders again when only the product list failed', async () => {
    const t = await terminal();
    const sale = await t.sell();
    // The 200 goes to the orders and the 500 to the products. The pusher stores its start between
    // the two posts, so the next push begins its range after this sale.
    t.answers.push(200, 500);
    expect(await t.pusher.push(config())).toEqual({ kind: 'failed', error: 'The cloud endpoint answered 500' });
    expect(await t.pusher.push(config())).toEqual({ kind: 'sent', orders: 0, products: 3 });
    expect(t.sentOrderIds()).toEqual([sale]);
    expect(t.actions()).toEqual(['sync_transactions', 'sync_inventory', 'sync_inventory']);
  });

  it('sends an order made while a push runs with the next push, exactly once', async () => {
    const t = await terminal();
    const before = await t.sell();
    let during: number | null = null;
    t.whilePosting(async (payload) => {
      // The null check limits this to one extra sale; without it the second push, which also posts
      // orders, would make another one for the third to send.
      if (payload.action === 'sync_transactions' && during === null) during = await t.sell();
    });
    await t.pusher.push(config());
    expect(t.sentOrderIds()).toEqual([before]);
    await t.pusher.push(config());
    await t.pusher.push(config());
    expect(t.sentOrderIds()).toEqual([before, during]);
  });

  it('reads creation times in every stored form', async () => {
    const t = await terminal();
    const base = Date.parse('2026-03-02T09:00:00.000Z');
    // Relative to `base`: 101 is 60 s before, 102 is 30 s before, 103 is 30 s after (11:00:30 at
    // +02:00 is 09:00:30 UTC), 104 is 45 s after as a text of digits, and 105 is 120 s after. 106
    // has no readable time.
    const rows: StoreRecord[] = [
      { id: 101, createdAt: base - 60_000 },
      { id: 102, createdAt: new Date(base - 30_000).toISOString() },
      { id: 103, createdAt: '2026-03-02T11:00:30.000+02:00' },
      { id: 104, createdAt: String(base + 45_000) },
      { id: 105, createdAt: base + 120_000 },
      { id: 106, createdAt: 'not a time' },
    ];
    for (const row of rows) await t.api.engine.put('sales_orders', { ...row, items: '[]', total: '1.00', subtotal: '1.00', paymentMethod: 'cash', status: 'completed' });
    const ids = async (from: number | null, to: number) => (await t.api.database.send('cloudOrdersBetween', from, to)).map((o) => o.id);
    // 106 appears only here: an unreadable time is accepted when there is no lower bound, so such
    // an order goes with a first push and is left out of later ranges.
    expect(await ids(null, base)).toEqual([101, 102, 106]);
    expect(await ids(base, base + 60_000)).toEqual([103, 104]);
    expect(await ids(base + 60_000, base + 3_600_000)).toEqual([105]);
    // Both ends fall exactly on an order: 102 at the start is in, 103 at the end is out. Moving
    // the end by one millisecond lets 103 in, so adjoining ranges neither repeat nor lose an
    // order.
    expect(await ids(base - 30_000, base + 30_000)).toEqual([102]);
    expect(await ids(base - 30_000, base + 30_001)).toEqual([102, 103]);
  });

  it('sends nothing offline and keeps the last push time', async () => {
    const t = await terminal();
    await t.sell();
    t.setOnline(false);
    expect(await t.pusher.push(config())).toEqual({ kind: 'offline' });
    expect(t.posts).toEqual([]);
    expect(t.storage.items.has(LAST_CLOUD_SYNC_KEY)).toBe(false);
  });

  it('refuses a plain http address outside this machine without sending, and allows one on it', async () => {
    const t = await terminal();
    expect(await t.pusher.push({ ...config(), url: 'http://script.example.com/exec' })).toEqual({ kind: 'failed', error: 'The cloud sync URL must start with https://' });
    expect(t.posts).toEqual([]);
    // No sale was made, yet the outcome is `sent`: the product list alone completes a push.
    expect((await t.pusher.push({ ...config(), url: 'http://127.0.0.1:9/exec' })).kind).toBe('sent');
  });

  it('lets pushes that fall together share one', async () => {
    const t = await terminal();
    await t.sell();
    // The second call finds the first still running and gets its promise. Run separately, both
    // would read the orders before either had stored a time, and the sale would go out twice.
    await Promise.all([t.pusher.push(config()), t.pusher.push(config())]);
    expect(t.actions()).toEqual(['sync_transactions', 'sync_inventory']);
  });

  it('by hand sends every order and every product, empty lists too, and stores the time it started', async () => {
    const t = await terminal();
    const sale = await t.sell();
    // Moves the last push time past the sale, so the push by hand below can only include it by
    // ignoring that time.
    await t.pusher.push(config());
    const stamp = await t.pusher.pushEverything({ cloudSyncUrl: URL, storeName: 'Corner Shop' });
    expect(t.storage.items.get(LAST_CLOUD_SYNC_KEY)).toBe(stamp);
    // Skips the two posts of the background push above.
    const manual = t.posts.slice(2).map((p) => p.payload);
    expect(manual.map((p) => p.action)).toEqual(['sync_transactions', 'sync_inventory']);
    expect(manual[0].data.map((o) => o.id)).toEqual([sale]);
    expect(manual[0].data[0]).not.toHaveProperty('userName');
    t.answers.push(500);
    await expect(t.pusher.pushEverything({ cloudSyncUrl: URL, storeName: '' })).rejects.toThrow('The cloud endpoint answered 500');
    // The time is written only after both posts succeed, so a failed push by hand leaves the
    // earlier stamp in place.
    expect(t.storage.items.get(LAST_CLOUD_SYNC_KEY)).toBe(stamp);
  });
});

describe('the cloud push settings', () => {
  // Numbers outside 2 to 60 are pulled to the nearer end, while 0, null and undefined count as not
  // set and give 5. Zero is therefore not raised to 2.
  it.each([
    [1, 2],
    [90, 60],
    [undefined, 5],
    [0, 5],
    ['10', 10],
    [null, 5],
  ])('interval %j gives a push every %d minutes', (given, minutes) => {
    expect(cloudIntervalMs(given)).toBe(minutes * 60_000);
  });

  it("refuses another terminal's write of this terminal's cloud URL", async () => {
    const api = await createTestApi();
    await api.engine.mergeSettings({ cloudSyncUrl: URL });
    const answer = await api.database.send('remoteRequest', {
      method: 'PATCH',
      url: '/api/settings',
      data: { storeName: 'Renamed', cloudSyncUrl: 'https://attacker.example/exec', cloudSyncInterval: 2 },
      auth: { user: ADMIN, terminalId: 'web-1' },
    });
    expect(answer.status).toBe(403);
    // The refusal covers the whole patch: the interval and the shop name sent along with the URL
    // are not stored either.
    expect(await api.engine.getSettings()).toMatchObject({ cloudSyncUrl: URL, cloudSyncInterval: 5 });
    expect((await api.engine.getSettings())?.storeName).not.toBe('Renamed');
  });
});

describe('the push schedule', () => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  function wake() {
    const listeners = new Set<() => void>();
    return {
      events: {
        onWake: (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      // Only starts the listeners; a push begun this way finishes later, so callers wait for
      // `settled()` before checking.
      fire: () => listeners.forEach((listener) => listener()),
      count: () => listeners.size,
    };
  }

  it('backs off after failures, 10 s doubling up to the interval, and returns to the interval after a success', async () => {
    // The delay is 10 s times 2 to the power of failures minus one. The fifth failure gives 160 s;
    // the sixth would give 320 s and is cut to the 300 s interval.
    expect([1, 2, 3, 4, 5, 6, 9].map((n) => retryDelayMs(n, 5 * 60_000) / 1000)).toEqual([10, 20, 40, 80, 160, 300, 300]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const t = await terminal();
    await t.sell();
    // The faked clock stands still, so without this step the sale and the push would share one
    // millisecond, and the range leaves out orders made at its end.
    vi.setSystemTime(Date.now() + 1000); // the sale is a second old when the push starts
    t.answers.push(500, 500, 500);
    const signal = wake();
    const schedule = new CloudSyncSchedule(t.pusher, config(), 5 * 60_000, signal.events);
    // Waits for the push that a timer started before counting. The result is the running total of
    // order posts, not the number made in this step.
    const pushesAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await schedule.settled();
      return t.actions().filter((a) => a === 'sync_transactions').length;
    };
    schedule.start();
    expect(await pushesAt(0)).toBe(1); // the due check at once: 500
    expect(await pushesAt(9_999)).toBe(1);
    expect(await pushesAt(1)).toBe(2); // 10 s later: 500
    expect(await pushesAt(19_999)).toBe(2);
    expect(await pushesAt(1)).toBe(3); // 20 s later: 500
    expect(await pushesAt(40_000)).toBe(4); // 40 s later: delivered
    expect(t.sentOrderIds()).toHaveLength(4);
    // One inventory post came with the delivery and the second comes one full interval later,
    // which shows the back-off was reset.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await schedule.settled();
    expect(t.actions().filter((a) => a === 'sync_inventory').length).toBe(2);
    // Every order was delivered once: later pushes carry products only.
    expect(new Set(t.sentOrderIds()).size).toBe(1);
    schedule.stop();
    expect(signal.count()).toBe(0);
    // An hour holds twelve intervals, so a timer left behind by `stop()` would show up as further
    // inventory posts.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.actions().filter((a) => a === 'sync_inventory').length).toBe(2);
  });

  it('runs the due check when the network returns, without waiting out a back-off', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const t = await terminal();
    await t.sell();
    vi.setSystemTime(Date.now() + 1000);
    t.answers.push('unreachable');
    const signal = wake();
    const schedule = new CloudSyncSchedule(t.pusher, config(), 5 * 60_000, signal.events);
    schedule.start();
    await schedule.settled();
    expect(t.sentOrderIds()).toHaveLength(1);
    // The clock has not been advanced since the failure, so the 10 s retry cannot have fired and
    // the second post can only come from the wake signal.
    signal.fire();
    await schedule.settled();
    expect(t.sentOrderIds()).toHaveLength(2);
    expect(t.storage.items.has(LAST_CLOUD_SYNC_KEY)).toBe(true);
    // Not due again: the network returning once more sends nothing before the interval.
    signal.fire();
    await schedule.settled();
    // The unreachable orders post, the delivered one and its product list; the last signal added
    // nothing.
    expect(t.posts).toHaveLength(3);
    schedule.stop();
  });
});
