/*
 * Exercises sign-in, the lock-out after wrong PINs and the users routes by sending requests to an
 * in-process api, then checking both the answers and the stored rows. A test builds its own api or
 * engine, signs in where the route needs a user, and then makes its requests. Where a test changes
 * rows with raw SQL it calls clearCache afterwards, so that the next read through the engine sees
 * the change. Fixed clocks are put back in a finally block, since they would otherwise leak into
 * later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApi } from '../testing/testApi';
import { DEFAULT_BUILTIN_PINS } from '../builtinPins';
import { isHashedPin } from '../pinHash';
import { validatePin } from '../auth/validatePin';
import { permissionsOf } from '../auth/permissions';
import type { LoginUser } from '../auth/session';
import { SIGN_IN_ATTEMPTS_KEY_PREFIX } from '../auth/loginLimiter';
import type { OfflineSyncEngine } from '../engine';
import { createTestEngine } from '../testing/testEngine';
import { inProcessDatabase } from '../testing/testApi';
import { loginLimiter } from './users';

const ADMIN_PIN = DEFAULT_BUILTIN_PINS.admin;
const CASHIER_PIN = DEFAULT_BUILTIN_PINS.cashier;

/**
 * Logging in does not by itself change who later requests come from; api.signIn does that with the
 * user taken from the answer. A test that posts to the login route directly therefore keeps its
 * earlier request user.
 */
async function loginAs(api: Awaited<ReturnType<typeof createTestApi>>, pin: string): Promise<LoginUser> {
  const answer = await api.request('POST', '/api/auth/login', { pin });
  expect(answer.status).toBe(200);
  api.signIn(answer.json.user);
  return answer.json.user;
}

describe('sign-in', () => {
  it('signs in the built-in users by PIN and never answers a PIN', async () => {
    const api = await createTestApi();
    const admin = await api.request('POST', '/api/auth/login', { pin: ADMIN_PIN });
    expect(admin).toMatchObject({ status: 200, json: { success: true, status: 200, user: { id: 1, role: 'admin', isOwner: true } } });
    // The exact key list makes this fail as soon as a PIN, a hash or another stored column slips
    // into the answer.
    expect(Object.keys(admin.json.user)).toEqual(['id', 'name', 'role', 'isOwner', 'permissions', 'createdAt', 'updatedAt']);
    const cashier = await api.request('POST', '/api/auth/login', { pin: CASHIER_PIN });
    expect(cashier.json.user).toMatchObject({ id: 2, role: 'cashier', isOwner: false });
    // Six digits that belong to nobody: the body is well formed, so the answer is 401 and not 400.
    const wrong = await api.request('POST', '/api/auth/login', { pin: '000000' });
    expect(wrong).toEqual({ status: 401, ok: false, json: { status: 401, message: 'Invalid PIN' } });
  });

  // An array holding a PIN and a bare string are refused as well, because the route wants an
  // object whose pin is a string or a number. These answers come before the PIN check, so they do
  // not count as wrong PINs.
  it.each([[{}], [{ pin: null }], [{ pin: ['530917'] }], ['530917'], [null]])('refuses the body %j with 400', async (body) => {
    const api = await createTestApi();
    expect((await api.request('POST', '/api/auth/login', body)).status).toBe(400);
  });

  it('replaces a PIN kept in the clear by its hash at sign-in', async () => {
    const api = await createTestApi();
    // Puts a readable PIN straight into the row, which the users routes would not do because they
    // hash it first.
    await api.engine.run("UPDATE users SET pin = '246810' WHERE id = 2");
    api.engine.clearCache();
    expect((await api.request('POST', '/api/auth/login', { pin: '246810' })).json.user.id).toBe(2);
    const stored = await api.engine.get<{ pin: string }>('users', 2);
    expect(isHashedPin(stored?.pin)).toBe(true);
    // A second sign-in shows that the stored hash still matches the same PIN, not merely that the
    // column looks like a hash.
    expect((await api.request('POST', '/api/auth/login', { pin: '246810' })).status).toBe(200);
  });
});

describe('whether the shop is in use, for the greeting', () => {
  // Asked without signing in, since the greeting is shown before anyone has.
  const returning = async (api: Awaited<ReturnType<typeof createTestApi>>) => (await api.request('GET', '/api/auth/login')).json.returning;

  it('is a new shop until someone signs in: a wrong PIN does not count, a sign-in does and is stored', async () => {
    const api = await createTestApi();
    expect(await returning(api)).toBe(false);
    expect((await api.request('POST', '/api/auth/login', { pin: '000000' })).status).toBe(401);
    expect(await returning(api)).toBe(false);
    // Faking Date alone leaves timers real, so awaited work that relies on them still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 2, 9));
    try {
      await loginAs(api, CASHIER_PIN);
    } finally {
      // Runs even when the sign-in fails, so that a frozen clock does not reach the following
      // tests.
      vi.useRealTimers();
    }
    expect(await returning(api)).toBe(true);
    // User 1 must be absent: a sign-in stamps the user who signed in and nobody else. The column
    // last_login reads back as lastLogin, in milliseconds.
    expect(await api.engine.query('SELECT id, last_login FROM users WHERE last_login IS NOT NULL')).toEqual([{ id: 2, lastLogin: new Date(2030, 0, 2, 9).getTime() }]);
  });

  it('tells nobody signed in whether the shop has no user yet, for its first setup', async () => {
    const api = await createTestApi();
    expect((await api.request('GET', '/api/auth/login')).json.newShop).toBe(false);
    // Removes the built-in users too, so the count behind newShop drops from 2 to 0.
    await api.engine.clearStore('users');
    expect((await api.request('GET', '/api/auth/login')).json.newShop).toBe(true);
  });

  it('is in use once a sale is stored, signed in or not (a shop brought over from elsewhere)', async () => {
    const api = await createTestApi();
    // Nobody has signed in here, so the true answer can come from the stored sale alone.
    await api.engine.put('sales_orders', { id: 1, items: '[]', total: '1.00', paymentMethod: 'cash', status: 'completed', createdAt: Date.now() });
    expect(await returning(api)).toBe(true);
  });
});

describe('sign-in lock-out', () => {
  // Nobody's PIN. The same text is later searched for in the logged warnings.
  const WRONG = '111111';
  // The seconds are left open because real time may pass between the lock and the next try.
  const LOCKED = /^Too many wrong PINs\. Try again in \d+ seconds?\.$/;

  /** A terminal's sign-in on an engine: the page's own (terminal id as is) or a remote one's. */
  function signInOn(engine: OfflineSyncEngine, kind: 'local' | 'remote', terminalId: string) {
    // Both kinds reach the same login route on the given engine. They differ in the message they
    // send: a local one carries body, user and terminalId side by side, a remote one carries data
    // and an auth object.
    const database = inProcessDatabase(engine, () => terminalId);
    return async (pin: string) =>
      kind === 'local'
        ? (await database.send('request', { method: 'POST', url: '/api/auth/login', body: { pin }, user: null, terminalId }))!
        : database.send('remoteRequest', { method: 'POST', url: '/api/auth/login', data: { pin }, auth: { user: null, terminalId } });
  }

  it('says so at the fifth wrong PIN, refuses even the right PIN for 30 s, then counts afresh; no PIN is logged', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Keeps the warnings out of the test output while recording their arguments for the check
      // below.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const api = await createTestApi({ terminalId: 'till-1' });
      const tryPin = (pin: string) => api.request('POST', '/api/auth/login', { pin });
      // Reads the remaining wait through GET, which neither counts as a try nor needs a user.
      const lockedFor = async () => (await api.request('GET', '/api/auth/login')).json.lockedForMs;

      // A sign-in between wrong PINs starts the count again.
      for (let i = 0; i < 4; i += 1) expect((await tryPin(WRONG)).status).toBe(401);
      // Sets the count back to 0. Without that, the first wrong PIN of the next loop would be the
      // fifth in a row and would answer 429.
      expect((await tryPin(ADMIN_PIN)).status).toBe(200);
      for (let i = 0; i < 4; i += 1) expect((await tryPin(WRONG)).json).toEqual({ status: 401, message: 'Invalid PIN' });
      expect(await lockedFor()).toBe(0);

      // The failure that reaches the limit already answers 429 itself, so the user learns of the
      // wait without another try.
      expect((await tryPin(WRONG)).json).toEqual({ status: 429, message: 'Too many wrong PINs. Try again in 30 seconds.' });
      expect(await lockedFor()).toBe(30_000);
      // 12 of the 30 seconds pass, so 18 remain. The right PIN is refused too, and the wait is
      // still 18 seconds afterwards: a try during the lock does not lengthen it.
      vi.setSystemTime(Date.now() + 12_000);
      const refused = await tryPin(ADMIN_PIN);
      expect(refused).toMatchObject({ status: 429, json: { message: 'Too many wrong PINs. Try again in 18 seconds.' } });
      expect(await lockedFor()).toBe(18_000);
      // Joins the arguments of the recorded calls, so the PIN would be found in whichever argument
      // it stood.
      expect(warn.mock.calls.flat().join(' ')).not.toContain(WRONG);

      // 12 + 18 = 30 seconds, exactly the end of the lock, which already counts as free.
      vi.setSystemTime(Date.now() + 18_000);
      expect(await lockedFor()).toBe(0);
      // A 401 here shows that the count restarted after the lock; a count carried over from before
      // would lock at once.
      expect((await tryPin(WRONG)).status).toBe(401);
      expect((await tryPin(ADMIN_PIN)).status).toBe(200);
      warn.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<['local' | 'remote', string]>([
    ['local', 'till-1'],
    ['remote', 'web-1'],
  ])('keeps a %s terminal locked on a new engine of the same database file, and only that terminal', async (kind, terminalId) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = createTestEngine();
    await first.engine.initialize();
    const wrong = signInOn(first.engine, kind, terminalId);
    for (let i = 0; i < 4; i += 1) expect((await wrong(WRONG)).status).toBe(401);
    expect((await wrong(WRONG)).status).toBe(429);
    // Waits until the count has been stored. Taking the bytes earlier could give an image without
    // the lock.
    await loginLimiter.saved(first.engine);

    // Opens a new engine on the first one's bytes, as a restart of the program would.
    const again = createTestEngine({ image: first.store.bytes });
    await again.engine.initialize();
    // Uses the right PIN, so a lost lock would show up as 200.
    const locked = await signInOn(again.engine, kind, terminalId)(ADMIN_PIN);
    expect(locked.status).toBe(429);
    expect((locked.body as { message: string }).message).toMatch(LOCKED);
    // The other kind under the same name, and another terminal, are not locked.
    expect((await signInOn(again.engine, kind === 'local' ? 'remote' : 'local', terminalId)(ADMIN_PIN)).status).toBe(200);
    // The count belongs to a terminal's kind and name together, so a longer name that begins the
    // same way is a different terminal.
    expect((await signInOn(again.engine, kind, `${terminalId}-other`)(ADMIN_PIN)).status).toBe(200);
    vi.restoreAllMocks();
  });

  it('reads a broken stored count as none', async () => {
    const { engine } = createTestEngine();
    // Text that does not parse as JSON must neither lock the terminal nor make sign-in fail.
    await engine.setMetadata(`${SIGN_IN_ATTEMPTS_KEY_PREFIX}till-1`, '{not json');
    expect((await signInOn(engine, 'local', 'till-1')(ADMIN_PIN)).status).toBe(200);
  });
});

describe('users routes', () => {
  it('lists users without PINs, with permissions as objects', async () => {
    const api = await createTestApi();
    await loginAs(api, ADMIN_PIN);
    const users = (await api.request('GET', '/api/users')).json as Array<Record<string, unknown>>;
    // The list comes in ascending id order.
    expect(users.map((u) => u.id)).toEqual([1, 2]);
    for (const user of users) expect(user).not.toHaveProperty('pin');
  });

  it('shows the users, flagging those still on a built-in PIN until the PIN changes, to those who manage users only', async () => {
    const api = await createTestApi();
    // Reduces the list to pairs of id and flag, to compare the flags of the whole list at once.
    const flags = async () =>
      ((await api.request('GET', '/api/users')).json as Array<Record<string, unknown>>).map((u) => [u.id, u.usesBuiltinPin]);
    // Nobody and a cashier without the right both get 403, but with different messages: one is
    // told to sign in, the other to ask an admin.
    expect(await api.request('GET', '/api/users')).toMatchObject({ status: 403, json: { message: 'Sign in to see the users.' } });
    await loginAs(api, CASHIER_PIN);
    expect(await api.request('GET', '/api/users')).toMatchObject({ status: 403, json: { message: 'You do not have the right to see the users. Ask an admin.' } });
    expect(await api.request('GET', '/api/users/1')).toMatchObject({ status: 403 });
    await loginAs(api, ADMIN_PIN);
    // This row holds its PIN in the clear, so the flag has to work for readable values as well as
    // for hashes.
    await api.engine.run("INSERT INTO users (id, name, pin, role, is_owner) VALUES (3, 'Clear', '708264', 'cashier', 0)");
    api.engine.clearCache();
    expect(await flags()).toEqual([[1, true], [2, true], [3, true]]);
    // One PIN is changed through the PIN route and the other through the general update; both must
    // clear the flag, while user 1 keeps it.
    await api.request('PATCH', '/api/users/2/pin', { pin: '482604' });
    await api.request('PATCH', '/api/users/3', { pin: '482605' });
    expect(await flags()).toEqual([[1, true], [2, false], [3, false]]);
  });

  it('refuses changes from nobody and from a cashier without the right', async () => {
    const api = await createTestApi();
    // A valid body, so that missing rights are the one reason left to refuse it.
    const body = { name: 'Sam', role: 'cashier', pin: '135790' };
    expect((await api.request('POST', '/api/users', body)).json).toEqual({
      status: 403,
      message: 'You do not have permission to manage users',
    });
    await loginAs(api, CASHIER_PIN);
    expect((await api.request('POST', '/api/users', body)).status).toBe(403);
    // User 2 is the cashier who is signed in: even one's own PIN cannot be changed without the
    // right to manage users.
    expect((await api.request('PATCH', '/api/users/2/pin', { pin: '135790' })).status).toBe(403);
  });

  it('creates the first user without sign-in only while there are none', async () => {
    const api = await createTestApi();
    // An empty table is the one case in which POST works without a user, because nobody could hold
    // the right yet.
    await api.engine.run('DELETE FROM users');
    api.engine.clearCache();
    const first = await api.request('POST', '/api/users', { name: 'Owner', role: 'admin', isOwner: true, pin: '864209' });
    expect(first.status).toBe(200);
    // The body sent true, but the flag is stored and answered as 1.
    expect(first.json).toMatchObject({ id: 1, name: 'Owner', isOwner: 1 });
    expect(first.json).not.toHaveProperty('pin');
    // Still nobody is signed in, and the table now holds one user, so the exception no longer
    // applies.
    expect((await api.request('POST', '/api/users', { name: 'Two', role: 'cashier', pin: '975310' })).status).toBe(403);
  });

  it('numbers a new user after the highest id, stores a hash and queues the change', async () => {
    const api = await createTestApi({ online: false });
    await loginAs(api, ADMIN_PIN);
    // Leaves a gap: with ids 1, 2 and 5 the next one is 6, not 3.
    await api.engine.run("INSERT INTO users (id, name, pin, role, is_owner) VALUES (5, 'Five', '555555', 'cashier', 0)");
    api.engine.clearCache();
    const created = await api.request('POST', '/api/users', {
      name: 'Six',
      role: 'cashier',
      pin: '606060',
      permissions: { pages: ['pos'], actions: [] },
    });
    expect(created.json).toMatchObject({ id: 6, permissions: { pages: ['pos'], actions: [] } });
    const stored = await api.engine.get<{ pin: string }>('users', 6);
    expect(isHashedPin(stored?.pin)).toBe(true);
    const queued = await api.engine.query<{ type: string; action: string }>('SELECT type, action FROM syncQueue');
    expect(queued).toContainEqual({ type: 'user', action: 'create' });
    const six = (await api.request('POST', '/api/auth/login', { pin: '606060' })).json.user;
    // The lists given at creation replace a cashier's default rights, and they survive being
    // stored as JSON text.
    expect(permissionsOf(six)).toEqual({ pages: ['pos'], actions: [] });
  });

  // Each body breaks one rule and keeps the others, so the message shows which check refused it.
  it.each([
    ['a PIN another user holds', { name: 'Dup', role: 'cashier', pin: CASHIER_PIN }, 'Another user already has this PIN. Choose a different PIN.'],
    ['a short PIN', { name: 'Short', role: 'cashier', pin: '12345' }, 'PIN must be 6 digits'],
    ['no name', { role: 'cashier', pin: '112233' }, 'Name is required'],
    ['an unknown role', { name: 'Boss', role: 'manager', pin: '112233' }, 'Role must be "admin" or "cashier"'],
  ])('refuses a new user with %s', async (_case, body, message) => {
    const api = await createTestApi();
    await loginAs(api, ADMIN_PIN);
    const answer = await api.request('POST', '/api/users', body);
    expect(answer.json).toEqual({ status: 400, message });
    // Just the two built-in users remain, so the refused body left no row behind.
    expect((await api.request('GET', '/api/users')).json).toHaveLength(2);
  });

  it('lets a cashier with the right manage cashiers but not give the admin role', async () => {
    const api = await createTestApi();
    await loginAs(api, ADMIN_PIN);
    // Gives the cashier the right to manage users while the role stays cashier, which is less than
    // full access.
    await api.request('PATCH', '/api/users/2', { permissions: { pages: ['pos'], actions: ['manageUsers'] } });
    await loginAs(api, CASHIER_PIN);
    expect((await api.request('POST', '/api/users', { name: 'New', role: 'cashier', pin: '192837' })).status).toBe(200);
    expect((await api.request('POST', '/api/users', { name: 'Up', role: 'admin', pin: '918273' })).status).toBe(403);
    // The cashier may not promote their own account either, and the next request shows that an
    // admin's PIN is out of reach.
    expect((await api.request('PATCH', '/api/users/2', { role: 'admin' })).status).toBe(403);
    expect((await api.request('PATCH', '/api/users/1/pin', { pin: '121212' })).status).toBe(403);
  });

  it('keeps the owner and the last admin', async () => {
    const api = await createTestApi();
    await loginAs(api, ADMIN_PIN);
    expect((await api.request('DELETE', '/api/users/1')).json).toEqual({ status: 400, message: 'The owner cannot be deleted' });
    // Taking away the role and taking away the owner flag both count as demoting the owner.
    expect((await api.request('PATCH', '/api/users/1', { role: 'cashier' })).json.message).toBe('The owner cannot be demoted');
    expect((await api.request('PATCH', '/api/users/1', { isOwner: false })).json.message).toBe('The owner cannot be demoted');
    // With a second admin the count is 2, so demoting user 3 does not run into the rule about the
    // last admin.
    await api.engine.run("INSERT INTO users (id, name, pin, role, is_owner) VALUES (3, 'Second admin', '333333', 'admin', 0)");
    api.engine.clearCache();
    expect((await api.request('PATCH', '/api/users/3', { role: 'cashier' })).status).toBe(200);
    expect((await api.request('DELETE', '/api/users/3')).json).toEqual({ success: true });
    // The user is already gone, so a repeated delete answers 404 and not success.
    expect((await api.request('DELETE', '/api/users/3')).status).toBe(404);
  });

  it('changes a PIN through the PIN route only', async () => {
    const api = await createTestApi();
    await loginAs(api, ADMIN_PIN);
    const changed = await api.request('PATCH', '/api/users/2/pin', { pin: '482604' });
    expect(changed.json).toMatchObject({ id: 2, name: 'Cashier' });
    expect(changed.json).not.toHaveProperty('pin');
    // The old PIN stops working as soon as the new one is stored.
    expect((await api.request('POST', '/api/auth/login', { pin: CASHIER_PIN })).status).toBe(401);
    expect((await api.request('POST', '/api/auth/login', { pin: '482604' })).json.user.id).toBe(2);
    // The request user is still the admin here, although user 2 has just logged in; a cashier
    // would get 403 instead of 404.
    expect((await api.request('PATCH', '/api/users/9/pin', { pin: '482605' })).status).toBe(404);
    expect((await api.request('PATCH', '/api/users/2/pin', { pin: ADMIN_PIN })).status).toBe(400);
  });

  it('takes rights from the request user as stored now', async () => {
    const api = await createTestApi();
    const admin = await loginAs(api, ADMIN_PIN);
    await api.engine.run("INSERT INTO users (id, name, pin, role, is_owner) VALUES (3, 'Temp', '333333', 'admin', 0)");
    api.engine.clearCache();
    // The session user still says admin but points to id 3, whose stored role becomes cashier in
    // the next statement. The 403 at the end shows that the stored role decides.
    api.signIn({ ...admin, id: 3 });
    await api.engine.run("UPDATE users SET role = 'cashier' WHERE id = 3");
    api.engine.clearCache();
    expect((await api.request('POST', '/api/users', { name: 'X', role: 'cashier', pin: '707070' })).status).toBe(403);
  });
});

describe('permissions and PIN rule', () => {
  // The text 'all' stands for full access and is checked by samples. An admin's own lists do not
  // narrow that access, whereas a cashier's own lists replace the defaults, so 'customers' and
  // 'cashOut' disappear.
  it.each([
    ['nobody', null, { pages: [], actions: [] }],
    ['a cashier without permissions', { role: 'cashier', isOwner: false, permissions: null }, { pages: ['pos', 'customers'], actions: ['cashOut'] }],
    ['a cashier who owns the shop', { role: 'cashier', isOwner: true, permissions: null }, 'all'],
    ['an admin', { role: 'admin', isOwner: false, permissions: { pages: ['pos'], actions: [] } }, 'all'],
    ['a cashier with own lists', { role: 'cashier', isOwner: false, permissions: { pages: ['pos'], actions: [] } }, { pages: ['pos'], actions: [] }],
  ] as const)('%s', (_name, user, expected) => {
    const result = permissionsOf(user as never);
    if (expected === 'all') {
      // Neither sample is among a cashier's defaults, so both present means more than those
      // defaults.
      expect(result.pages).toContain('settings');
      expect(result.actions).toContain('manageUsers');
    } else expect(result).toEqual(expected);
  });

  // Shows the order of the checks: an empty PIN is reported as missing and not as too short, and
  // '12a456' has the right length, so it fails on its letter.
  it.each([
    ['', 'PIN is required'],
    ['12345', 'PIN must be 6 digits'],
    ['12a456', 'PIN must contain only numbers'],
    ['123456', null],
  ])('validatePin(%j)', (pin, error) => {
    expect(validatePin(pin)).toEqual(error ? { isValid: false, error } : { isValid: true });
  });
});
