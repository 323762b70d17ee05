/*
 * Signs users in by PIN and lists, creates, changes and deletes them, keeping PINs hashed and out
 * of the answers. A sign-in passes the limiter first, then compares the PIN with the stored users,
 * and a failure is counted for the terminal. A change first works out the acting user's rights
 * from the stored row, then checks the body, then the rules about owner and admins, and at last
 * stores the record and queues it. Refusals are thrown by the checking helpers or returned by the
 * handlers as RouteError, and undefined means that nothing was found or handled.
 */
import { hashPin, isClearPin, verifyPin } from '../pinHash';
import { isFullAccess, ownPermissionsList, parsePermissions } from '../auth/permissions';
import type { LoginUser } from '../auth/session';
import { validatePin } from '../auth/validatePin';
import { LoginLimiter, lockedMessage } from '../auth/loginLimiter';
import { findMainTerminalUser } from '../auth/mainTerminalUsers';
import type { RouteContext } from '../routes/context';
import { idFromPath, objectBody, pathOf, type Body } from '../routes/bodies';
import { RouteError, badRequest } from '../routes/routeError';
import type { StoreRecord } from '../engine';
import { readBuiltinPins } from '../builtinPins';

/**
 * The stored fields are typed unknown because their form varies, the owner flag being 1, true or
 * '1'; the helpers below convert them before use.
 */
type UserRow = StoreRecord & { id: number; pin?: unknown; role?: unknown; isOwner?: unknown; name?: unknown };

const NO_PERMISSION = 'You do not have permission to manage users';
const ROLES = ['admin', 'cashier'];

/**
 * One limiter serves the whole module. Its calls take the engine and the terminal id, so wrong
 * PINs are counted per terminal and not per user.
 */
export const loginLimiter = new LoginLimiter();

/**
 * Other values count as no owner, among them the text 'true', null and a missing field.
 */
function ownerFlag(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

/** A user record without its PIN, with its times and permissions read back. */
export function sanitizeUser(record: StoreRecord): StoreRecord {
  // Takes the secret fields out by name, along with the snake_case times, which return below under
  // one spelling. A new secret column would have to be added here to stay out of the answers.
  const { pin: _pin, password: _password, passwordHash: _hash, pinHash: _pinHash, created_at, updated_at, ...rest } = record;
  return {
    ...rest,
    createdAt: record.createdAt ?? created_at ?? null,
    updatedAt: record.updatedAt ?? updated_at ?? null,
    permissions: parsePermissions(record.permissions),
  };
}

/**
 * Built field by field, unlike sanitizeUser, so an extra column of the row does not reach the
 * session user.
 */
export function mapUserRow(row: StoreRecord): LoginUser {
  return {
    id: Number(row.id),
    name: String(row.name ?? ''),
    role: String(row.role ?? ''),
    isOwner: ownerFlag(row.isOwner),
    permissions: parsePermissions(row.permissions),
    createdAt: row.createdAt ?? row.created_at ?? null,
    updatedAt: row.updatedAt ?? row.updated_at ?? null,
  };
}

async function usersById(context: RouteContext): Promise<UserRow[]> {
  const users = await context.engine.getAll<UserRow>('users');
  // Sorts a copy, so the array the engine handed out keeps its order.
  return [...users].sort((a, b) => Number(a.id) - Number(b.id));
}

/** The request's user as stored now; a deleted user has no rights. */
async function actingUser(context: RouteContext): Promise<UserRow | null> {
  // Without a signed-in user there is no row to look up, and null leads to no rights further on.
  if (!context.user) return null;
  return context.engine.get<UserRow>('users', context.user.id);
}

function toSubject(user: UserRow | null) {
  return user ? { role: user.role as string, isOwner: ownerFlag(user.isOwner), permissions: user.permissions as string | null } : null;
}

/**
 * Allowed means full access or a personal list that holds manageUsers. The actor is returned too,
 * because callers must still tell those two apart before touching admins or the owner.
 */
async function mayManageUsers(context: RouteContext): Promise<{ allowed: boolean; actor: UserRow | null }> {
  const actor = await actingUser(context);
  const subject = toSubject(actor);
  return { allowed: isFullAccess(subject) || ownPermissionsList(subject, 'manageUsers'), actor };
}

/**
 * Salted hashes cannot be searched by value, so the PIN is verified against one user after another
 * until the first match. With exceptId left out, no user is skipped.
 */
async function findPinHolder(users: UserRow[], pin: string, exceptId?: number): Promise<UserRow | null> {
  for (const user of users) {
    if (user.id === exceptId) continue;
    if (await verifyPin(pin, user.pin)) return user;
  }
  return null;
}

/**
 * A number is accepted as its digits: 482604 becomes '482604', while 12345 is refused as too
 * short.
 */
function checkedPin(value: unknown): string {
  const result = validatePin(typeof value === 'number' ? String(value) : value);
  if (!result.isValid) throw badRequest(result.error);
  return String(value);
}

/**
 * Sign-in finds a user by PIN alone, so two users with one PIN could not be told apart. Passing
 * exceptId lets a user keep the PIN they already have.
 */
async function refuseSharedPin(context: RouteContext, pin: string, exceptId?: number): Promise<void> {
  if (await findPinHolder(await usersById(context), pin, exceptId)) {
    throw badRequest('Another user already has this PIN. Choose a different PIN.');
  }
}

/** Checks the fields a users body may hold and gives them ready to store (PIN hashed). */
async function userFields(body: Body, creating: boolean): Promise<Body> {
  // Works on a copy, so the caller's body keeps the readable PIN that the duplicate check needs.
  // The id is dropped because the path or the numbering decides it.
  const fields: Body = { ...body };
  delete fields.id;
  // A new user must have a name, a role and a PIN; an update is checked just for the fields it
  // carries.
  if (creating || 'name' in fields) {
    if (typeof fields.name !== 'string' || fields.name.trim() === '') throw badRequest('Name is required');
    fields.name = fields.name.trim();
  }
  if (creating || 'role' in fields) {
    if (!ROLES.includes(fields.role as string)) throw badRequest('Role must be "admin" or "cashier"');
  }
  if ('isOwner' in fields) {
    // Stricter than ownerFlag: '1' is refused here. What passes is stored as 1 or 0, so callers
    // can compare with these numbers.
    if (![true, false, 0, 1].includes(fields.isOwner as never)) throw badRequest('isOwner must be true or false');
    fields.isOwner = ownerFlag(fields.isOwner) ? 1 : 0;
  }
  // null passes through unchanged and means that the user has no lists of their own.
  if ('permissions' in fields && fields.permissions !== null) {
    const parsed = parsePermissions(fields.permissions);
    if (!parsed || !Array.isArray(parsed.pages) || !Array.isArray(parsed.actions)) {
      throw badRequest('permissions must hold a list of pages and a list of actions');
    }
    fields.permissions = JSON.stringify({ pages: parsed.pages.map(String), actions: parsed.actions.map(String) });
  }
  // Hashing comes last, after the other fields have passed.
  if (creating || 'pin' in fields) fields.pin = await hashPin(checkedPin(fields.pin));
  return fields;
}

/**
 * Counts by role alone, so an owner whose role is cashier is not included.
 */
function countAdmins(users: UserRow[]): number {
  return users.filter((u) => u.role === 'admin').length;
}

/** A wrong PIN, counted for the terminal; the failure that locks the terminal says so. */
async function refusedPin(context: RouteContext, what: string): Promise<RouteError> {
  // The count is raised before answering, so the failure that reaches the limit gets 429 with the
  // wait, and an earlier one gets 401.
  const { failures, lockedForMs } = await loginLimiter.recordFailure(context.engine, context.terminalId);
  console.warn(`[Auth] Failed ${what} on terminal ${context.terminalId} (${failures} in a row)`);
  return lockedForMs > 0 ? new RouteError(429, lockedMessage(lockedForMs)) : new RouteError(401, 'Invalid PIN');
}

/** Whether the shop has been used: someone signed in, or a sale is stored. A new shop has neither. */
async function shopInUse(context: RouteContext): Promise<boolean> {
  // SQLite gives 1 or 0 for this expression, and each EXISTS can stop at its first row, however
  // many sales there are.
  const [row] = await context.engine.query<{ used: number }>(
    'SELECT (EXISTS (SELECT 1 FROM users WHERE last_login IS NOT NULL) OR EXISTS (SELECT 1 FROM sales_orders)) AS used',
  );
  return Number(row?.used) === 1;
}

/**
 * POST signs in by PIN; GET tells how long the terminal is still locked out, whether the shop is in use
 * already, for the greeting, and whether it has no user yet, for its first setup ({ lockedForMs, returning, newShop }).
 */
export async function handleLoginRoute(method: string, _url: string, body: unknown, context: RouteContext): Promise<unknown> {
  if (method === 'GET') {
    const [users] = await context.engine.query<{ n: number }>('SELECT COUNT(*) AS n FROM users');
    return {
      lockedForMs: await loginLimiter.lockedFor(context.engine, context.terminalId),
      returning: await shopInUse(context),
      newShop: Number(users?.n) === 0,
    };
  }
  // POST is the one other method served here.
  if (method !== 'POST') return undefined;
  const { pin } = objectBody(body);
  // A malformed body ends here, before the limiter, and so does not count as a wrong PIN.
  if (typeof pin !== 'string' && typeof pin !== 'number') throw badRequest('PIN is required');
  // Asked before the PIN is compared: during a lock even the right PIN is refused, and the try is
  // not counted.
  const wait = await loginLimiter.lockedFor(context.engine, context.terminalId);
  if (wait > 0) return new RouteError(429, lockedMessage(wait));

  const text = String(pin);
  if (context.clientTerminal) return signInFromMainTerminalUsers(text, context);
  const user = await findPinHolder(await usersById(context), text);
  if (!user) return refusedPin(context, 'sign-in');
  // Clears the terminal's failures, so four wrong PINs followed by a right one leave no trace in
  // the count.
  await loginLimiter.recordSuccess(context.engine, context.terminalId);
  // This time is also what shopInUse looks for, so the first sign-in turns a new shop into a used
  // one.
  const changes: StoreRecord = { lastLogin: Date.now() };
  // A PIN still stored in the clear is replaced at its owner's next sign-in, in the same update as
  // the time.
  if (isClearPin(user.pin)) changes.pin = await hashPin(text);
  await context.engine.transaction((tx) => tx.update('users', user.id, changes));
  return { user: mapUserRow(user), success: true, status: 200 };
}

/** A client terminal without its main terminal: only users the main terminal gave it sign in. */
async function signInFromMainTerminalUsers(pin: string, context: RouteContext): Promise<unknown> {
  const user = await findMainTerminalUser(context.engine, pin);
  // Failures count toward the same limit of the terminal as ordinary sign-ins.
  if (!user) return refusedPin(context, 'offline sign-in');
  await loginLimiter.recordSuccess(context.engine, context.terminalId);
  return { user, success: true, status: 200 };
}

// Whether a stored PIN value is one of the built-in PINs; hashes are salted, so a stored value
// that changes is looked up afresh.
const builtinPinAnswers = new Map<string, boolean>();

/**
 * Checking a value can take two PIN verifications, so the answer is remembered under the stored
 * text. A new PIN gives a new text and is therefore checked anew.
 */
async function holdsBuiltinPin(stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const known = builtinPinAnswers.get(stored);
  if (known !== undefined) return known;
  const pins = readBuiltinPins();
  const answer = (await verifyPin(pins.admin, stored)) || (await verifyPin(pins.cashier, stored));
  // Values of changed PINs stay in the map, so it is emptied once it holds more than 500 entries;
  // the answers are then worked out again.
  if (builtinPinAnswers.size > 500) builtinPinAnswers.clear();
  builtinPinAnswers.set(stored, answer);
  return answer;
}

/** The users as listed; those who manage users also learn who still signs in with a built-in PIN. */
async function listedUsers(context: RouteContext): Promise<StoreRecord[]> {
  const users = await usersById(context);
  if (!(await mayManageUsers(context)).allowed) return users.map(sanitizeUser);
  return Promise.all(users.map(async (user) => ({ ...sanitizeUser(user), usesBuiltinPin: await holdsBuiltinPin(user.pin) })));
}

export async function handleUsersRoute(method: string, url: string, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  // The id is null when the path names no single user.
  const id = idFromPath(pathOf(url), '/api/users');
  if (method === 'GET') {
    if (id !== null) {
      const user = await engine.get<UserRow>('users', id);
      return user ? sanitizeUser(user) : undefined;
    }
    return listedUsers(context);
  }
  if (!['POST', 'PATCH', 'DELETE'].includes(method)) return undefined;

  // Read once and reused below for the first-user test, the next id and the count of admins.
  const users = await usersById(context);
  const { allowed, actor } = await mayManageUsers(context);
  // In an empty table nobody can hold the right to manage users, so the first one may be created
  // without it.
  const firstUser = method === 'POST' && users.length === 0;
  if (!allowed && !firstUser) return new RouteError(403, NO_PERMISSION);
  // The first user counts as fully entitled, since otherwise it could not be made admin or owner.
  const actorIsFull = firstUser || isFullAccess(toSubject(actor));

  if (method === 'POST') {
    const fields = await userFields(objectBody(body), true);
    if (!actorIsFull && (fields.role === 'admin' || fields.isOwner === 1)) {
      return new RouteError(403, 'Only an admin or the owner can give the admin role or the owner flag');
    }
    // Takes the PIN from the body again, because fields.pin already holds the hash.
    await refuseSharedPin(context, String(objectBody(body).pin));
    // One above the highest id: 1, 2 and 5 give 6, and an empty table gives 1.
    const nextId = users.reduce((max, u) => Math.max(max, Number(u.id)), 0) + 1;
    const record: StoreRecord = { ...fields, id: nextId, createdAt: new Date().toISOString() };
    if (!('isOwner' in record)) record.isOwner = 0;
    await engine.put('users', record);
    // The queued record is the stored one with its PIN hash; just the answer goes through
    // sanitizeUser.
    await engine.queueAction('user', 'create', record);
    return sanitizeUser(record);
  }

  if (id === null) return undefined;
  const stored = users.find((u) => u.id === id);
  if (!stored) return undefined;

  if (method === 'DELETE') {
    // The owner comes first, so an owner who is also the last admin gets the message about the
    // owner.
    if (ownerFlag(stored.isOwner)) return badRequest('The owner cannot be deleted');
    if (stored.role === 'admin' && countAdmins(users) <= 1) return badRequest('The last admin cannot be deleted');
    if (stored.role === 'admin' && !actorIsFull) return new RouteError(403, 'Only an admin or the owner can delete an admin');
    await engine.del('users', id);
    await engine.queueAction('user', 'delete', { id });
    return { success: true };
  }

  const raw = objectBody(body);
  const fields = await userFields(raw, false);
  const targetIsPrivileged = stored.role === 'admin' || ownerFlag(stored.isOwner);
  // Someone with just the manageUsers right may neither hand out the admin role or owner flag nor
  // change an account that has one of them.
  if (!actorIsFull) {
    if (fields.role === 'admin' || fields.isOwner === 1) {
      return new RouteError(403, 'Only an admin or the owner can give the admin role or the owner flag');
    }
    if (targetIsPrivileged) return new RouteError(403, "Only an admin or the owner can change an admin's or the owner's account");
  }
  // Applies to full admins and to the owner as well. A body without role and isOwner, such as a
  // new name, passes.
  if (ownerFlag(stored.isOwner) && ((fields.role !== undefined && fields.role !== 'admin') || fields.isOwner === 0)) {
    return badRequest('The owner cannot be demoted');
  }
  if (stored.role === 'admin' && fields.role === 'cashier' && countAdmins(users) <= 1) {
    return badRequest('The last admin cannot be demoted');
  }
  // Runs when the body names a PIN, and leaves out the user's own row so that sending the same PIN
  // again is accepted.
  if ('pin' in raw) await refuseSharedPin(context, String(raw.pin), id);
  // Fields missing from the body keep their stored values, and the id comes last so that nothing
  // can replace it.
  const record: StoreRecord = { ...stored, ...fields, id };
  await engine.put('users', record);
  await engine.queueAction('user', 'update', record);
  return sanitizeUser(record);
}

export async function handleUserPinRoute(method: string, url: string, body: unknown, context: RouteContext): Promise<unknown> {
  if (method !== 'PATCH') return undefined;
  const match = /^\/api\/users\/(\d+)\/pin/.exec(pathOf(url));
  if (!match) return undefined;
  const id = Number(match[1]);
  const { allowed, actor } = await mayManageUsers(context);
  if (!allowed) return new RouteError(403, NO_PERMISSION);
  // Checked before the user is looked up, so a malformed PIN answers 400 even for an unknown id.
  const pin = checkedPin(objectBody(body).pin);
  const stored = await context.engine.get<UserRow>('users', id);
  if (!stored) return undefined;
  const targetIsPrivileged = stored.role === 'admin' || ownerFlag(stored.isOwner);
  // Concerns admin and owner accounts alone; someone changing their own PIN still needs the right
  // checked above.
  const changingOwn = actor?.id === id;
  if (targetIsPrivileged && !changingOwn && !isFullAccess(toSubject(actor))) {
    return new RouteError(403, "Only an admin or the owner can change an admin's or the owner's PIN");
  }
  await refuseSharedPin(context, pin, id);
  // Nothing but the PIN changes, whatever else the body holds.
  const record: StoreRecord = { ...stored, pin: await hashPin(pin) };
  await context.engine.put('users', record);
  await context.engine.queueAction('user', 'update', record);
  return sanitizeUser(record);
}
