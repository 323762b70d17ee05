/*
 * Checks who may write discounts, both through this terminal's API and through a request from
 * another terminal. One store and three users are set up once and shared, so discounts made by one
 * test remain for the next. The creation tests therefore compare counts before and after instead
 * of fixed totals, and tests that sign a user in sign out again at their end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { LoginUser } from '../store';
import { DEFAULT_BUILTIN_PINS } from '../store/builtinPins';
import { runRemoteRequest } from '../store/handlers/remoteRequests';
import { createTestApi } from '../store/testing/testApi';

type TestApi = Awaited<ReturnType<typeof createTestApi>>;

let api: TestApi;
/**
 * Filled by beforeAll. The tables below are built before it runs, so they carry a key such as
 * 'promo', and the user is looked up inside the test.
 */
const users: Record<string, LoginUser | null> = {};

beforeAll(async () => {
  api = await createTestApi();
  const signIn = async (pin: string) => (await api.request('POST', '/api/auth/login', { pin })).json.user as LoginUser;
  users.admin = await signIn(DEFAULT_BUILTIN_PINS.admin);
  users.cashier = await signIn(DEFAULT_BUILTIN_PINS.cashier);
  // The new user is created under the admin's sign-in. It has the cashier role too, so the
  // discounts page in its permissions is what the tests rely on to set it apart.
  api.signIn(users.admin);
  const made = await api.request('POST', '/api/users', { name: 'Promo', role: 'cashier', pin: '246813', permissions: { pages: ['pos', 'discounts'], actions: [] } });
  expect(made.status).toBe(200);
  users.promo = await signIn('246813');
  api.signIn(null);
});

const count = async () => (await api.engine.getAll('discounts')).length;
const body = { name: 'Ten', type: 'percentage', value: '10' };

describe('who may change discounts', () => {
  it.each([
    ['the admin', 'admin', 200],
    ['a user with the discounts page', 'promo', 200],
    ['a cashier without it', 'cashier', 403],
  ])('on this terminal, %s: %s', async (_who, name, status) => {
    api.signIn(users[name]);
    const before = await count();
    const made = await api.request('POST', '/api/discounts', body);
    expect(made.status).toBe(status);
    expect(await count()).toBe(before + (status === 200 ? 1 : 0));
    api.signIn(null);
  });

  it('a cashier without the right can neither change nor delete a discount', async () => {
    api.signIn(users.admin);
    const stored = (await api.request('POST', '/api/discounts', body)).json;
    api.signIn(users.cashier);
    expect((await api.request('PATCH', `/api/discounts/${stored.id}`, { name: 'Free' })).status).toBe(403);
    expect((await api.request('DELETE', `/api/discounts/${stored.id}`)).status).toBe(403);
    // One read covers both refusals: a PATCH that got through would have changed the name to
    // 'Free', and a DELETE would have left no record to match.
    expect(await api.engine.get('discounts', stored.id)).toMatchObject({ name: 'Ten' });
    api.signIn(null);
  });

  it.each([
    ['without a user', null, 403],
    ['as a cashier without the right', 'cashier', 403],
    ['as a user with the right', 'promo', 200],
  ])('from another terminal, %s', async (_case, name, status) => {
    const before = await count();
    // The user travels in the request's own auth here, while nobody is signed in on this terminal.
    const answer = await runRemoteRequest(api.engine, {
      method: 'POST',
      url: '/api/discounts',
      data: body,
      auth: { user: name ? users[name] : null, terminalId: 'till-2' },
    });
    expect(answer.status).toBe(status);
    expect(await count()).toBe(before + (status === 200 ? 1 : 0));
  });

  it('anyone may read the list', async () => {
    api.signIn(users.cashier);
    expect((await api.request('GET', '/api/discounts')).status).toBe(200);
    api.signIn(null);
  });
});
