/*
 * Checks where the guard leads from a given path, by drawing it in a memory router around a small
 * component that shows the path and the user. The normal cases run on a test API and its database,
 * the failing ones on an engine given an image that is not a database. The guard redirects only
 * after the engine has answered, so the tests wait for that answer before they trust that a path
 * stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, useLocation } from 'react-router';
import { AuthProvider, useAuth } from '../../store/auth/AuthProvider';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import type { EngineClient } from '../../store/worker/client';
import { createTestApi, inProcessDatabase } from '../../store/testing/testApi';
import { createTestEngine } from '../../store/testing/testEngine';
import { InitGuard } from './InitGuard';

/**
 * 65 characters repeated 64 times give 4160 bytes, so the image is neither empty nor short, but it
 * lacks the header an SQLite file begins with.
 */
const NOT_SQLITE = new TextEncoder().encode('this is not an SQLite database, just some text of the right size '.repeat(64));

function Where() {
  const { pathname } = useLocation();
  const { login, logout, user } = useAuth();
  return (
    <div>
      <p data-testid="path">{pathname}</p>
      <p data-testid="who">{user?.name ?? 'nobody'}</p>
      <button onClick={() => void login(DEFAULT_BUILTIN_PINS.cashier)}>sign in</button>
      <button onClick={() => logout()}>sign out</button>
      <Link to="/settings">settings</Link>
      <Link to="/customers">customers</Link>
    </div>
  );
}

/**
 * The API is made even when another database is passed in, because sign-in requests still go
 * through its client; only the guard's engine is swapped.
 */
async function renderGuard(path: string, database?: EngineClient) {
  const api = await createTestApi();
  render(
    <MemoryRouter initialEntries={[path]}>
      <AuthProvider request={api.client.apiRequest}>
        <InitGuard engine={database ?? api.database}>
          <Where />
        </InitGuard>
      </AuthProvider>
    </MemoryRouter>,
  );
  return api;
}

const path = () => screen.getByTestId('path').textContent;

/** Waits until the guard's probe of the start has answered and anything it did has been drawn. */
async function settled(database: Pick<EngineClient, 'ready'>) {
  await act(async () => {
    // A start that fails must not fail this wait, which is only about timing.
    await database.ready().catch(() => undefined);
  });
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {}); // the seed's note on the built-in PINs
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('InitGuard', () => {
  it.each([
    ['/settings', '/login'],
    ['/', '/login'],
    ['/inventory/extra', '/login'],
    ['/login', '/login'],
    ['/customer-display', '/customer-display'],
  ])('a signed-out user on %s ends on %s', async (start, end) => {
    const api = await renderGuard(start);
    await waitFor(() => expect(path()).toBe(end));
    // Where start and end are the same, as with "/login", the wait above passes at once, before
    // the engine has answered. The second check shows that no late redirect follows.
    await settled(api.database);
    expect(path()).toBe(end);
  });

  it('lets a signed-in user through to every path, and sends them to "/login" once they sign out', async () => {
    const user = userEvent.setup();
    const api = await renderGuard('/login');
    await user.click(screen.getByRole('button', { name: 'sign in' }));
    await waitFor(() => expect(screen.getByTestId('who').textContent).toBe('Cashier'));
    // Each link changes the path and so makes the guard probe again, which is why the probe is
    // awaited before the path is checked.
    for (const page of ['settings', 'customers']) {
      await user.click(screen.getByRole('link', { name: page }));
      await settled(api.database);
      expect(path()).toBe(`/${page}`);
    }

    await user.click(screen.getByRole('button', { name: 'sign out' }));
    await waitFor(() => expect(path()).toBe('/login'));
  });

  // "/login" and "/customer-display" are in the list because a failed start moves even the pages a
  // signed-out user may stay on.
  it.each(['/login', '/settings', '/customer-display', '/'])('sends %s to "/db-error" when the database cannot be opened', async (start) => {
    const { engine } = createTestEngine({ image: NOT_SQLITE });
    await renderGuard(start, inProcessDatabase(engine));
    await waitFor(() => expect(path()).toBe('/db-error'));
    expect(errors).toHaveBeenCalledWith('Initialization error:', expect.any(Error));
  });

  it('leads from "/db-error" to "/login" once the database opens', async () => {
    // "/db-error" is not among the paths left alone after a good start, so a signed-out user is
    // moved on from it.
    const api = await renderGuard('/db-error');
    await waitFor(() => expect(path()).toBe('/login'));
    await settled(api.database);
    expect(errors).not.toHaveBeenCalled();
  });
});
