/*
 * Follows a settings change through the provider, the query cache and a test database, once
 * accepted and once refused. `ThemeProbe` writes the context into the DOM, and `renderSettings`
 * hands back a way to hold PATCH requests, so the early value can be observed while the store
 * still has the old one. Both tests hold the save, click, look, release, and look again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { Toaster } from '../../components';
import { dismissToast } from '../../components/useToast';
import type { ApiResponse } from '../../store/routes/apiResponse';
import { createTestApi } from '../../store/testing/testApi';
import { createPageQueryClient } from '../queryClient';
import { SettingsProvider, useSettings } from '.';

function ThemeProbe() {
  const { settings, isLoading, isUpdating, updateSettings } = useSettings();
  const [outcome, setOutcome] = useState('');
  // A refused save rejects, so both outcomes are turned into text; this handles the rejection and
  // lets a test read its message.
  const save = (theme: string) =>
    updateSettings({ theme }).then(
      () => setOutcome('saved'),
      (error: Error) => setOutcome(`failed: ${error.message}`),
    );
  return (
    <div>
      <p data-testid="theme">{isLoading ? 'loading' : (settings?.theme ?? 'none')}</p>
      <p data-testid="updating">{String(isUpdating)}</p>
      <p data-testid="outcome">{outcome}</p>
      <button onClick={() => void save('dark')}>dark</button>
    </div>
  );
}

/** The provider on a fresh database whose theme is "light"; `holdSaves` keeps PATCH requests waiting. */
async function renderSettings() {
  const api = await createTestApi();
  // Goes to the API directly, before the wrapper below exists, so the gate never delays this first
  // write.
  await api.request('PATCH', '/api/settings', { theme: 'light' });
  let gate: Promise<void> | null = null;
  const request = async (method: string, url: string, body?: unknown): Promise<ApiResponse> => {
    // Reads pass straight through; a PATCH waits only if the gate is up when it is made.
    if (method === 'PATCH' && gate) await gate;
    return api.client.apiRequest(method, url, body);
  };
  const client = { ...api.client, apiRequest: request };
  render(
    <QueryClientProvider client={createPageQueryClient(client)}>
      <SettingsProvider request={request}>
        <ThemeProbe />
        <Toaster />
      </SettingsProvider>
    </QueryClientProvider>,
  );
  // The first read has to finish before a test clicks: without a cached record there is nothing to
  // change early and nothing to put back.
  await waitFor(() => expect(text('theme')).toBe('light'));
  return {
    api,
    holdSaves() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // Taking the gate down as well as releasing it lets later saves through without waiting.
        gate = null;
        release();
      };
    },
  };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const toasts = () => Array.from(document.querySelectorAll<HTMLElement>('[data-slot="toast"]'));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Clears a toast left by the previous test, since the tests count toasts from zero.
  act(() => dismissToast());
  vi.restoreAllMocks();
});

describe('updateSettings', () => {
  it('shows the change before the save answers, then keeps the stored record', async () => {
    const { api, holdSaves } = await renderSettings();
    const release = holdSaves();
    act(() => screen.getByRole('button', { name: 'dark' }).click());
    await waitFor(() => expect(text('theme')).toBe('dark'));
    expect(text('updating')).toBe('true');
    // The store still says "light", so the "dark" on the page comes from the cache alone.
    expect((await api.engine.getSettings())?.theme).toBe('light');

    release();
    await waitFor(() => expect(text('outcome')).toBe('saved'));
    expect(text('theme')).toBe('dark');
    expect(text('updating')).toBe('false');
    expect((await api.engine.getSettings())?.theme).toBe('dark');
    expect(toasts()).toHaveLength(0);
  });

  it('puts the previous record back when the save is refused, says "Save Failed" and fails the call', async () => {
    const { api, holdSaves } = await renderSettings();
    // The write fails in the engine, below the route, so the provider receives a refusal as it
    // would from a real failed save.
    const refused = vi.spyOn(api.engine, 'mergeSettings').mockRejectedValue(new Error('database is locked'));
    vi.spyOn(console, 'error').mockImplementation(() => {}); // the route's log of the failure
    const release = holdSaves();
    act(() => screen.getByRole('button', { name: 'dark' }).click());
    await waitFor(() => expect(text('theme')).toBe('dark'));

    release();
    await waitFor(() => expect(text('outcome')).toMatch(/^failed: /));
    expect(refused).toHaveBeenCalledWith({ theme: 'dark' });
    // The rejected call carries the answer's raw text with the cause in it, while the toast
    // checked below shows just the short sentence.
    expect(text('outcome')).toContain('database is locked');
    expect(text('theme')).toBe('light');
    expect(text('updating')).toBe('false');
    const [shown] = toasts();
    expect(toasts()).toHaveLength(1);
    expect(within(shown).getByText('Save Failed')).toBeTruthy();
    expect(within(shown).getByText('Failed to save settings.')).toBeTruthy();
    expect(shown.dataset.variant).toBe('destructive');

    refused.mockRestore();
    // The refused write left the stored record alone, so page and store agree again.
    expect((await api.engine.getSettings())?.theme).toBe('light');
  });
});
