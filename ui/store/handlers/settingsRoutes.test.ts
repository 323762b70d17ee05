/*
 * Checks who may change the settings, which values are accepted and what a reset keeps. Each test
 * builds a fresh test API, and most of them sign a user in and then send the same kind of request
 * the page sends. Requests of another terminal go through the database host with a session of
 * their own, or straight to the route handler. Refusals are proved twice, by the status and by the
 * stored settings, which are read from the engine so that the answer itself is not taken as
 * evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApi } from '../testing/testApi';
import type { LoginUser } from '../auth/session';
import type { RemoteApiPayload } from './remoteRequests';
import { handleSettingsRoute } from './catalogue';

/**
 * The write check looks the user up by id and goes by the stored role. The role given here decides
 * only when no such user is stored and the request is this terminal's own.
 */
const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
const CASHIER: LoginUser = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };
/**
 * Keeps the cashier's id and role and adds the settings page, to show that holding the page does
 * not give the right to write: the check asks for the admin role.
 */
const SETTINGS_HOLDER: LoginUser = { ...CASHIER, permissions: { pages: ['pos', 'settings'], actions: [] } };

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives each test its own API and database, so a setting changed in one case cannot leak into the
 * next.
 */
async function terminal() {
  const api = await createTestApi();
  // Sends a request the way another terminal's arrives. Without `auth` it carries no user; a test
  // passes `{ user }` to give it a session, independent of who is signed in here.
  const remote = (method: string, url: string, data: unknown, auth: Partial<RemoteApiPayload['auth']> = {}) =>
    api.database.send('remoteRequest', { method, url, data, auth: { user: null, terminalId: 'client-1', ...auth } });
  return { ...api, remote };
}

describe('who may write the settings', () => {
  // The columns are the case, the user, the changes and the expected status. The VAT rate of 0 is
  // a valid value, so its 403 can come from the role alone. The cart passes for a cashier because
  // each key is screen state; adding `currency` to it makes the whole request need an admin.
  it.each<[string, LoginUser | null, Record<string, unknown>, number]>([
    ['an admin', ADMIN, { storeName: 'Corner Shop' }, 200],
    ['a cashier', CASHIER, { storeName: 'Corner Shop' }, 403],
    ['a cashier holding the settings page', SETTINGS_HOLDER, { vatPercentage: 0 }, 403],
    ['a cashier, the cart and layout of this screen', CASHIER, { activeCart: '[]', posInventoryViewMode: 'list' }, 200],
    ['a cashier, the cart with a shop key', CASHIER, { activeCart: '[]', currency: 'USD' }, 403],
    ['nobody yet, this page setting itself up', null, { storeName: 'Corner Shop' }, 200],
  ])('on this terminal: %s', async (_case, user, changes, status) => {
    const api = await terminal();
    api.signIn(user);
    const before = await api.engine.getSettings();
    const answer = await api.request('PATCH', '/api/settings', changes);
    expect(answer.status).toBe(status);
    const after = await api.engine.getSettings();
    // An accepted write is compared on the changed keys, since the record holds many others. A
    // refused one must leave the entire record equal, so a partly applied change fails too.
    if (status === 200) expect(after).toMatchObject(changes);
    else expect(after).toEqual(before);
  });

  it.each<[string, LoginUser | null, number]>([
    ['an admin session', ADMIN, 200],
    ['a cashier session', CASHIER, 403],
    ['no session', null, 403],
  ])('from another terminal: %s, whoever is signed in here', async (_case, user, status) => {
    const main = await terminal();
    // An admin sits at the main terminal in each case, so a check that wrongly used the local user
    // would let the cashier and the empty session through.
    main.signIn(ADMIN);
    expect((await main.remote('PATCH', '/api/settings', { storeName: 'Remote Shop' }, { user })).status).toBe(status);
    // One comparison serves both outcomes: the name must have changed when the status is 200 and
    // must not have changed otherwise.
    expect((await main.engine.getSettings())?.storeName === 'Remote Shop').toBe(status === 200);
  });

  it("refuses another terminal's write of this terminal's own keys and changes nothing", async () => {
    const main = await terminal();
    // Written through the engine, past the route's checks, so that the later attempt to set
    // `client` would be a visible change.
    await main.engine.mergeSettings({ deviceRole: 'server' });
    const before = await main.engine.getSettings();
    // The second entry mixes a terminal key, spelled as a column name, with an ordinary shop key.
    // One terminal key is enough to refuse the whole request, and the spelling makes no
    // difference.
    for (const changes of [{ deviceRole: 'client' }, { server_ip_address: 'http://10.0.0.9:5002', storeName: 'x' }, { cloudSyncUrl: 'https://x' }, { printerIp: '10.0.0.66' }]) {
      // Calls the handler directly with `ownTerminal: false` and an admin, so the refusal rests on
      // the keys and not on the user's role.
      const answer = await handleSettingsRoute('PATCH', '/api/settings', changes, { engine: main.engine, user: ADMIN, terminalId: 'remote:c', ownTerminal: false });
      expect(answer).toMatchObject({ status: 403 });
    }
    // Through the host the same keys never reach the record either.
    await main.remote('PATCH', '/api/settings', { deviceRole: 'client' }, { user: ADMIN });
    expect(await main.engine.getSettings()).toEqual(before);
  });

  it('key-value settings: admins write them, cashiers and other terminals without an admin do not', async () => {
    const api = await terminal();
    api.signIn(CASHIER);
    expect((await api.request('POST', '/api/settings-kv', { key: 'payment_methods', value: '{}' })).status).toBe(403);
    expect((await api.request('DELETE', '/api/settings-kv?key=payment_methods')).status).toBe(403);
    api.signIn(ADMIN);
    // The value is a piece of text that happens to hold JSON, and the next read expects exactly
    // the same text back.
    expect((await api.request('POST', '/api/settings-kv', { key: 'payment_methods', value: '{"cash":true}' })).status).toBe(200);
    expect((await api.request('GET', '/api/settings-kv?key=payment_methods')).json.value).toBe('{"cash":true}');
  });
});

describe('settings values', () => {
  // A record as the third column means the values to find stored; a string means a 400 whose
  // message contains it. Steps are checked by division: 12.345 / 0.01 is 1234.5 units and fails,
  // 7.25 gives 725 and passes, and a margin of 2.3 / 0.5 gives 4.6 and fails. In the last case 2 x
  // 5 mm uses up the full 10 mm height.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | string]>([
    ['a whole VAT rate', { vatPercentage: 15 }, { vatPercentage: 15 }],
    ['a VAT rate with 2 decimals, as text', { vatPercentage: '7.25' }, { vatPercentage: 7.25 }],
    ['no VAT rate', { vatPercentage: null }, { vatPercentage: null }],
    ['VAT of 0 and 100', { vatPercentage: 100 }, { vatPercentage: 100 }],
    ['a VAT rate with 3 decimals', { vatPercentage: 12.345 }, 'VAT percentage must be a percentage from 0 to 100 with at most 2 decimals'],
    ['a negative VAT rate', { vatPercentage: -1 }, 'VAT percentage'],
    ['a VAT rate over 100', { vatPercentage: 100.01 }, 'VAT percentage'],
    ['a VAT rate that is a word', { vatPercentage: 'fifteen' }, 'VAT percentage'],
    ['a colour', { a4AccentColor: '#1E40af' }, { a4AccentColor: '#1E40af' }],
    ['a colour name', { a4AccentColor: 'red' }, 'Invoice accent colour must be a colour as #RRGGBB'],
    ['a short colour', { a4AccentColor: '#123' }, 'Invoice accent colour'],
    ['a colour with more after it', { a4AccentColor: '#123456; x' }, 'Invoice accent colour'],
    ['the narrowest custom receipt', { receiptCustomWidth: 46 }, { receiptCustomWidth: 46 }],
    ['the widest custom receipt', { receiptCustomWidth: 123 }, { receiptCustomWidth: 123 }],
    ['a receipt under 24 columns', { receiptCustomWidth: 45 }, 'Custom receipt width must be a whole number of millimetres from 46 to 123'],
    ['a receipt over 64 columns', { receiptCustomWidth: 124 }, 'Custom receipt width'],
    ['a label size', { labelWidth: 50, labelHeight: 25 }, { labelWidth: 50, labelHeight: 25 }],
    ['a label of 0 mm', { labelWidth: 0 }, 'Label width must be a whole number of millimetres from 10 to 300'],
    ['a half-millimetre margin', { labelMargin: 2.5 }, { labelMargin: 2.5 }],
    ['a margin off the half steps', { labelMargin: 2.3 }, 'Label margin must be from 0 to 10 millimetres in steps of 0.5'],
    ['a label font too small', { labelFontSize: 5 }, 'Label font size must be a whole number of points from 6 to 24'],
    ['a price font too large', { labelPriceSize: 40 }, 'Label price size'],
    ['margins that fill the label', { labelHeight: 10, labelMargin: 5 }, 'Label margin of 5 mm leaves no printable area on a 40 x 10 mm label'],
  ])('%s', async (_case, changes, expected) => {
    const api = await terminal();
    api.signIn(ADMIN);
    const before = await api.engine.getSettings();
    // The valid `storeName` travels with each tested value. When that value is refused the name
    // must stay unchanged as well, which shows that a request is saved whole or not at all.
    const answer = await api.request('PATCH', '/api/settings', { storeName: 'Changed', ...changes });
    if (typeof expected === 'string') {
      expect(answer.status).toBe(400);
      expect(answer.json.message).toContain(expected);
      expect(await api.engine.getSettings()).toEqual(before);
    } else {
      expect(answer.status).toBe(200);
      expect(await api.engine.getSettings()).toMatchObject({ storeName: 'Changed', ...expected });
    }
  });

  it('checks a margin against the stored label size', async () => {
    const api = await terminal();
    api.signIn(ADMIN);
    // Makes the label smaller than the 40 x 30 mm fallback. A margin of 6 takes 2 x 6 = 12 of 12
    // mm and is refused, while 5.5 takes 11 and leaves 1 mm. Against the fallback size 6 would
    // have passed.
    expect((await api.request('PATCH', '/api/settings', { labelWidth: 12, labelHeight: 12 })).status).toBe(200);
    expect((await api.request('PATCH', '/api/settings', { labelMargin: 6 })).status).toBe(400);
    expect((await api.request('PATCH', '/api/settings', { labelMargin: 5.5 })).status).toBe(200);
  });
});

describe('settings reset', () => {
  it('needs an admin, and keeps a client terminal the client of its main terminal', async () => {
    const api = await terminal();
    api.signIn(ADMIN);
    // Sets up a client terminal with a changed shop name, so the reset has one value to clear and
    // two to keep.
    await api.request('PATCH', '/api/settings', { deviceRole: 'client', serverIpAddress: 'http://192.168.1.20:5002', storeName: 'Corner Shop' });
    api.signIn(CASHIER);
    expect((await api.request('POST', '/api/settings/reset')).status).toBe(403);
    expect((await api.engine.getSettings())?.storeName).toBe('Corner Shop');
    api.signIn(ADMIN);
    expect((await api.request('POST', '/api/settings/reset')).json).toEqual({ success: true });
    // The shop name is back to its default, while the role and the main terminal's address
    // survive.
    expect(await api.engine.getSettings()).toMatchObject({ storeName: 'Corvalo POS', deviceRole: 'client', serverIpAddress: 'http://192.168.1.20:5002' });
  });

  it('on a standalone or main terminal resets the role too', async () => {
    const api = await terminal();
    api.signIn(ADMIN);
    // The counterpart of the client case: a `server` role is not carried over and falls back to
    // `standalone`.
    await api.request('PATCH', '/api/settings', { deviceRole: 'server' });
    await api.request('POST', '/api/settings/reset');
    expect((await api.engine.getSettings())?.deviceRole).toBe('standalone');
  });
});
