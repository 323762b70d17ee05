/*
 * Checks who gets past the page gate, using users that the test API created and signed in rather
 * than objects written by hand. Each test puts one of them into the auth state, opens a path in a
 * memory router and looks for either the gated page or the home text. That text also spells out
 * the two rights, so one string proves both the redirect and the permissions.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AuthProvider, useAuth } from '../../store/auth/AuthProvider';
import type { LoginUser } from '../../store/auth/session';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import { createTestApi } from '../../store/testing/testApi';
import { PageGate } from './PageGate';
import { usePermissions } from './usePermissions';

function DiscountsPage() {
  return <h1>Discounts</h1>;
}

function Home() {
  const { pathname } = useLocation();
  const { isFullAccess, isOwner } = usePermissions();
  return (
    <p>
      Home at {pathname}, full access {String(isFullAccess)}, owner {String(isOwner)}
    </p>
  );
}

/** Signs the user in first, so the gate only ever sees them. */
function AsUser({ user }: { user: LoginUser }) {
  const auth = useAuth();
  useEffect(() => auth.setUser(user), [auth.setUser, user]);
  // The routes wait for the user: a gate drawn without one could redirect to "/", and nothing
  // would lead back to the page.
  if (!auth.user) return null;
  return (
    <Routes>
      <Route path="/" element={<Home />} />
      <Route path="/discounts" element={<PageGate page="discounts" component={DiscountsPage} />} />
    </Routes>
  );
}

let users: Record<string, LoginUser>;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const api = await createTestApi();
  const signIn = async (pin: string) => (await api.request('POST', '/api/auth/login', { pin })).json.user as LoginUser;
  const admin = await signIn(DEFAULT_BUILTIN_PINS.admin);
  // The admin is signed in before the loop so that the users below are created in the admin's
  // name.
  api.signIn(admin);
  // Each user has one way in: the first by the page list, the second by role, the third by the
  // owner flag. The last two lack "discounts" in their lists, so the list cannot be what admits
  // them.
  const made: Array<[string, object]> = [
    ['cashier with discounts', { role: 'cashier', pin: '246810', permissions: { pages: ['pos', 'discounts'], actions: [] } }],
    ['admin without discounts', { role: 'admin', pin: '135790', permissions: { pages: ['pos'], actions: [] } }],
    ['owner cashier', { role: 'cashier', pin: '975310', isOwner: true, permissions: { pages: ['pos'], actions: [] } }],
  ];
  for (const [name, fields] of made) {
    const created = await api.request('POST', '/api/users', { name, ...fields });
    expect(created.status).toBe(200);
  }
  users = {
    cashier: await signIn(DEFAULT_BUILTIN_PINS.cashier),
    admin,
    'cashier with discounts': await signIn('246810'),
    'admin without discounts': await signIn('135790'),
    'owner cashier': await signIn('975310'),
  };
});
afterEach(() => {
  // Clearing drops the recorded calls but keeps the silenced console.warn, which is set only once
  // for all tests.
  vi.clearAllMocks();
});

function renderAt(path: string, user: LoginUser) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <AuthProvider request={async () => Promise.reject(new Error('no request is expected'))}>
        <AsUser user={user} />
      </AuthProvider>
    </MemoryRouter>,
  );
}

describe('PageGate', () => {
  it('sends a cashier whose pages lack "discounts" to "/" without showing the page or a message', async () => {
    renderAt('/discounts', users.cashier);
    await screen.findByText('Home at /, full access false, owner false');
    expect(screen.queryByRole('heading', { name: 'Discounts' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['admin', 'full access true, owner true'],
    ['admin without discounts', 'full access true, owner false'],
    ['owner cashier', 'full access true, owner true'],
    ['cashier with discounts', 'full access false, owner false'],
  ])('shows the page to the %s', async (who, rights) => {
    renderAt('/discounts', users[who]);
    expect(await screen.findByRole('heading', { name: 'Discounts' })).toBeTruthy();
    renderAt('/', users[who]);
    expect(await screen.findByText(`Home at /, ${rights}`)).toBeTruthy();
    // Both renders stay in the same document, so the single heading is the one from the first
    // render and the home page added none.
    expect(screen.getAllByRole('heading', { name: 'Discounts' })).toHaveLength(1);
  });
});
