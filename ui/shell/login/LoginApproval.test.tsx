import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AuthProvider } from '../../store/auth/AuthProvider';
import type { ApiResponse } from '../../store/routes/apiResponse';
import { createTestApi } from '../../store/testing/testApi';
import type { MainTerminalLink } from '../../sync';
import { ServicesProvider } from '../services';
import { VirtualKeyboardProvider } from '../keyboard';
import { LoginPage } from './LoginPage';

// The link to the main terminal, as a test sets it.
const linkStore = vi.hoisted(() => {
  let link: MainTerminalLink = { isClient: false, reachable: false, waitingForApproval: false, denied: false, waitingSales: 0, waitingOrderIds: new Set() };
  const listeners = new Set<() => void>();
  return {
    get: () => link,
    set(next: Partial<MainTerminalLink>) {
      link = { ...link, ...next };
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});

vi.mock('../../sync', async (original) => ({
  ...(await original<typeof import('../../sync')>()),
  useMainTerminalLink: () => useSyncExternalStore(linkStore.subscribe, linkStore.get),
}));

afterEach(() => {
  cleanup();
  linkStore.set({ isClient: false, reachable: false, waitingForApproval: false, denied: false });
});

/** The login page on a database without users (as a new shop's would look). */
async function renderLogin() {
  const api = await createTestApi();
  await api.engine.clearStore('users');
  const sent: string[] = [];
  const request = async (method: string, url: string, body?: unknown): Promise<ApiResponse> => {
    sent.push(`${method} ${url}`);
    return api.client.apiRequest(method, url, body);
  };
  render(
    <MemoryRouter initialEntries={['/login']}>
      <ServicesProvider services={{ engine: api.database, api: { ...api.client, apiRequest: request } }}>
        <AuthProvider request={request}>
          <VirtualKeyboardProvider>
            <Routes>
              <Route path="/login" element={<LoginPage />} />
            </Routes>
          </VirtualKeyboardProvider>
        </AuthProvider>
      </ServicesProvider>
    </MemoryRouter>,
  );
  return { sent };
}

describe('a terminal the main terminal has not approved', () => {
  it('waits for approval, never offers a setup of its own, and shows the sign-in once approved', async () => {
    linkStore.set({ isClient: true, reachable: true, waitingForApproval: true });
    const { sent } = await renderLogin();
    await screen.findByRole('heading', { name: 'Waiting for approval on the main terminal' });
    expect(screen.getByTestId('approval-device-name').textContent).toMatch(/ (Web Terminal|POS)$/);
    expect(screen.getByText('Request sent, waiting for the answer')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'PIN pad' })).toBeNull();
    // The main terminal answers nothing before the approval: the page does not ask.
    expect(sent).not.toContain('GET /api/auth/login');

    act(() => linkStore.set({ waitingForApproval: false }));
    await screen.findByRole('group', { name: 'PIN pad' });
    await waitFor(() => expect(sent).toContain('GET /api/auth/login'));
    // A shop without users here still gets no setup: its users are the main terminal's.
    expect(screen.queryByText('First-Time Setup')).toBeNull();
  });

  it.each([
    { name: 'cannot be reached', link: { reachable: false, waitingForApproval: true }, text: 'The main terminal cannot be reached right now: the request is sent as soon as it answers.' },
    { name: 'denied it', link: { reachable: true, denied: true }, text: 'Ask an admin to approve it on the main terminal, then ask again.' },
  ])('says so when the main terminal $name', async ({ link, text }) => {
    linkStore.set({ isClient: true, ...link });
    await renderLogin();
    await screen.findByText(text);
    expect(screen.queryByRole('group', { name: 'PIN pad' })).toBeNull();
  });

  it('a standalone terminal without users still sets up its first admin', async () => {
    await renderLogin();
    await screen.findByText('First-Time Setup');
  });
});
