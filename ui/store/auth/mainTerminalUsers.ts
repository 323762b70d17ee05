import type { OfflineSyncEngine, StoreRecord } from '../engine';
import { normalizeRecord } from '../naming';
import { hashPin, isHashedPin, verifyPin } from '../pinHash';
import { parsePermissions } from './permissions';
import type { LoginUser } from './session';

/**
 * Users a client terminal may sign in while its main terminal cannot be reached: those the main
 * terminal signed in here before, or sent with their PIN hash in a sync. The client's own users
 * table (with the built-in PINs of its seed) never signs anyone in on a client terminal.
 */
export const MAIN_TERMINAL_USERS_KEY = 'main_terminal_users';

export interface MainTerminalUser {
  user: LoginUser;
  pinHash: string;
  receivedAt: string;
}

type Metadata = Pick<OfflineSyncEngine, 'getMetadata' | 'setMetadata'>;

/** A user record from the main terminal as a sign-in record, or null when it is not one. */
export function toLoginUser(value: unknown): LoginUser | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = normalizeRecord<StoreRecord>(value);
  const id = Number(record.id);
  if (!Number.isSafeInteger(id) || id <= 0 || typeof record.name !== 'string' || typeof record.role !== 'string') return null;
  const owner = record.isOwner;
  return {
    id,
    name: record.name,
    role: record.role,
    isOwner: owner === true || owner === 1 || owner === '1',
    permissions: parsePermissions(record.permissions),
    createdAt: record.createdAt ?? null,
    updatedAt: record.updatedAt ?? null,
  };
}

function parseEntries(text: string | null): MainTerminalUser[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: Partial<MainTerminalUser> | null) => {
      const user = toLoginUser(entry?.user);
      return user && isHashedPin(entry?.pinHash) ? [{ user, pinHash: entry.pinHash, receivedAt: String(entry.receivedAt ?? '') }] : [];
    });
  } catch {
    return [];
  }
}

export async function readMainTerminalUsers(engine: Metadata): Promise<MainTerminalUser[]> {
  return parseEntries(await engine.getMetadata(MAIN_TERMINAL_USERS_KEY));
}

async function write(engine: Metadata, entries: MainTerminalUser[]): Promise<void> {
  await engine.setMetadata(MAIN_TERMINAL_USERS_KEY, JSON.stringify(entries));
}

/** After the main terminal signed a user in here: that user and a hash of the PIN it accepted. */
export async function rememberMainTerminalSignIn(engine: Metadata, user: unknown, pin: unknown): Promise<boolean> {
  const record = toLoginUser(user);
  if (!record || (typeof pin !== 'string' && typeof pin !== 'number')) return false;
  const pinHash = await hashPin(String(pin));
  const entries = (await readMainTerminalUsers(engine)).filter((entry) => entry.user.id !== record.id);
  entries.push({ user: record, pinHash, receivedAt: new Date().toISOString() });
  await write(engine, entries);
  return true;
}

/** A user changed or removed on the main terminal signs in here again only through it. */
export async function forgetMainTerminalUser(engine: Metadata, id: unknown): Promise<void> {
  const entries = await readMainTerminalUsers(engine);
  const kept = entries.filter((entry) => entry.user.id !== Number(id));
  if (kept.length !== entries.length) await write(engine, kept);
}

/**
 * The main terminal's whole users table from a sync: users it no longer has are forgotten, those
 * sent with a PIN hash take it; a user sent without one keeps what an earlier sign-in left.
 */
export async function takeMainTerminalUsers(engine: Metadata, rows: readonly unknown[]): Promise<void> {
  const earlier = new Map((await readMainTerminalUsers(engine)).map((entry) => [entry.user.id, entry]));
  const now = new Date().toISOString();
  const entries: MainTerminalUser[] = [];
  for (const row of rows) {
    const user = toLoginUser(row);
    if (!user) continue;
    const pin = normalizeRecord<StoreRecord>(row).pin;
    if (isHashedPin(pin)) entries.push({ user, pinHash: pin, receivedAt: now });
    else {
      const before = earlier.get(user.id);
      if (before) entries.push({ ...before, user });
    }
  }
  await write(engine, entries);
}

/** The user whose PIN this is among those the main terminal gave, or null. */
export async function findMainTerminalUser(engine: Metadata, pin: string): Promise<LoginUser | null> {
  for (const entry of await readMainTerminalUsers(engine)) {
    if (await verifyPin(pin, entry.pinHash)) return entry.user;
  }
  return null;
}
