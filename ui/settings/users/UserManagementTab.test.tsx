/*
 * Exercises user management through the rendered tab and a test API, and the PIN dialog by itself.
 * The tab tests seed the database, sign in through the login route, act on cards and dialogs, and
 * then check both the message on screen and what was stored or which PIN still logs in. The PIN
 * tests need no API; they move a faked clock between key presses so that hand typing and scanner
 * bursts can be told apart. Small pure rules for search, names and default permissions are checked
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { Toaster } from '../../components';
import { dismissToast } from '../../components/useToast';
import { posTestProviders } from '../../pos/state/posTestProviders';
import { clearScreenWidth, setScreenWidth } from '../../shell/feedback/fixtures/screenWidth';
import type { LoginUser } from '../../store/auth/session';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import { createTestApi } from '../../store/testing/testApi';
import { PinEntryDialog } from './PinEntryDialog';
import { UserManagementTab } from './UserManagementTab';
import { filterUsers, formFor, nameTaken } from './userRules';
import { SignedIn } from '../../shell/providers/fixtures/signedIn';

type Api = Awaited<ReturnType<typeof createTestApi>>;

// The toast is dismissed through an imported function, not through a render, so it is cleared here
// to keep one test's message from being found by the next. The width override and mocks are undone
// for the same reason.
afterEach(() => {
  act(() => dismissToast());
  clearScreenWidth();
  vi.restoreAllMocks();
});

/**
 * Signs in by PIN through the route, so the user handed to the page carries the role and
 * permissions as the database holds them at that moment.
 */
async function signedInAs(api: Api, pin: string): Promise<LoginUser> {
  const answer = await api.request('POST', '/api/auth/login', { pin });
  api.signIn(answer.json.user);
  return answer.json.user;
}

async function renderTab(pin = DEFAULT_BUILTIN_PINS.admin, setup?: (api: Api) => Promise<void>) {
  setScreenWidth(1920);
  const api = await createTestApi({ online: false });
  // Seeding has to come before the sign-in and the render; rights changed later would be missing
  // from the signed-in user.
  await setup?.(api);
  const user = await signedInAs(api, pin);
  const { wrapper: Providers } = posTestProviders(api);
  render(
    <MemoryRouter>
      <Providers>
        <SignedIn user={user}>
          <UserManagementTab />
        </SignedIn>
      </Providers>
      <Toaster />
    </MemoryRouter>,
  );
  // The cards appear after the users have loaded, so tests can query them as soon as this returns.
  await waitFor(() => expect(document.querySelectorAll('[data-slot="user-card"]').length).toBeGreaterThan(0));
  return api;
}

/**
 * Limits queries to one user's card. The span selector matters because a confirmation shows the
 * same name in a strong element.
 */
const card = (name: string) => within(screen.getByText(name, { selector: 'span' }).closest('[data-slot="user-card"]') as HTMLElement);
/**
 * Looked up afresh on each call, as the dialog's title changes to "Confirm PIN" in the second
 * phase.
 */
const pinDialog = () => screen.getByRole('dialog', { name: /PIN|Security/ });

/** Types a PIN on the dialog's keypad. */
async function keypad(pin: string) {
  for (const digit of pin) await userEvent.click(within(pinDialog()).getByRole('button', { name: digit }));
}

/**
 * Enters a PIN in both phases; a different second value would test a mismatch. The submit button
 * keeps its label throughout, so one name serves for both clicks.
 */
async function enterTwice(pin: string, again = pin, submit = 'Confirm & Create') {
  await keypad(pin);
  await userEvent.click(within(pinDialog()).getByRole('button', { name: submit }));
  // Without this wait the second round of digits could land in the first entry, which is already
  // full and would ignore them.
  await screen.findByRole('heading', { name: 'Confirm PIN' });
  await keypad(again);
  await userEvent.click(within(pinDialog()).getByRole('button', { name: submit }));
}

describe('the user list', () => {
  it('shows role and owner badges and flags the built-in PINs until changed', async () => {
    const api = await renderTab();
    expect(card('Admin').getByText('ADMIN')).toBeTruthy();
    expect(card('Admin').getByText('Primary Owner')).toBeTruthy();
    expect(card('Cashier').getByText('CASHIER')).toBeTruthy();
    expect(card('Cashier').queryByText('Primary Owner')).toBeNull();
    // Admin and Cashier both start with a built-in PIN, hence two badges and the count of two in
    // the notice.
    expect(screen.getAllByText('Built-in PIN - change it')).toHaveLength(2);
    // A function, so that each check reads the notice as it stands then: two users before the
    // change, one after it.
    const notice = () => document.querySelector('[data-slot="builtin-pin-notice"]')?.textContent;
    expect(notice()).toContain('2 users still sign in with a built-in PIN');
    // The owner has no delete button; a cashier does.
    expect(card('Admin').queryByRole('button', { name: 'Delete Admin' })).toBeNull();
    expect(card('Cashier').getByRole('button', { name: 'Delete Cashier' })).toBeTruthy();

    await userEvent.click(card('Cashier').getByRole('button', { name: 'Change PIN of Cashier' }));
    expect(screen.getByRole('heading', { name: 'Update PIN' })).toBeTruthy();
    await enterTwice('482604', '482604', 'Authorize Update');
    await screen.findByText('PIN for Cashier has been updated.');
    await waitFor(() => expect(card('Cashier').queryByText('Built-in PIN - change it')).toBeNull());
    expect(notice()).toContain('One user still signs in');
    // The old PIN is refused and the new one signs in user 2, which proves that the stored PIN
    // changed and not just the badge.
    expect((await api.request('POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS.cashier })).status).toBe(401);
    expect((await api.request('POST', '/api/auth/login', { pin: '482604' })).json.user.id).toBe(2);
  });

  // The query is trimmed and letter case is ignored. "  CASH " finds "admin helper" by its cashier
  // role, as its name holds no such text, while "admin" finds the same user by name. A blank query
  // keeps the whole list in order.
  it.each([
    ['admin', ['Admin', 'admin helper']],
    ['  CASH ', ['Cashier', 'admin helper']],
    ['', ['Admin', 'Cashier', 'admin helper']],
    ['nobody', []],
  ])('search %j shows %j', (query, names) => {
    const users = [
      { id: 1, name: 'Admin', role: 'admin' },
      { id: 2, name: 'Cashier', role: 'cashier' },
      { id: 3, name: 'admin helper', role: 'cashier' },
    ];
    expect(filterUsers(users, query).map((u) => u.name)).toEqual(names);
  });

  it('tells a taken name apart from the user renaming itself', () => {
    const users = [{ id: 2, name: 'Cashier', role: 'cashier' }];
    expect(nameTaken(users, '  cashIER ')).toBe(true);
    // Passing id 2 leaves that user out of the comparison, so changing just the letter case of
    // one's own name is allowed.
    expect(nameTaken(users, 'CASHIER', 2)).toBe(false);
  });

  // Three records whose permissions cannot be used as they are: an admin's own lists, a plain
  // string, and a record without actions. Each opens with the complete defaults; the half record
  // is not merged with them.
  it.each([
    ['an admin', { id: 1, name: 'A', role: 'admin', permissions: { pages: ['pos'], actions: [] } }],
    ['a cashier with no lists', { id: 2, name: 'B', role: 'cashier', permissions: 'broken' }],
    ['a cashier with half a record', { id: 3, name: 'C', role: 'cashier', permissions: { pages: ['pos'] } }],
  ])('opens %s with the default permissions', (_case, user) => {
    expect(formFor(user).permissions).toEqual({ pages: ['pos', 'customers'], actions: ['cashOut'] });
  });
});

describe('adding a member', () => {
  it('creates a cashier with a confirmed PIN and the default rights; the route refuses a PIN someone holds', async () => {
    const api = await renderTab();
    await userEvent.click(screen.getAllByRole('button', { name: 'Add Member' })[0]);
    const dialog = await screen.findByRole('dialog', { name: 'Create Profile' });
    const next = within(dialog).getByRole('button', { name: 'Configure Security PIN' });
    // With no name typed yet, the step to the PIN is closed.
    expect((next as HTMLButtonElement).disabled).toBe(true);
    await userEvent.type(within(dialog).getByLabelText('Full Identity Name'), '  Thandi  ');
    await userEvent.click(next);
    expect(screen.getByText('Authenticate Thandi with a 6-digit access token.')).toBeTruthy();

    // A PIN another user holds: the route's answer stands in the dialog, which stays open.
    await enterTwice(DEFAULT_BUILTIN_PINS.cashier);
    expect(await within(pinDialog()).findByRole('alert')).toHaveProperty('textContent', 'Another user already has this PIN. Choose a different PIN.');
    // The refused request stored nobody, so just the two seeded users remain.
    expect((await api.engine.getAll('users')).length).toBe(2);

    await userEvent.click(within(pinDialog()).getByRole('button', { name: 'Back' }));
    // Going back keeps the first entry at six digits. It has to be emptied by six presses, since
    // the dialog ignores further digits while it is full.
    for (let i = 0; i < 6; i += 1) await userEvent.click(within(pinDialog()).getByRole('button', { name: 'Backspace' }));
    await enterTwice('246813');
    await screen.findByText('Thandi has been added successfully.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The seeded users hold ids 1 and 2, so the new one is read as 3. The name is stored without
    // the blanks typed around it, and the permissions are stored as JSON text.
    const stored = await api.engine.get<{ name: string; role: string; permissions: string }>('users', 3);
    expect(stored).toMatchObject({ name: 'Thandi', role: 'cashier' });
    expect(JSON.parse(stored!.permissions)).toEqual({ pages: ['pos', 'customers'], actions: ['cashOut'] });
    await waitFor(() => expect(card('Thandi').queryByText('Built-in PIN - change it')).toBeNull());
  });

  it('refuses a name that differs from a user only in letter case or blanks, and sends nothing', async () => {
    const api = await renderTab();
    await userEvent.click(screen.getAllByRole('button', { name: 'Add Member' })[0]);
    // Trimmed and compared without letter case, " cashier " equals the seeded "Cashier".
    await userEvent.type(within(await screen.findByRole('dialog')).getByLabelText('Full Identity Name'), ' cashier ');
    await userEvent.click(screen.getByRole('button', { name: 'Configure Security PIN' }));
    await enterTwice('135792');
    await screen.findByText('A user with this name already exists.');
    // Unlike a PIN refused by the route, a taken name closes the dialog and is reported outside
    // it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await api.engine.getAll('users')).length).toBe(2);
  });
});

describe('editing and deleting', () => {
  // Writes the row by SQL and then clears the engine's cache, so that later reads include it. The
  // new admin is not an owner, which lets its role be changed and makes it count as a second
  // administrator.
  const addSecondAdmin = async (api: Api) => {
    await api.engine.run("INSERT INTO users (id, name, pin, role, is_owner) VALUES (3, 'Second', '333333', 'admin', 0)");
    api.engine.clearCache();
  };

  it('shows no rights for an admin; a confirmed change to cashier shows the defaults and stores the chosen rights', async () => {
    const api = await renderTab(DEFAULT_BUILTIN_PINS.admin, addSecondAdmin);
    await userEvent.click(card('Second').getByRole('button', { name: 'Edit Second' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Identity' });
    // The permission switches are not drawn while the role is admin.
    expect(within(dialog).queryByText('Page Access')).toBeNull();
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Update Tier' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Cashier Access' }));
    await screen.findByText("Are you sure you want to change this user's access level? They will inherit the new permissions immediately.");
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Change' }));
    const edit = await screen.findByRole('dialog', { name: 'Edit Identity' });
    // Gives the ids of the switches that are on at the time of the call, in page order.
    const on = () => within(edit).getAllByRole('switch').filter((s) => s.getAttribute('aria-checked') === 'true').map((s) => s.id);
    expect(on()).toEqual(['permission-PageAccess-pos', 'permission-PageAccess-customers', 'permission-AllowedActions-cashOut']);
    await userEvent.click(within(edit).getByText('Void Orders'));
    await userEvent.click(within(edit).getByRole('switch', { name: 'Customers' }));
    await userEvent.click(within(edit).getByRole('button', { name: 'Apply Transformations' }));
    await screen.findByText('Second has been updated successfully.');
    const stored = await api.engine.get<{ role: string; permissions: string }>('users', 3);
    expect(stored?.role).toBe('cashier');
    // Starting from the defaults, turning Customers off leaves pos alone, and turning Void Orders
    // on adds it after cashOut.
    expect(JSON.parse(stored!.permissions)).toEqual({ pages: ['pos'], actions: ['cashOut', 'voidOrders'] });
  });

  it('says when the signed-in admin changes its own role, and shows the route refusing the last admin', async () => {
    const api = await renderTab();
    await userEvent.click(card('Admin').getByRole('button', { name: 'Edit Admin' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('combobox', { name: 'Update Tier' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Cashier Access' }));
    expect((await screen.findByText('your own')).tagName).toBe('STRONG');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Change' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Apply Transformations' }));
    // The seeded Admin is also the owner, so the answer seen here is the one about the owner. The
    // edit dialog stays open and the stored role is unchanged.
    await screen.findByText('The owner cannot be demoted');
    expect(screen.getByRole('dialog', { name: 'Edit Identity' })).toBeTruthy();
    expect((await api.engine.get<{ role: string }>('users', 1))?.role).toBe('admin');
  });

  it('refuses deleting the only admin in the list and deletes one of two after the confirmation', async () => {
    // The owner flag is taken away first, because an owner's card has no delete button and the
    // test could not start the deletion.
    const api = await renderTab(DEFAULT_BUILTIN_PINS.admin, async (a) => {
      await a.engine.run("UPDATE users SET is_owner = 0 WHERE id = 1");
      a.engine.clearCache();
    });
    await userEvent.click(card('Admin').getByRole('button', { name: 'Delete Admin' }));
    expect(await screen.findByText('Admin', { selector: 'strong' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Deletion' }));
    await screen.findByText('At least one administrator must remain.');
    expect(await api.engine.get('users', 1)).toBeTruthy();

    // Added straight to the database while the tab is already on screen, so the page does not know
    // this user yet. Its card can show up only once the list is read again, which the wait after
    // the deletion relies on.
    await addSecondAdmin(api);
    await userEvent.click(card('Cashier').getByRole('button', { name: 'Delete Cashier' }));
    // Declining must leave the user stored; the same deletion is then started again and confirmed.
    await userEvent.click(await screen.findByRole('button', { name: 'Retain User' }));
    expect(await api.engine.get('users', 2)).toBeTruthy();
    await userEvent.click(card('Cashier').getByRole('button', { name: 'Delete Cashier' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Confirm Deletion' }));
    await screen.findByText('User has been removed successfully.');
    await waitFor(() => expect(screen.getByText('Second', { selector: 'span' })).toBeTruthy());
    expect(screen.queryByText('Cashier', { selector: 'span' })).toBeNull();
  });

  it('gives a cashier who manages users no delete buttons and shows the route refusing an admin PIN change', async () => {
    const api = await renderTab(DEFAULT_BUILTIN_PINS.cashier, async (a) => {
      // The right to manage users opens the tab's list to a cashier without making it an admin, so
      // the role still limits what it may do there.
      await a.engine.run(`UPDATE users SET permissions = '{"pages":["settings"],"actions":["manageUsers"]}' WHERE id = 2`);
      a.engine.clearCache();
    });
    expect(screen.queryAllByRole('button', { name: /^Delete/ })).toHaveLength(0);
    await userEvent.click(card('Admin').getByRole('button', { name: 'Change PIN of Admin' }));
    await enterTwice('909192', '909192', 'Authorize Update');
    expect((await within(pinDialog()).findByRole('alert')).textContent).toBe("Only an admin or the owner can change an admin's or the owner's PIN");
    // The admin's former PIN still signs in, so the refused change left it alone.
    expect((await api.request('POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS.admin })).status).toBe(200);
  });
});

describe('PIN entry', () => {
  // The title "Change PIN" contains "change", so these tests get the second entry without asking
  // for it. The open state is fixed and the callback is a mock, so the dialog stays on screen even
  // after a successful submit.
  function renderPin(onSubmit = vi.fn(async () => {})) {
    const onOpenChange = vi.fn();
    render(<PinEntryDialog open onOpenChange={onOpenChange} title="Change PIN" onSubmit={onSubmit} submitLabel="Go" />);
    return { onSubmit, onOpenChange };
  }
  // Typed by hand: each key well after the one before, so none reads as a scanner burst.
  const press = (key: string) => {
    vi.setSystemTime(Date.now() + 200);
    fireEvent.keyDown(window, { key });
  };
  // Sends keys 5 ms apart, against 200 ms for a key pressed by hand.
  const scan = (code: string) => {
    for (const key of code) {
      vi.setSystemTime(Date.now() + 5);
      fireEvent.keyDown(window, { key });
    }
  };
  // Just the date is faked. Real timeouts go on running, so the dialog's delayed focus and the
  // waiting queries still work.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());
  // The display holds one bullet per digit, so its text tells the length of the entry but not its
  // digits.
  const dots = () => screen.getByText((_, el) => el?.getAttribute('data-slot') === 'pin-display').textContent;

  it('takes digits from the page, never a seventh, and neither button nor Enter submits five', async () => {
    const { onSubmit } = renderPin();
    for (const key of '12345') press(key);
    expect(dots()).toBe('•••••');
    expect((screen.getByRole('button', { name: 'Go' }) as HTMLButtonElement).disabled).toBe(true);
    press('Enter');
    expect(screen.queryByRole('heading', { name: 'Confirm PIN' })).toBeNull();
    press('6');
    press('7');
    // The 7 is ignored because 123456 is already full. Backspace and 9 then make the first entry
    // 123459.
    expect(dots()).toBe('••••••');
    press('Backspace');
    press('9');
    press('Enter');
    await screen.findByRole('heading', { name: 'Confirm PIN' });
    // The last digit differs from the first entry, so the comparison fails before the caller is
    // reached.
    for (const key of '123450') press(key);
    press('Enter');
    expect((await screen.findByRole('alert')).textContent).toBe('PINs do not match');
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Change PIN' })).toBeTruthy();
    // The six bullets are the first entry, kept by going back; Enter can therefore start the
    // second phase again at once.
    expect(dots()).toBe('••••••');
    press('Enter');
    for (const key of '123459') press(key);
    press('Enter');
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith('123459'));
  });

  it('drops a keyboard-wedge scan instead of taking it as a PIN', () => {
    const { onSubmit } = renderPin();
    // The thirteen digits fill the six places and the rest are ignored. An Enter taken as typed
    // would then move on to the confirming phase, so the empty display and the missing heading
    // show that the burst was dropped.
    scan('6001234567890\n'.replace('\n', ''));
    vi.setSystemTime(Date.now() + 5);
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(dots()).toBe('');
    expect(screen.queryByRole('heading', { name: 'Confirm PIN' })).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('keeps only the digits of a paste, cut to six', () => {
    renderPin();
    // The change goes to the hidden field, as a paste would. Of the eight digits among the other
    // characters, the first six stay.
    fireEvent.change(screen.getByLabelText('PIN'), { target: { value: '12-34 5678' } });
    expect(dots()).toBe('••••••');
  });

  it('shows a failed submit in its error line and stays open', async () => {
    const { onOpenChange } = renderPin(vi.fn(async () => Promise.reject(new Error('Only an admin can do that'))));
    for (const key of '112233') press(key);
    press('Enter');
    await screen.findByRole('heading', { name: 'Confirm PIN' });
    for (const key of '112233') press(key);
    press('Enter');
    expect((await screen.findByRole('alert')).textContent).toBe('Only an admin can do that');
    // The parent was not told to close, since the rejection skips the lines after the awaited
    // submit.
    expect(onOpenChange).not.toHaveBeenCalledWith(false);
  });
});
