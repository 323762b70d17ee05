/*
 * Exercises the sign-in context through a small probe page: its spans show what the context holds
 * and its buttons call login and logout. Requests go through the client of a fresh test API, so a
 * refusal or lock-out comes back as a response the provider has to interpret. Each step waits for
 * the loading flag to drop before it reads the spans.
 */
import { describe, expect, it } from 'vitest';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { AuthProvider, useAuth } from './AuthProvider';
import { getCurrentUser } from './session';
import { createTestApi } from '../testing/testApi';
import { DEFAULT_BUILTIN_PINS } from '../builtinPins';

function Probe() {
  const auth = useAuth();
  return (
    <div>
      <span data-testid="who">{auth.user?.name ?? 'nobody'}</span>
      <span data-testid="admin">{String(auth.isAdmin)}</span>
      <span data-testid="settings">{String(auth.hasPage('settings'))}</span>
      <span data-testid="error">{auth.loginError ?? ''}</span>
      <span data-testid="loading">{String(auth.isLoading)}</span>
      <button onClick={() => void auth.login(DEFAULT_BUILTIN_PINS.cashier)}>cashier</button>
      <button onClick={() => void auth.login('000000')}>wrong</button>
      <button onClick={() => auth.logout()}>out</button>
    </div>
  );
}

async function renderProbe() {
  const api = await createTestApi();
  render(
    <AuthProvider request={api.client.apiRequest}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('loading').textContent).toBe('false'));
  return api;
}

async function press(name: string) {
  // The click runs login up to its first await, and act flushes that loading state, so the wait
  // below cannot pass on the "false" left from before the click.
  act(() => screen.getByText(name).click());
  await waitFor(() => expect(screen.getByTestId('loading').textContent).toBe('false'));
}

describe('AuthProvider', () => {
  it('signs in through the login route, tells rights, and signs out', async () => {
    await renderProbe();
    expect(screen.getByTestId('who').textContent).toBe('nobody');
    await press('cashier');
    await waitFor(() => expect(screen.getByTestId('who').textContent).toBe('Cashier'));
    expect(screen.getByTestId('admin').textContent).toBe('false');
    expect(screen.getByTestId('settings').textContent).toBe('false');
    expect(getCurrentUser()?.name).toBe('Cashier');
    expect(JSON.parse(localStorage.getItem('currentUser')!).name).toBe('Cashier');
    // Logout clears the user synchronously, so no wait is needed here; only the loading flag lags,
    // by 100 ms.
    act(() => screen.getByText('out').click());
    expect(screen.getByTestId('who').textContent).toBe('nobody');
    expect(localStorage.getItem('currentUser')).toBeNull();
  });

  it('tells a lock-out apart from a wrong PIN', async () => {
    await renderProbe();
    // Four failures stay below MAX_FAILED_SIGN_INS (5), so these refusals leave loginError null,
    // shown as an empty text.
    for (let i = 0; i < 4; i += 1) await press('wrong');
    expect(screen.getByTestId('error').textContent).toBe('');
    await press('wrong');
    expect(screen.getByTestId('error').textContent).toBe('Too many wrong PINs. Try again in 30 seconds.');
    // During the lock even a correct PIN is refused. The seconds are matched loosely because time
    // has passed by then.
    await press('cashier');
    expect(screen.getByTestId('who').textContent).toBe('nobody');
    expect(screen.getByTestId('error').textContent).toMatch(/^Too many wrong PINs\. Try again in \d+ seconds\.$/);
  });

  it('fails outside its provider with a clear message', () => {
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
  });
});
