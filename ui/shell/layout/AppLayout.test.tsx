/*
 * Checks the signed-in frame for three users at several widths: which navigation appears, which
 * pages it lists, and how the sidebar's width and sync badge behave. One test API serves the whole
 * file and its users sign in once; each test then mounts the provider stack around the frame with
 * a chosen user, width and path. The length of the sync queue comes from module variables, which
 * are reset after each test. The order of the sidebar tests matters, because the sidebar keeps one
 * choice in a module variable that unmounting does not clear.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { PAGE_ROUTES } from '../../app';
import { AuthProvider, useAuth } from '../../store/auth/AuthProvider';
import type { LoginUser } from '../../store/auth/session';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import { createTestApi } from '../../store/testing/testApi';
import { setScreenWidth } from '../keyboard/fixtures/screen';
import { CartStatusProvider, SettingsProvider, SidebarProvider } from '../providers';
import { createPageQueryClient } from '../queryClient';
import { ServicesProvider } from '../services';
import { PageRoutesProvider } from '../routing/pageRoutes';
import { AppLayout } from './AppLayout';

type TestApi = Awaited<ReturnType<typeof createTestApi>>;

let api: TestApi;
let users: Record<'admin' | 'cashier' | 'helper', LoginUser>;
/**
 * The queue length the frame will read; a test sets it before rendering.
 */
let queued = 0;
/** How many times the frame's read of the sync queue has answered. */
let queueReads = 0;

beforeAll(async () => {
  api = await createTestApi();
  const signIn = async (pin: string) => (await api.request('POST', '/api/auth/login', { pin })).json.user as LoginUser;
  const admin = await signIn(DEFAULT_BUILTIN_PINS.admin);
  // The user creation that follows is requested with the admin signed in.
  api.signIn(admin);
  // Helper has the cashier role but its own page list. The sidebar table below expects POS and
  // Help for it, against POS and Customers for the plain cashier, so the list replaces the role's
  // pages.
  const made = await api.request('POST', '/api/users', { name: 'Helper', role: 'cashier', pin: '246813', permissions: { pages: ['pos', 'help'], actions: [] } });
  expect(made.status).toBe(200);
  users = { admin, cashier: await signIn(DEFAULT_BUILTIN_PINS.cashier), helper: await signIn('246813') };
});
afterEach(() => {
  cleanup();
  queued = 0;
  queueReads = 0;
});

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * Puts the user into the auth state directly, so no test has to go through the sign-in screen.
 */
function AsUser({ user }: { user: LoginUser }) {
  const auth = useAuth();
  useEffect(() => auth.setUser(user), [auth.setUser, user]);
  // The user is set in an effect, after the first render, so the frame appears only on a later
  // one. This is why the tests wait with findByRole before using it.
  if (!auth.user) return null;
  // One catch-all route keeps the same frame mounted while the path changes inside it.
  return (
    <Routes>
      <Route path="*" element={<AppLayout><Where /></AppLayout>} />
    </Routes>
  );
}

function renderFrame(user: LoginUser, width: number, path = '/') {
  // The width must be set before rendering, because the frame picks sidebar or tab bar from it on
  // its first draw.
  setScreenWidth(width);
  const readQueue = async () => {
    queueReads += 1;
    return queued;
  };
  const database = new Proxy(api.database, {
    get: (target, key, receiver) => (key === 'getSyncQueueLength' ? readQueue : Reflect.get(target, key, receiver)),
  });
  const client = createPageQueryClient(api.client);
  render(
    <MemoryRouter initialEntries={[path]}>
      <PageRoutesProvider routes={PAGE_ROUTES}>
      <QueryClientProvider client={client}>
        <ServicesProvider services={{ engine: database, api: api.client }}>
          <SettingsProvider request={api.client.apiRequest}>
            <AuthProvider request={api.client.apiRequest}>
              <SidebarProvider>
                <CartStatusProvider>
                  <AsUser user={user} />
                </CartStatusProvider>
              </SidebarProvider>
            </AuthProvider>
          </SettingsProvider>
        </ServicesProvider>
      </QueryClientProvider>
      </PageRoutesProvider>
    </MemoryRouter>,
  );
}

/**
 * Reads aria-label instead of text, since a collapsed sidebar draws icons only. The sync button
 * and the page actions are buttons, not links, and so stay out of the list.
 */
const sidebarLinks = () =>
  within(screen.getByRole('navigation', { name: 'Pages' }))
    .getAllByRole('link')
    .map((link) => link.getAttribute('aria-label'));

describe('the sidebar on a large screen', () => {
  it.each([
    ['admin', ['POS', 'Live', 'Stock', 'Labels', 'Reports', 'Transactions', 'Customers', 'Discounts', 'Suppliers', 'Settings', 'Help']],
    ['cashier', ['POS', 'Customers']],
    ['helper', ['POS', 'Help']],
  ] as const)('%s sees %j (pages without a route are left out)', async (who, expected) => {
    // At 1366 px the large-screen layout applies, but the sidebar starts as icons.
    renderFrame(users[who], 1366);
    await screen.findByRole('complementary', { name: 'Sidebar' });
    expect(sidebarLinks()).toEqual(expected);
    expect(screen.getByRole('link', { name: 'POS' }).getAttribute('aria-current')).toBe('page');
  });

  it('offers "Camera Scan" on "/" only, firing its window event', async () => {
    const fired = vi.fn();
    window.addEventListener('openCameraScan', fired);
    renderFrame(users.admin, 1366);
    fireEvent.click(await screen.findByRole('button', { name: 'Camera Scan' }));
    expect(fired).toHaveBeenCalledTimes(1);
    window.removeEventListener('openCameraScan', fired);
    // Unmounts the first frame, so that the search for a missing button sees only the one rendered
    // at /help.
    cleanup();
    renderFrame(users.admin, 1366, '/help');
    await screen.findByRole('complementary', { name: 'Sidebar' });
    expect(screen.queryByRole('button', { name: 'Camera Scan' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Help' }).getAttribute('aria-current')).toBe('page');
  });

  it.each([
    [0, null],
    [12, '12'],
    [140, '140'],
  ])('shows a sync-queue badge of %d as %s', async (count, shown) => {
    // Zero must draw no badge at all, and 140 must appear in full, not shortened.
    queued = count;
    renderFrame(users.admin, 1366);
    await screen.findByRole('button', { name: 'Open sync and refresh dialog' });
    if (shown) expect((await screen.findByTestId('sync-queue-badge')).textContent).toBe(shown);
    else {
      // Once the count has been read and drawn, no badge.
      await waitFor(() => expect(queueReads).toBeGreaterThan(0));
      // The read having answered does not mean its result is drawn; the empty act lets pending
      // updates finish, or the absence check could pass too early.
      await act(async () => {});
      expect(screen.queryByTestId('sync-queue-badge')).toBeNull();
    }
  });

  it('collapses to icons and expands again', async () => {
    // 1920 px is above the compact limit of 1439 px, so the sidebar starts wide.
    renderFrame(users.admin, 1920);
    const sidebar = await screen.findByRole('complementary', { name: 'Sidebar' });
    expect(sidebar.className).toContain('w-64');
    fireEvent.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    expect(sidebar.className).toContain('w-16');
    expect(within(sidebar).queryByText('Help')).toBeNull();
    // Expanding at this width does not set the remembered choice, which is recorded on compact
    // screens only. The next test can therefore still start with icons.
    fireEvent.click(screen.getByRole('button', { name: 'Expand sidebar' }));
    expect(sidebar.className).toContain('w-64');
  });

  // Last: the choice to widen it holds for the rest of the page's life.
  it('starts as icons on a 1366 px screen until the user widens it, for every page after', async () => {
    renderFrame(users.admin, 1366);
    const sidebar = await screen.findByRole('complementary', { name: 'Sidebar' });
    expect(sidebar.className).toContain('w-16');
    // The link has no text when collapsed, yet it is found by name through its aria-label.
    expect(within(sidebar).getByRole('link', { name: 'POS' }).textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Expand sidebar' }));
    expect(sidebar.className).toContain('w-64');
    // Unmounting discards the component's state, so the wide sidebar on the next render can only
    // come from the remembered choice.
    cleanup();
    renderFrame(users.admin, 1366, '/help');
    expect((await screen.findByRole('complementary', { name: 'Sidebar' })).className).toContain('w-64');
  });
});

describe('the tab bar below the large-screen width', () => {
  it('replaces the sidebar; the menu lists the pages the user may open', async () => {
    renderFrame(users.cashier, 390);
    const bar = await screen.findByRole('navigation', { name: 'Main navigation' });
    expect(screen.queryByRole('complementary', { name: 'Sidebar' })).toBeNull();
    // On the till these tabs are buttons acting on the page; on other pages they are links, as the
    // last test shows.
    expect(within(bar).getAllByRole('button').map((tab) => tab.getAttribute('aria-label'))).toEqual(['Products', 'Cart', 'Scan', 'Pay', 'Menu']);
    // An empty cart: checkout is disabled.
    expect((within(bar).getByRole('button', { name: 'Pay' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(bar).getByRole('button', { name: 'Menu' }));
    const sheet = await screen.findByRole('dialog', { name: 'Menu' });
    // The pattern also admits Help and Stock, so the result proves they are missing for a cashier,
    // and it fixes the order of the other two.
    expect(within(sheet).getAllByRole('button', { name: /^(POS|Help|Stock|Customers)$/ }).map((b) => b.textContent)).toEqual(['POS', 'Customers']);
  });

  it('lets a helper with the help page go there from the menu', async () => {
    renderFrame(users.helper, 390);
    fireEvent.click(await screen.findByRole('button', { name: 'Menu' }));
    const sheet = await screen.findByRole('dialog', { name: 'Menu' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Help' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/help'));
    // Choosing a page must also close the menu, which may happen after the path has changed.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull());
    // Elsewhere the tabs are the same links for everyone; a page the user may not open sends them back to the till.
    const bar = screen.getByRole('navigation', { name: 'Main navigation' });
    expect(within(bar).getAllByRole('link').map((tab) => tab.getAttribute('aria-label'))).toEqual(['POS', 'Stock', 'Sales']);
  });
});
