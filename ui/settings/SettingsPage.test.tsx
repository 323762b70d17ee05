/*
 * Renders the settings page with its providers, a router and an offline test API, then checks both
 * what the screen shows and what ends up in the stored settings. `renderSettings` signs a built-in
 * user in and returns the API, so a test can act on a field and read the result back with
 * `api.engine.getSettings()`. Writes finish after the event that starts them, which is why stored
 * values are mostly awaited with `waitFor`. Text is entered either with pauses like a person's or
 * without any like a scanner's, because the fields treat the two differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { Toaster } from '../components';
import { posTestProviders } from '../pos/state/posTestProviders';
import { useAuth } from '../shell/providers';
import { SidebarProvider } from '../shell/providers';
import { setScreenWidth } from '../shell/keyboard/fixtures/screen';
import type { LoginUser } from '../store/auth/session';
import { DEFAULT_BUILTIN_PINS } from '../store/builtinPins';
import { createTestApi } from '../store/testing/testApi';
import SettingsPage from './SettingsPage';

type Api = Awaited<ReturnType<typeof createTestApi>>;

// A person's keys come further apart than a scanner's; the fields tell the two apart by that.
const byHand = () => userEvent.setup({ delay: 70 });

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Unmounting keeps the next test's `screen` queries from finding this test's page; restoring the
// mocks gives `console.warn` back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts the user into the auth context and draws nothing until it is there, so the settings page
 * first mounts with somebody signed in. The "/" route gives a redirect a visible place to land.
 */
function AsUser({ user }: { user: LoginUser }) {
  const auth = useAuth();
  useEffect(() => auth.setUser(user), [auth.setUser, user]);
  if (!auth.user) return null;
  return (
    <Routes>
      <Route path="/settings" element={<SettingsPage />} />
      <Route path="/" element={<p>Selling screen</p>} />
    </Routes>
  );
}

/**
 * Logs in with a built-in PIN through the API's own login route, then signs that user in twice:
 * `api.signIn` for the requests and `AsUser` for the interface. The width has to be set before
 * rendering so that the first layout is already the narrow or wide one. The `Toaster` is there
 * because some tests look for toast texts.
 */
async function renderSettings(who: 'admin' | 'cashier', width = 1366): Promise<Api> {
  setScreenWidth(width);
  const api = await createTestApi({ online: false });
  const user = (await api.request('POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS[who] })).json.user as LoginUser;
  api.signIn(user);
  const { wrapper: Providers } = posTestProviders(api);
  render(
    <MemoryRouter initialEntries={['/settings']}>
      <Providers>
        <SidebarProvider>
          <AsUser user={user} />
          <Toaster />
        </SidebarProvider>
      </Providers>
    </MemoryRouter>,
  );
  return api;
}

/**
 * Queries the tab list anew on each call, so it can be used before and after a category change.
 * The names come in the order of the document.
 */
const tabNames = () => within(screen.getByRole('tablist', { name: 'Settings tabs' })).getAllByRole('tab').map((tab) => tab.textContent);

describe('the settings page', () => {
  it('sends a cashier to the selling screen, even one who holds the settings page', async () => {
    setScreenWidth(1366);
    const api = await createTestApi({ online: false });
    const admin = (await api.request('POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS.admin })).json.user as LoginUser;
    // The API is signed in as the admin while `AsUser` below receives the cashier. The cashier's
    // page list includes 'settings', so the redirect shows that the page goes by `isAdmin` and not
    // by that list.
    api.signIn(admin);
    const cashier = (await api.request('POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS.cashier })).json.user as LoginUser;
    const { wrapper: Providers } = posTestProviders(api);
    render(
      <MemoryRouter initialEntries={['/settings']}>
        <Providers>
          <SidebarProvider>
            <AsUser user={{ ...cashier, permissions: { pages: ['pos', 'settings'], actions: [] } }} />
            <Toaster />
          </SidebarProvider>
        </Providers>
      </MemoryRouter>,
    );
    await screen.findByText('Selling screen');
    expect(await screen.findByText('You do not have permission to access settings.')).toBeTruthy();
    // The absent tab list shows that no settings content stays on screen after the redirect.
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('on a wide screen shows every built tab in one bar, Advanced in the danger colour, General first', async () => {
    await renderSettings('admin', 1366);
    await screen.findByRole('tablist', { name: 'Settings tabs' });
    // The wide layout joins the tabs of all categories in category order, which is why Users and
    // Advanced come last.
    expect(tabNames()).toEqual(['General', 'Store', 'Receipt', 'Label', 'Peripherals', 'Shortcuts', 'Self-Serve', 'Multi-Device', 'Inventory', 'Payments', 'Users', 'Advanced']);
    expect(screen.getByRole('tab', { name: 'General' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'Advanced' }).className).toContain('text-destructive');
    expect(screen.queryByRole('group', { name: 'Settings categories' })).toBeNull();
    expect(screen.getByText('Manage your store configuration.')).toBeTruthy();
  });

  it('on a narrow screen shows the categories, and a category its own tabs with the first selected', async () => {
    await renderSettings('admin', 390);
    const categories = await screen.findByRole('group', { name: 'Settings categories' });
    expect(within(categories).getAllByRole('button').map((b) => b.textContent)).toEqual(['General', 'Hardware', 'Features', 'Admin']);
    expect(tabNames()).toEqual(['General', 'Store', 'Receipt', 'Label']);
    // Choosing a category must also select its first tab; otherwise General would stay selected
    // while the bar lists just Users and Advanced.
    fireEvent.click(within(categories).getByRole('button', { name: 'Admin' }));
    expect(tabNames()).toEqual(['Users', 'Advanced']);
    expect(screen.getByRole('tab', { name: 'Users' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(within(categories).getByRole('button', { name: 'Features' }));
    expect(tabNames()).toEqual(['Self-Serve', 'Multi-Device', 'Inventory', 'Payments']);
    // The tab bar's "Hardware" opens the peripherals tab.
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Main navigation' })).getByRole('button', { name: 'Hardware' }));
    // This button reaches the page through the layout's `onNavAction`, so it has to change both
    // the category and the tab.
    await waitFor(() => expect(tabNames()).toEqual(['Peripherals', 'Shortcuts']));
    expect(screen.getByRole('tab', { name: 'Peripherals' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('the General tab', () => {
  it('stores a VAT rate as typed, refuses one out of range or with 3 decimals at the field, and stores nothing for an empty field', async () => {
    const api = await renderSettings('admin');
    const user = byHand();
    const vat = await screen.findByLabelText('VAT Percentage (%)');
    await user.clear(vat);
    await user.type(vat, '7.5');
    await waitFor(async () => expect((await api.engine.getSettings())?.vatPercentage).toBe(7.5));
    // Each text is typed key by key into a cleared field, so a beginning that is itself a valid
    // rate is stored before the whole text is refused. "101" passes through "10", and "-1" after
    // it adds no valid rate, which leaves 10 as the last stored value.
    for (const bad of ['12.345', '101', '-1']) {
      await user.clear(vat);
      await user.type(vat, bad);
      expect(screen.getByRole('alert').textContent).toBe('Enter a VAT rate from 0 to 100, with at most 2 decimals.');
    }
    // Their valid beginnings ("12.34", "10") were stored as typed; the refused texts never were.
    expect((await api.engine.getSettings())?.vatPercentage).toBe(10);
    await user.clear(vat);
    await user.type(vat, '15');
    await waitFor(async () => expect((await api.engine.getSettings())?.vatPercentage).toBe(15));
    await user.clear(vat);
    // Leaving the empty field brings back the stored rate, so 15 returns to the field and remains
    // in storage.
    fireEvent.blur(vat);
    expect((vat as HTMLInputElement).value).toBe('15');
    expect((await api.engine.getSettings())?.vatPercentage).toBe(15);
  });

  it('turns "Show Live Dashboard in Sidebar" off by storing hideLiveDashboard', async () => {
    const api = await renderSettings('admin');
    const toggle = await screen.findByRole('switch', { name: 'Show Live Dashboard in Sidebar' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    // The stored flag is the reverse of the switch: switching "Show" off stores
    // `hideLiveDashboard` as true.
    await waitFor(async () => expect((await api.engine.getSettings())?.hideLiveDashboard).toBe(true));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('says "Save Failed" and shows the stored value when a write is refused', async () => {
    const api = await renderSettings('admin');
    const toggle = await screen.findByRole('switch', { name: 'Touch Keyboard' });
    // The session's user is demoted meanwhile: the route refuses the write.
    await api.engine.put('users', { ...(await api.engine.get<Record<string, unknown>>('users', 1)), role: 'cashier' });
    fireEvent.click(toggle);
    expect(await screen.findByText('Save Failed')).toBeTruthy();
    expect(screen.getByText('Only an administrator can change the settings')).toBeTruthy();
    // The switch has to end up on again, since the refused write left the stored value as it was.
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    // `not.toBe(false)` accepts a setting that was never stored as well as a stored true; what
    // matters is that the refused "off" was not kept.
    expect((await api.engine.getSettings())?.touchKeyboardEnabled).not.toBe(false);
  });
});

it('a keyboard-wedge scan into the brand name leaves it, stored value included, as it was', async () => {
  const api = await renderSettings('admin');
  fireEvent.mouseDown(await screen.findByRole('tab', { name: 'Store' }));
  const name = (await screen.findByLabelText('Brand Name')) as HTMLInputElement;
  // One character typed at a person's pace is accepted and stored first, which gives the scan a
  // known value to leave behind.
  await byHand().type(name, 'X');
  await waitFor(async () => expect((await api.engine.getSettings())?.storeName).toBe('Corvalo POSX'));
  // Just `Date` is faked, so promises and the timers behind `waitFor` keep running. The clock is
  // moved one second on, away from the hand-typed key, and then stands still, so the scanned keys
  // arrive with no measured time between them.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(Date.now() + 1000);
    await userEvent.setup({ delay: null }).type(name, '6001234500017{Enter}');
  } finally {
    // In a `finally` so that a failure while typing does not leave the following tests with a
    // frozen clock.
    vi.useRealTimers();
  }
  expect(name.value).toBe('Corvalo POSX');
  await waitFor(async () => expect((await api.engine.getSettings())?.storeName).toBe('Corvalo POSX'));
});

describe('the Store tab', () => {
  // The content of the accepted image, and the beginning of the oversized one, so that size is
  // what sets the refused file apart.
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

  // The tab is opened with a mouse-down event, which is what switches tabs here. Waiting for the
  // Brand Name field means the tab's content is mounted, so the tests can use the immediate
  // `getBy` queries afterwards.
  async function openStore() {
    const api = await renderSettings('admin');
    fireEvent.mouseDown(await screen.findByRole('tab', { name: 'Store' }));
    await screen.findByLabelText('Brand Name');
    return api;
  }

  it('stores the brand name on every keystroke and keeps what is typed', async () => {
    const api = await openStore();
    const user = byHand();
    const name = screen.getByLabelText('Brand Name');
    await user.clear(name);
    await user.type(name, 'Shop');
    // The field must show the whole word even though saves are running while it is typed; a late
    // result must not put an earlier beginning back.
    expect((name as HTMLInputElement).value).toBe('Shop');
    await waitFor(async () => expect((await api.engine.getSettings())?.storeName).toBe('Shop'));
  });

  it('refuses an e-mail address that is not one at the field', async () => {
    const api = await openStore();
    const email = screen.getByLabelText('Support Email');
    // Typed by change events: jsdom has no text selection in e-mail fields.
    fireEvent.change(email, { target: { value: 'shop@' } });
    expect(screen.getByRole('alert').textContent).toBe('Enter an e-mail address such as shop@example.com.');
    // `?? null` lets an address that was never set and one stored as null both count as nothing
    // stored.
    expect((await api.engine.getSettings())?.storeEmail ?? null).toBeNull();
    fireEvent.change(email, { target: { value: 'shop@corner.co.za' } });
    await waitFor(async () => expect((await api.engine.getSettings())?.storeEmail).toBe('shop@corner.co.za'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The text file carries an image's name and type, so it can be refused only by its content. The
  // second file is 12 bytes plus 1024 * 1024, or 1,048,588 bytes, just 12 over the limit. The
  // first entry of each case merely completes the test's name.
  it.each([
    ['a text file named like an image', new File(['hello'], 'logo.png', { type: 'image/png' }), 'The store logo must be an image file (PNG, JPEG, GIF, WebP or BMP).'],
    ['an image over 1 MB', new File([PNG, new Uint8Array(1024 * 1024)], 'big.png', { type: 'image/png' }), 'The store logo is larger than 1 MB. Choose a smaller image.'],
  ])('refuses %s as the logo and stores nothing', async (_case, file, message) => {
    const api = await openStore();
    // The asynchronous `act` lets the state updates that follow the file choice settle before the
    // message is looked for.
    await act(async () => {
      fireEvent.change(screen.getByTestId('storeLogo-file'), { target: { files: [file] } });
    });
    expect(await screen.findByText(message)).toBeTruthy();
    expect((await api.engine.getSettings())?.storeLogo ?? null).toBeNull();
  });

  it('stores a chosen image at once and shows it in the tile', async () => {
    const api = await openStore();
    await act(async () => {
      fireEvent.change(screen.getByTestId('paymentQrCode-file'), { target: { files: [new File([PNG], 'qr.png', { type: 'image/png' })] } });
    });
    // The expected data URL is built from the same bytes, so the test also shows that the image is
    // stored unchanged. The preview must use that very value.
    const expected = `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`;
    await waitFor(async () => expect((await api.engine.getSettings())?.paymentQrCode).toBe(expected));
    expect(screen.getByAltText('QR Preview').getAttribute('src')).toBe(expected);
  });
});

describe('the Shortcuts tab', () => {
  it('lists the reference in two columns, with the product slots as a grid', async () => {
    await renderSettings('admin');
    fireEvent.mouseDown(await screen.findByRole('tab', { name: 'Shortcuts' }));
    await screen.findByText('Keyboard Shortcuts');
    const groups = [...document.querySelectorAll('section h4')].map((heading) => heading.textContent);
    expect(groups).toEqual(['Quick Actions', 'Flow Control', 'Navigation', 'Numpad / Entry', 'Quick Product Access', 'Quick Navigation']);
    // The same action is listed in two places of the reference, so a single-match query would
    // throw here.
    expect(screen.getAllByText('Toggle Help')).toHaveLength(2);
    const slots = within(screen.getByRole('region', { name: 'Quick Product Access' }));
    expect(slots.getByText('Slot 9')).toBeTruthy();
    expect(slots.getByText('CTRL + 9')).toBeTruthy();
    expect(screen.getByLabelText('1 – 6')).toBeTruthy();
    // No text box may appear: the tab is a reference to read and offers no field for changing a
    // shortcut.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
