/** Credentials a client terminal shows the main terminal. */

export const TERMINAL_TOKEN_KEY = 'corvalopos_terminal_token';

let sessionToken: string | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The token this terminal got when the main terminal approved it. */
export function getTerminalToken(): string | null {
  return storage()?.getItem(TERMINAL_TOKEN_KEY) ?? null;
}

export function setTerminalToken(token: string | null): void {
  const store = storage();
  if (!store) return;
  if (token) store.setItem(TERMINAL_TOKEN_KEY, token);
  else store.removeItem(TERMINAL_TOKEN_KEY);
}

/** The session of the user signed in on the main terminal, for this page load only. */
export function getSessionToken(): string | null {
  return sessionToken;
}

export function setSessionToken(token: string | null): void {
  sessionToken = token;
}

/** The window event fired when the main terminal refuses this terminal's session (it has ended there). */
export const MAIN_SESSION_ENDED_EVENT = 'main-session-ended';

/** Forgets the refused session and tells the page, which asks the cashier to sign in again. */
export function endMainSession(): void {
  if (sessionToken === null) return;
  sessionToken = null;
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(MAIN_SESSION_ENDED_EVENT));
}
