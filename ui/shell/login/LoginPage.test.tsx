/*
 * Drives the login page as a user would, through the real auth provider and a test database, so a
 * sign-in passes through the actual routes. renderLogin wraps the request function to record, hold
 * or refuse calls, and puts SignedIn at the home path, where a successful sign-in becomes visible
 * as text. Passing an earlier api to a second render shows the page again on the same data. The
 * lock-out tests also replace the clock, so they must wait for the countdown to start before
 * moving time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AuthProvider, useAuth } from '../../store/auth/AuthProvider';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import { verifyPin } from '../../store/pinHash';
import { toApiResponse, type ApiResponse } from '../../store/routes/apiResponse';
import { RouteError } from '../../store/routes/routeError';
import { createTestApi } from '../../store/testing/testApi';
import { ServicesProvider } from '../services';
import { VirtualKeyboard, VirtualKeyboardProvider } from '../keyboard';
import { setScreenWidth } from '../keyboard/fixtures/screen';
import { LoginPage } from './LoginPage';

const ADMIN_PIN = DEFAULT_BUILTIN_PINS.admin;
/**
 * Must match no user in the test database, or the failed sign-ins below would succeed.
 */
const WRONG_PIN = '111111';

/**
 * Its one line of text shows both who signed in and whether they own the shop: a search for
 * "Signed in as Admin, the owner" fails for an admin who is not the owner.
 */
function SignedIn() {
  const { user, isOwner } = useAuth();
  return (
    <p>
      Signed in as {user?.name ?? 'nobody'}
      {isOwner ? ', the owner' : ''}
    </p>
  );
}

type Request = (method: string, url: string, body?: unknown) => Promise<ApiResponse>;

/** The login page on a fresh database; `sent` lists the requests it made, `hold` keeps sign-ins waiting. */
async function renderLogin(options: { noUsers?: boolean; refuseUsers?: boolean; api?: Awaited<ReturnType<typeof createTestApi>> } = {}) {
  const api = options.api ?? (await createTestApi());
  // Cleared before the render, because the page asks whether the shop has users as it opens.
  if (options.noUsers) await api.engine.clearStore('users');
  const sent: string[] = [];
  let gate: Promise<void> | null = null;
  const request: Request = async (method, url, body) => {
    // Recorded before the gate and the refusal, so a held or refused request still counts as sent.
    sent.push(`${method} ${url}`);
    if (gate && url === '/api/auth/login') await gate;
    // The refusal comes back as an answer with status 401, not as a rejected promise, so the page
    // has to tell it from an empty list.
    if (options.refuseUsers && url === '/api/users') return toApiResponse(new RouteError(401, 'This terminal is not paired with the main terminal.'));
    return api.client.apiRequest(method, url, body);
  };
  render(
    <MemoryRouter initialEntries={['/login']}>
      <ServicesProvider services={{ engine: api.database, api: { ...api.client, apiRequest: request } }}>
        <AuthProvider request={request}>
          <VirtualKeyboardProvider>
            <Routes>
              <Route path="/login" element={<LoginPage />} />
              <Route path="/" element={<SignedIn />} />
            </Routes>
            <VirtualKeyboard />
          </VirtualKeyboardProvider>
        </AuthProvider>
      </ServicesProvider>
    </MemoryRouter>,
  );
  // The page has asked whether the shop has a user yet, through the open sign-in route.
  await waitFor(() => expect(sent).toContain('GET /api/auth/login'));
  return {
    api,
    sent,
    // Call this after renderLogin has returned: the opening question uses the same address and
    // would otherwise be held as well. The returned function lets the waiting sign-in go on.
    hold() {
      // A promise runs its executor at once, so release is set before it can be called.
      let release!: () => void;
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        // The gate is dropped first, so requests made from now on do not wait; those already
        // waiting continue when the promise resolves.
        gate = null;
        release();
      };
    },
  };
}

/**
 * Looked up anew on each call, since the pad comes and goes between the page's steps. It throws
 * when no pad is shown, so tests for its absence use queryByRole instead.
 */
const pad = () => within(screen.getByRole('group', { name: 'PIN pad' }));
const padKey = (key: string) => pad().getByRole('button', { name: key });
const filledDots = () => document.querySelectorAll('[data-filled="true"]').length;
const message = () => screen.queryByRole('alert')?.textContent ?? null;
const signedInAs = (who: string) => screen.findByText(`Signed in as ${who}`);

async function pressDigits(user: ReturnType<typeof userEvent.setup>, digits: string) {
  for (const digit of digits) await user.click(padKey(digit));
}

/** Presses six digits and GO, then waits for the pad to take keys again. */
async function submit(user: ReturnType<typeof userEvent.setup>, pin: string) {
  await pressDigits(user, pin);
  await user.click(padKey('GO'));
  // Fits only an attempt that leaves the pad usable. After a successful sign-in the pad is gone,
  // and during a lock-out GO stays disabled, so in both cases this wait would time out; those
  // tests press GO themselves.
  await waitFor(() => expect((padKey('GO') as HTMLButtonElement).disabled).toBe(false));
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {}); // the failed sign-ins the route logs
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoginPage sign-in', () => {
  it('shows the greeting and a pad of twelve keys', async () => {
    await renderLogin();
    expect(screen.getByRole('heading', { name: 'Hi, Hello, Good Day!!' })).toBeTruthy();
    expect(screen.getByText('Please enter your 6-digit PIN to continue')).toBeTruthy();
    // The order counts too: the labels are compared as they follow each other in the page.
    expect(pad().getAllByRole('button').map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'DEL', 'GO']);
    expect(filledDots()).toBe(0);
    expect(screen.queryByText('First-Time Setup')).toBeNull();
  });

  it('offers no first-time setup when the users list is refused (a terminal the main terminal has not paired yet)', async () => {
    await renderLogin({ refuseUsers: true });
    const user = userEvent.setup();
    await pressDigits(user, DEFAULT_BUILTIN_PINS.admin);
    await user.click(padKey('GO'));
    await signedInAs('Admin, the owner');
    expect(screen.queryByText('First-Time Setup')).toBeNull();
  });

  it('greets a new shop as new, and welcomes it back once someone has signed in', async () => {
    const user = userEvent.setup();
    const { api } = await renderLogin();
    await screen.findByRole('heading', { name: 'Welcome!' });
    expect(screen.queryByRole('heading', { name: 'Welcome back!' })).toBeNull();
    // A wrong PIN is no use of the shop.
    await submit(user, WRONG_PIN);
    expect(screen.getByRole('heading', { name: 'Welcome!' })).toBeTruthy();
    await pressDigits(user, ADMIN_PIN);
    await user.click(padKey('GO'));
    await signedInAs('Admin, the owner');
    // Unmounts the first page, so the heading searches below can meet only the second one.
    cleanup();

    await renderLogin({ api });
    await screen.findByRole('heading', { name: 'Welcome back!' });
    expect(screen.queryByRole('heading', { name: 'Welcome!' })).toBeNull();
  });

  it("shows the PIN of an admin the database made because none was left, once, and signs in with it", async () => {
    const user = userEvent.setup();
    const api = await createTestApi();
    // Takes the admin role and the ownership from user 1, so the check on the next line finds no
    // admin. That check makes a new one and leaves the notice the page picks up, so it has to run
    // before the render.
    await api.engine.run("UPDATE users SET role = 'cashier', is_owner = 0 WHERE id = 1");
    await api.engine.verifyDefaultUsers();
    await renderLogin({ api });
    const notice = await screen.findByRole('alertdialog', { name: 'A new administrator was created' });
    // The PIN is not known beforehand, so it is found by its shape, six digits, and read before
    // the dialog closes and takes it away.
    const pin = within(notice).getByText(/^\d{6}$/).textContent!;
    expect(within(notice).getByText('Admin')).toBeTruthy();
    await user.click(within(notice).getByRole('button', { name: 'I have noted the PIN' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    cleanup();

    // Shown once: the database holds it no more, and the PIN opens the new admin.
    expect(await api.database.send('takeAdminNotice')).toBeNull();
    await renderLogin({ api });
    await pressDigits(user, pin);
    await user.click(padKey('GO'));
    await signedInAs('Admin, the owner');
  });

  it('signs the built-in admin in with six digits and GO', async () => {
    const user = userEvent.setup();
    await renderLogin();
    await pressDigits(user, ADMIN_PIN);
    expect(filledDots()).toBe(6);
    await user.click(padKey('GO'));
    await signedInAs('Admin, the owner');
  });

  it('does nothing on GO with five digits: no request, no message', async () => {
    const user = userEvent.setup();
    const { sent } = await renderLogin();
    await pressDigits(user, ADMIN_PIN.slice(0, 5));
    await user.click(padKey('GO'));
    // Enter is the keyboard's GO, so both ways to submit are tried on the incomplete PIN. The five
    // digits stay, and a sixth could still follow.
    await user.keyboard('{Enter}');
    expect(filledDots()).toBe(5);
    expect(message()).toBeNull();
    // Only the POST is a sign-in attempt; the GET to the same address was already sent when the
    // page opened.
    expect(sent).not.toContain('POST /api/auth/login');
  });

  it('ignores a seventh digit, and DEL removes the sixth: the six kept are the PIN sent', async () => {
    const user = userEvent.setup();
    await renderLogin();
    // Seven presses leave six digits, DEL leaves five, and pressing the PIN's own sixth digit
    // completes it again. Had the extra 4 been kept anywhere, the sign-in at the end would fail.
    await pressDigits(user, `${ADMIN_PIN}4`);
    expect(filledDots()).toBe(6);

    await user.click(padKey('DEL'));
    expect(filledDots()).toBe(5);
    await user.click(padKey(ADMIN_PIN[5]));
    await user.click(padKey('GO'));
    await signedInAs('Admin, the owner');
  });

  it('clears the dots on a wrong PIN with "Invalid PIN. Please try again."; the next digit clears the message', async () => {
    const user = userEvent.setup();
    await renderLogin();
    await submit(user, WRONG_PIN);
    expect(message()).toBe('Invalid PIN. Please try again.');
    expect(filledDots()).toBe(0);

    await user.click(padKey('5'));
    expect(message()).toBeNull();
    expect(filledDots()).toBe(1);

    // One digit is too few to send, so GO must neither bring the old message back nor clear the
    // dot.
    await user.click(padKey('GO'));
    expect(message()).toBeNull();
    expect(filledDots()).toBe(1);
  });

  it('takes digits, Backspace, Delete and Enter from the physical keyboard and suppresses them', async () => {
    await renderLogin();
    // fireEvent returns false when a handler cancelled the key's default action, so false below
    // means the page took the key for itself.
    const keyDown = (key: string) => fireEvent.keyDown(document.body, { key });
    for (const digit of '123') expect(keyDown(digit)).toBe(false);
    expect(filledDots()).toBe(3);
    expect(keyDown('Backspace')).toBe(false);
    expect(filledDots()).toBe(2);
    expect(keyDown('Delete')).toBe(false);
    keyDown('Backspace');
    keyDown('Backspace'); // nothing left to remove
    expect(filledDots()).toBe(0);

    for (const digit of ADMIN_PIN) keyDown(digit);
    expect(keyDown('Enter')).toBe(false);
    await signedInAs('Admin, the owner');
  });

  it.each(['F1', 'F5', 'F11', 'F12', 'a', 'Z', 'Tab', 'Escape'])('leaves the key %s alone: no digit, its usual effect kept', async (key) => {
    await renderLogin();
    // Starting from one dot makes both mistakes visible: a key taken as a digit would give two,
    // one taken as a removal would give none.
    fireEvent.keyDown(document.body, { key: '7' });
    expect(fireEvent.keyDown(document.body, { key })).toBe(true);
    expect(filledDots()).toBe(1);
    expect(message()).toBeNull();
  });

  it('changes nothing while a sign-in runs, from the pad or the keyboard', async () => {
    const user = userEvent.setup();
    const { hold } = await renderLogin();
    // The sign-in now hangs until release is called, which keeps the page in its busy state for as
    // long as the checks need.
    const release = hold();
    await pressDigits(user, WRONG_PIN);
    await user.click(padKey('GO'));
    await waitFor(() => expect((padKey('1') as HTMLButtonElement).disabled).toBe(true));
    expect(pad().getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // True means the key was not cancelled: while busy the page leaves keys alone altogether. Had
    // Backspace been handled, the six dots would have dropped to five.
    expect(fireEvent.keyDown(document.body, { key: 'Backspace' })).toBe(true);
    fireEvent.keyDown(document.body, { key: '4' });
    expect(filledDots()).toBe(6);

    release();
    await waitFor(() => expect(message()).toBe('Invalid PIN. Please try again.'));
    expect(filledDots()).toBe(0);
  });

});

describe('LoginPage lock-out', () => {
  const LOCKED_30 = 'Too many wrong PINs. Try again in 30 seconds.';
  // The countdown's interval and the clock are the test's; everything else runs as it would.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const padDisabled = () => pad().getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled);
  // Moves the faked clock and fires the interval together; act lets React apply the resulting
  // updates before the next check.
  const seconds = (s: number) => act(() => vi.advanceTimersByTime(s * 1000));
  /**
   * Waits (on the real clock) until the countdown runs, however long the sign-in takes; the page shows nothing
   * new when it starts. The test's time-out ends a countdown that never comes.
   */
  async function countdownRunning() {
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Only faked timers are counted, and setTimeout is left real, so the one timer is the
    // countdown's interval.
    expect(vi.getTimerCount()).toBe(1);
  }
  async function expectKeysIgnored(sent: string[]) {
    const posts = sent.filter((line) => line === 'POST /api/auth/login').length;
    // A full correct PIN followed by Enter would sign in if the keys still worked. Each must also
    // keep its default action, and the number of sign-in requests must not change.
    for (const key of [...ADMIN_PIN, 'Backspace', 'Enter']) expect(fireEvent.keyDown(document.body, { key })).toBe(true);
    expect(filledDots()).toBe(0);
    expect(sent.filter((line) => line === 'POST /api/auth/login')).toHaveLength(posts);
  }

  it('says so at the fifth wrong PIN, keeps the pad inert while it counts down each second, then lets the right PIN in', async () => {
    const user = userEvent.setup();
    const { sent } = await renderLogin();
    for (let i = 0; i < 4; i += 1) {
      await submit(user, WRONG_PIN);
      expect(message()).toBe('Invalid PIN. Please try again.');
    }
    // The fifth attempt is spelled out because submit waits for GO to be enabled again, which the
    // lock-out prevents.
    await pressDigits(user, WRONG_PIN);
    await user.click(padKey('GO'));
    await countdownRunning();
    expect(message()).toBe(LOCKED_30);
    expect(filledDots()).toBe(0);
    expect(padDisabled()).toBe(true);
    await expectKeysIgnored(sent);

    // From 30, one second leaves 29, then 28 more leave 1, where the text changes to the singular.
    // The last second removes the message, frees the pad and stops the interval.
    seconds(1);
    expect(message()).toBe('Too many wrong PINs. Try again in 29 seconds.');
    seconds(28);
    expect(message()).toBe('Too many wrong PINs. Try again in 1 second.');
    expect(padDisabled()).toBe(true);
    seconds(1);
    expect(message()).toBeNull();
    expect(padDisabled()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    await pressDigits(user, ADMIN_PIN);
    await user.click(padKey('GO'));
    await signedInAs('Admin, the owner');
  });

  it('opens locked on a terminal already locked out, as after a reload, with no sign-in tried', async () => {
    const api = await createTestApi();
    // These five failures go straight to the routes, past the page's request function, so the
    // page's own list can show that it tried no sign-in.
    for (let i = 0; i < 5; i += 1) await api.request('POST', '/api/auth/login', { pin: WRONG_PIN });
    // Ten of the thirty seconds have passed, so the page must open at 20. The faked clock stands
    // still between such steps, which keeps the expected numbers exact.
    vi.setSystemTime(Date.now() + 10_000);
    const { sent } = await renderLogin({ api });
    await countdownRunning();
    expect(message()).toBe('Too many wrong PINs. Try again in 20 seconds.');
    expect(padDisabled()).toBe(true);
    await expectKeysIgnored(sent);
    expect(sent).not.toContain('POST /api/auth/login');

    // Shown again, it counts from what is left.
    cleanup();
    // Five more seconds pass with no page on screen, and the next one starts at 20 - 5 = 15, not
    // at 30.
    vi.setSystemTime(Date.now() + 5_000);
    await renderLogin({ api });
    await countdownRunning();
    expect(message()).toBe('Too many wrong PINs. Try again in 15 seconds.');
  });
});

describe('LoginPage first-time setup', () => {
  async function startSetup(user: ReturnType<typeof userEvent.setup>) {
    const rendered = await renderLogin({ noUsers: true });
    expect(await screen.findByRole('heading', { name: 'First-Time Setup' })).toBeTruthy();
    // The second step in the list is dimmed by this class until the setup is started, then shown
    // in full.
    expect(screen.getByText('Create Admin Account').closest('li')?.className).toContain('opacity-50');
    expect(screen.queryByRole('group', { name: 'PIN pad' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Start Setup' }));
    expect(screen.getByRole('heading', { name: 'Set Admin PIN' })).toBeTruthy();
    expect(screen.getByText('Create Admin Account').closest('li')?.className).not.toContain('opacity-50');
    return { ...rendered, nameField: screen.getByLabelText('Administrator Name') as HTMLInputElement };
  }

  it('creates the first admin as the owner from the name typed and signs them in', async () => {
    const user = userEvent.setup();
    const { api, nameField } = await startSetup(user);
    expect(nameField.value).toBe('Admin');
    expect(nameField.placeholder).toBe('e.g. Master Admin');

    // Digits, Backspace and Enter typed into the field are the field's, not the PIN's.
    await user.clear(nameField);
    // The x is removed by Backspace, leaving "Till 42". If the page's key handling also listened
    // here, 4 and 2 would fill dots and Enter could submit.
    await user.type(nameField, 'Till 42x{Backspace}{Enter}');
    expect(nameField.value).toBe('Till 42');
    expect(filledDots()).toBe(0);

    await pressDigits(user, '482913');
    await user.click(padKey('GO'));
    await signedInAs('Till 42, the owner');

    // Users were cleared before the render, so the first row is the admin just created.
    const [stored] = await api.engine.getUsers<{ id: number; name: string; role: string; isOwner: unknown; pin: string }>();
    expect(stored).toMatchObject({ name: 'Till 42', role: 'admin' });
    expect(Boolean(stored.isOwner)).toBe(true);
    // The stored value is checked through verifyPin, because it is a hash and would not equal the
    // digits typed.
    expect(await verifyPin('482913', stored.pin)).toBe(true);
    const remembered = JSON.parse(localStorage.getItem('currentUser')!);
    expect(remembered).toMatchObject({ id: stored.id, name: 'Till 42', role: 'admin' });
    expect(remembered).not.toHaveProperty('pin');
  });

  it("keeps the on-screen keyboard's digits in its target field", async () => {
    setScreenWidth(1280);
    const user = userEvent.setup();
    const { nameField } = await startSetup(user);
    await user.click(screen.getByRole('button', { name: 'Open virtual keyboard' }));
    const panel = within(screen.getByRole('group', { name: 'On-screen keyboard' }));
    // Searched inside the keyboard's own group, since the PIN pad has a 7 as well.
    await user.click(within(panel.getByRole('group', { name: 'Number keys' })).getByRole('button', { name: '7' }));
    await user.keyboard('5');
    // The 7 comes from the on-screen keyboard and the 5 from the physical one; both are added to
    // "Admin" in the field, and neither fills a dot.
    expect(nameField.value).toBe('Admin75');
    expect(document.activeElement).toBe(nameField);
    expect(filledDots()).toBe(0);
  });

  it('refuses an empty name with its message and keeps the PIN', async () => {
    const user = userEvent.setup();
    const { api, nameField } = await startSetup(user);
    await user.clear(nameField);
    await submit(user, '482913');
    expect(message()).toBe('Failed to create admin user. Please try again.');
    // Unlike a wrong PIN at sign-in, the digits are kept: the name was at fault, so it can be
    // corrected and GO pressed again.
    expect(filledDots()).toBe(6);
    expect(screen.getByRole('heading', { name: 'Set Admin PIN' })).toBeTruthy();
    expect(await api.engine.getUsers()).toHaveLength(0);
  });
});
