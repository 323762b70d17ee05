import { hashSecret, newSecret } from './pairing.js';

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

/** Sessions of users signed in on the main terminal from paired terminals; in memory, only hashes of the tokens. */
export class SessionStore {
  private readonly byHash = new Map<string, Session>();

  /** A new session of the user, bound to the terminal; answers its token. */
  create(user: SessionUser, terminalId: string, now = Date.now()): string {
    const token = newSecret();
    this.byHash.set(hashSecret(token), { user, terminalId, createdAt: now });
    const ofTerminal = [...this.byHash.entries()].filter(([, session]) => session.terminalId === terminalId);
    for (const [hash] of ofTerminal.slice(0, Math.max(0, ofTerminal.length - MAX_SESSIONS_PER_TERMINAL))) this.byHash.delete(hash);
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
    return ended;
  }
}
