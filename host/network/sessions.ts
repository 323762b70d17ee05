import { readFileSync } from 'node:fs';
import type { LogWriter } from '../log.js';
import { writeFileAtomicSync } from './files.js';
import { hashSecret, newSecret } from './pairing.js';

/** Where the sessions are kept (hashes of their tokens, never the tokens), so they outlive a restart of the host. */
export const SESSIONS_FILE = 'terminal-sessions.json';

/** The signed-in user record a session carries, as the page's sign-in answered it (never a PIN). */
export interface SessionUser {
  id: number;
  name: string;
  role: string;
  isOwner?: boolean;
  [field: string]: unknown;
}

interface Session {
  user: SessionUser;
  terminalId: string;
  createdAt: number;
}

/** Sessions kept per terminal; signing in again past this ends the oldest. */
export const MAX_SESSIONS_PER_TERMINAL = 10;

/** The user record of a sign-in answer, without any PIN field; none when the answer holds no user. */
export function sessionUserOf(value: unknown): SessionUser | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'number' || !Number.isInteger(record.id) || typeof record.name !== 'string' || typeof record.role !== 'string') return null;
  const { pin: _pin, pinHash: _pinHash, ...user } = record;
  return user as SessionUser;
}

function isSession(value: unknown): value is Session & { hash: string } {
  const record = value as Partial<Session & { hash: string }> | null;
  return typeof record?.hash === 'string' && typeof record.terminalId === 'string' && typeof record.createdAt === 'number' && sessionUserOf(record.user) !== null;
}

/**
 * Sessions of users signed in on the main terminal from paired terminals, by the hashes of their tokens. With a
 * file they are written at each change and read back at the next start; a file that cannot be read starts empty
 * (the terminals' users sign in again).
 */
export class SessionStore {
  private readonly byHash = new Map<string, Session>();

  constructor(
    private readonly file?: string,
    private readonly log?: LogWriter,
  ) {
    if (!file) return;
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log?.warn('[SyncServer] The sessions file could not be read; users of other terminals sign in again:', error);
      return;
    }
    try {
      const parsed = JSON.parse(text) as { sessions?: unknown } | null;
      for (const record of Array.isArray(parsed?.sessions) ? parsed.sessions : []) {
        if (isSession(record)) this.byHash.set(record.hash, { user: sessionUserOf(record.user)!, terminalId: record.terminalId, createdAt: record.createdAt });
      }
    } catch (error) {
      log?.warn('[SyncServer] The sessions file holds no sessions; users of other terminals sign in again:', error);
    }
  }

  private save(): void {
    if (!this.file) return;
    const sessions = [...this.byHash.entries()].map(([hash, session]) => ({ hash, ...session }));
    try {
      writeFileAtomicSync(this.file, JSON.stringify({ version: 1, sessions }), 0o600);
    } catch (error) {
      // The sessions still work in this run.
      this.log?.error('[SyncServer] The sessions could not be written:', error);
    }
  }

  /** A new session of the user, bound to the terminal; answers its token. */
  create(user: SessionUser, terminalId: string, now = Date.now()): string {
    const token = newSecret();
    this.byHash.set(hashSecret(token), { user, terminalId, createdAt: now });
    const ofTerminal = [...this.byHash.entries()].filter(([, session]) => session.terminalId === terminalId);
    for (const [hash] of ofTerminal.slice(0, Math.max(0, ofTerminal.length - MAX_SESSIONS_PER_TERMINAL))) this.byHash.delete(hash);
    this.save();
    return token;
  }

  /** The user of a session token, when the session belongs to that terminal. */
  find(token: unknown, terminalId: string): SessionUser | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
    const session = this.byHash.get(hashSecret(token));
    return session && session.terminalId === terminalId ? session.user : null;
  }

  /** Ends every session of a terminal; answers how many. */
  endTerminal(terminalId: string): number {
    let ended = 0;
    for (const [hash, session] of this.byHash) {
      if (session.terminalId !== terminalId) continue;
      this.byHash.delete(hash);
      ended += 1;
    }
    if (ended > 0) this.save();
    return ended;
  }
}
