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
