// Who may use each route of the route table: one row per method and path. The route dispatcher
// refuses a request its row does not let through, and one without a row never runs; the screens
// ask the same rows whether to offer a button.
import type { StoreRecord } from '../engine';
import type { RouteContext } from './context';
import { RouteError } from './routeError';
import { pathOf } from './bodies';
import { isFullAccess, permissionsOf, type ActionId, type PageId, type PermissionSubject } from '../auth/permissions';
import { readMainTerminalUsers } from '../auth/mainTerminalUsers';
import { isScreenStateSetting } from '../handlers/settingsRules';
import { CASH_OUT_REFUSED, CASH_OUTS_HIDDEN } from '../handlers/cashOuts';
import type { RouteMethod } from './localApiRoutes';

/**
 * Who may: anyone ("open"), any signed-in user, an admin or the owner, or a user holding one
 * of the pages or actions (an admin and the owner hold them all).
 */
export type RouteNeed = 'open' | 'signedIn' | 'admin' | { pages?: readonly PageId[]; actions?: readonly ActionId[] };

/**
 * Requests a row lets through without its right; the handler holds the finer rule.
 * - setup: this page's own request before anyone signed in (a new shop's first admin, its first settings).
 * - selfServeOrder: a phone's self-serve order, which the sync server and the remote path rebuild as pending and unpaid.
 * - hostRecord: the host's own record of what a paired terminal did.
 * - screenState: this terminal's screen state (its cart, its layout), for whoever is at the screen.
 * - ownPreferences: a user's own preferences.
 */
export type RightException = 'setup' | 'selfServeOrder' | 'hostRecord' | 'screenState' | 'ownPreferences';

/** One row: a method and a path (":id" a path segment, a final "/**" the path and all below it). */
export interface RouteRight {
  method: RouteMethod;
  path: string;
  needs: RouteNeed;
  /** What the request does, for the refusal: "manage categories". */
  what: string;
  alsoAllows?: readonly RightException[];
  /** The refusal's words, when the route has its own. */
  refused?: string;
}

const WRITES = ['POST', 'PUT', 'PATCH', 'DELETE'] as const;
export const WRITE_METHODS: readonly RouteMethod[] = WRITES;

/** The same need for each method of a list of paths. */
function rows(methods: readonly RouteMethod[], paths: readonly string[], needs: RouteNeed, what: string, alsoAllows?: readonly RightException[]): RouteRight[] {
  return methods.flatMap((method) => paths.map((path) => ({ method, path, needs, what, ...(alsoAllows ? { alsoAllows } : {}) })));
}

/** A record family: open reads; create, change and delete with one need. */
function records(base: string, needs: RouteNeed, what: string): RouteRight[] {
  return [
    { method: 'GET', path: `${base}/**`, needs: 'open', what: 'read' },
    { method: 'POST', path: base, needs, what },
    ...rows(['PATCH', 'DELETE'], [`${base}/:id`], needs, what),
  ];
}

const SALES_READERS: RouteNeed = { pages: ['pos', 'sales', 'transactions', 'live'], actions: ['cashOut', 'viewReports'] };
const VOIDERS: RouteNeed = { pages: ['pos', 'transactions'], actions: ['voidOrders'] };

/** Every route of the route table, by method and path. */
export const ROUTE_RIGHTS: readonly RouteRight[] = [
  { method: 'GET', path: '/api/auth/login', needs: 'open', what: 'read the sign-in lock' },
  { method: 'POST', path: '/api/auth/login', needs: 'open', what: 'sign in' },

  { method: 'GET', path: '/api/products/**', needs: 'open', what: 'read the catalogue' },
  { method: 'POST', path: '/api/products', needs: { actions: ['editProducts'] }, what: 'add products' },
  { method: 'POST', path: '/api/products/import', needs: { actions: ['importInventory'] }, what: 'import inventory' },
  { method: 'PATCH', path: '/api/products/:id', needs: { actions: ['editProducts', 'batchEditInventory'] }, what: 'change products or their stock' },
  { method: 'DELETE', path: '/api/products/:id', needs: { actions: ['deleteProducts'] }, what: 'delete products' },

  // The selling screen picks and adds the sale's customer; the transactions page picks one to link a sale to credit.
  { method: 'GET', path: '/api/customers/**', needs: { pages: ['customers', 'pos', 'transactions'] }, what: 'see customers and their balances' },
  { method: 'POST', path: '/api/customers', needs: { pages: ['customers', 'pos'] }, what: 'add customers' },
  { method: 'PATCH', path: '/api/customers/:id', needs: { pages: ['customers'] }, what: 'change customers' },
  // A deleted customer's debt is gone from the list: an admin's decision.
  { method: 'DELETE', path: '/api/customers/:id', needs: 'admin', what: 'delete customers' },
  { method: 'POST', path: '/api/customers/credit-payment', needs: { pages: ['customers'] }, what: 'take credit payments' },
  { method: 'POST', path: '/api/customers/link-credit', needs: { pages: ['transactions'] }, what: "put a sale on a customer's credit account" },

  { method: 'GET', path: '/api/sales-orders/**', needs: SALES_READERS, what: 'see the sales' },
  { method: 'POST', path: '/api/sales-orders', needs: { pages: ['pos'] }, what: 'sell', alsoAllows: ['selfServeOrder'] },
  { method: 'PATCH', path: '/api/sales-orders/:id', needs: { pages: ['pos', 'transactions'] }, what: 'change a sale' },
  // Without voidOrders the void needs the approval PIN of a user who holds it, which the void checks.
  { method: 'PATCH', path: '/api/sales-orders/:id/void', needs: VOIDERS, what: 'void sales' },
  { method: 'POST', path: '/api/sales-orders/void-items', needs: VOIDERS, what: 'void sales' },
  { method: 'POST', path: '/api/sales-orders/import', needs: { actions: ['viewReports'] }, what: 'import sales orders' },

  ...records('/api/categories', { actions: ['manageCategories'] }, 'manage categories'),
  ...records('/api/discounts', { pages: ['discounts'] }, 'manage discounts'),
  ...records('/api/suppliers', { pages: ['suppliers'] }, 'manage suppliers'),
  ...records('/api/stocktakes', { pages: ['inventory'] }, 'take stock'),
  { method: 'POST', path: '/api/stocktakes/:id/complete', needs: { actions: ['editProducts'] }, what: 'complete a stocktake' },
  ...records('/api/stocktake-items', { pages: ['inventory'] }, 'take stock'),
  // Purchase orders lead to deliveries, which change the stock.
  ...records('/api/orders', { actions: ['editProducts'] }, 'order stock from suppliers'),
  ...records('/api/order-items', { actions: ['editProducts'] }, 'order stock from suppliers'),

  { method: 'GET', path: '/api/settings/**', needs: 'open', what: 'read the settings' },
  ...rows(['POST', 'PATCH'], ['/api/settings'], 'admin', 'change the settings', ['setup', 'screenState']),
  { method: 'POST', path: '/api/settings/reset', needs: 'admin', what: 'reset the settings', alsoAllows: ['setup'] },
  { method: 'GET', path: '/api/settings-kv/**', needs: 'open', what: 'read the settings' },
  ...rows(['POST', 'PATCH', 'DELETE'], ['/api/settings-kv'], 'admin', 'change the settings', ['setup']),

  { method: 'GET', path: '/api/users/**', needs: { actions: ['manageUsers'] }, what: 'see the users' },
  { method: 'POST', path: '/api/users', needs: { actions: ['manageUsers'] }, what: 'manage users', alsoAllows: ['setup'] },
  ...rows(['PATCH', 'DELETE'], ['/api/users/:id'], { actions: ['manageUsers'] }, 'manage users'),
  { method: 'PATCH', path: '/api/users/:id/pin', needs: { actions: ['manageUsers'] }, what: 'manage users' },
  { method: 'GET', path: '/api/user-preferences/**', needs: 'open', what: 'read preferences' },
  ...rows(['POST', 'PATCH'], ['/api/user-preferences'], { actions: ['manageUsers'] }, "change another user's preferences", ['ownPreferences']),

  { method: 'GET', path: '/api/cash-outs/**', needs: { actions: ['cashOut', 'viewReports'] }, what: 'see the cash-outs', refused: CASH_OUTS_HIDDEN },
  { method: 'POST', path: '/api/cash-outs', needs: { actions: ['cashOut'] }, what: 'record a cash-out', refused: CASH_OUT_REFUSED },

  { method: 'POST', path: '/api/database/factory-reset', needs: 'admin', what: 'erase the shop' },
  { method: 'GET', path: '/api/audit-logs/**', needs: { actions: ['viewReports'] }, what: 'see the audit log' },
  { method: 'POST', path: '/api/audit-logs', needs: 'admin', what: 'write to the audit log', alsoAllows: ['hostRecord'] },

  { method: 'GET', path: '/api/reports/sales/**', needs: { actions: ['viewReports'] }, what: 'see the sales reports' },
  { method: 'GET', path: '/api/reports/live/**', needs: { pages: ['live'] }, what: 'see the live dashboard' },
  { method: 'GET', path: '/api/reports/transactions/**', needs: { pages: ['transactions'], actions: ['viewReports'] }, what: 'see the transaction history' },
];

function patternOf(path: string): RegExp {
  const below = path.endsWith('/**');
  const base = below ? path.slice(0, -3) : path;
  const source = base
    .split('/')
    .map((part) => (part === ':id' ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}${below ? '(?:/.*)?' : ''}$`);
}

const COMPILED = ROUTE_RIGHTS.map((row) => ({ row, pattern: patternOf(row.path) }));

/** The path a row is matched against: no query, no trailing slash. */
function routedPath(url: string): string {
  const path = pathOf(url);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The row of a request; a named path ("/complete") wins over the ":id" row it would also match. */
export function routeRightOf(method: string, url: string): RouteRight | null {
  const verb = method.toUpperCase();
  const path = routedPath(url);
  const matching = COMPILED.filter(({ row, pattern }) => row.method === verb && pattern.test(path));
  if (matching.length === 0) return null;
  const exact = matching.find(({ row }) => row.path === path);
  return (exact ?? matching.sort((a, b) => b.row.path.length - a.row.path.length)[0]).row;
}

/** Whether a user (as the page holds it, or as stored) meets a need. */
export function meetsNeed(user: PermissionSubject | null | undefined, needs: RouteNeed): boolean {
  if (needs === 'open') return true;
  if (!user) return false;
  if (needs === 'signedIn') return true;
  if (needs === 'admin') return isFullAccess(user);
  const held = permissionsOf(user);
  return (needs.pages ?? []).some((page) => held.pages.includes(page)) || (needs.actions ?? []).some((action) => held.actions.includes(action));
}

/** Whether the user may send this request; a request without a row is nobody's. */
export function canWrite(user: PermissionSubject | null | undefined, method: string, url: string): boolean {
  const row = routeRightOf(method, url);
  return !!row && meetsNeed(user, row.needs);
}

/** What a signed-in user who lacks the row's right is told. */
export function refusalText(row: RouteRight): string {
  if (row.refused) return row.refused;
  return row.needs === 'admin' ? `Only an admin can ${row.what}.` : `You do not have the right to ${row.what}. Ask an admin.`;
}

const notOffered = (method: string, url: string) => `${method.toUpperCase()} ${routedPath(url)} is not offered: it has no row in the route rights table.`;

/** What the route answers a signed-in user who lacks its right. */
export function refusalFor(method: string, url: string): string {
  const row = routeRightOf(method, url);
  return row ? refusalText(row) : notOffered(method, url);
}

/** Why the user may not send this request, in words for the screen; null when they may. */
export function writeRefusal(user: PermissionSubject | null | undefined, method: string, url: string): string | null {
  const row = routeRightOf(method, url);
  if (!row) return notOffered(method, url);
  if (meetsNeed(user, row.needs)) return null;
  return user || row.refused ? refusalText(row) : `Sign in to ${row.what}.`;
}

const ownerFlag = (value: unknown) => value === 1 || value === true || value === '1';

/**
 * The request's user as stored now: a deleted user is nobody, a changed one has the rights it has
 * now. A client terminal answering for its main terminal knows first the users that terminal gave it.
 */
async function storedUser(context: RouteContext): Promise<PermissionSubject | null> {
  const id = Number(context.user?.id);
  if (!context.user || !Number.isSafeInteger(id) || id <= 0) return null;
  if (context.clientTerminal) {
    const given = (await readMainTerminalUsers(context.engine)).find((entry) => entry.user.id === id);
    if (given) return given.user;
  }
  const row = await context.engine.get<StoreRecord>('users', id);
  return row ? { role: row.role as string, isOwner: ownerFlag(row.isOwner), permissions: row.permissions as string | null } : null;
}

async function excepted(exception: RightException, body: unknown, context: RouteContext): Promise<boolean> {
  const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  switch (exception) {
    case 'setup':
      return context.ownTerminal === true && !context.user;
    case 'selfServeOrder':
      return context.selfServe === true;
    case 'hostRecord':
      return context.fromHost === true;
    case 'screenState': {
      const keys = fields ? Object.keys(fields) : [];
      return context.ownTerminal === true && keys.length > 0 && keys.every(isScreenStateSetting);
    }
    case 'ownPreferences':
      return !!context.user && fields !== null && Number(fields.userId) === Number(context.user.id) && (await storedUser(context)) !== null;
  }
}

/**
 * Why the route dispatcher does not run this request, as a 403 the one at the screen can act on;
 * null when it may run. A request without a row is not run either.
 */
export async function routeRefusal(method: string, url: string, body: unknown, context: RouteContext): Promise<RouteError | null> {
  const row = routeRightOf(method, url);
  if (!row) return new RouteError(403, notOffered(method, url));
  if (row.needs === 'open') return null;
  for (const exception of row.alsoAllows ?? []) if (await excepted(exception, body, context)) return null;
  if (!context.user) return new RouteError(403, row.refused ?? `Sign in to ${row.what}.`);
  const user = await storedUser(context);
  if (!user) return new RouteError(403, row.refused ?? `Your user no longer exists. Sign in again to ${row.what}.`);
  return meetsNeed(user, row.needs) ? null : new RouteError(403, refusalText(row));
}
