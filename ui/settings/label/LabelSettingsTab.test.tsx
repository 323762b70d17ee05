/*
 * Mounts the label tab inside its real providers, on a test API with an administrator signed in,
 * and drives it with simulated typing, clicks and arrow keys. Each case compares the screen with
 * the settings read back from the API. The settings writes are also recorded on their way through,
 * which lets a case prove that refused or empty text sent nothing at all. Everything is built anew
 * by renderTab, so the cases share no stored settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from '../../components';
import { dismissToast } from '../../components/useToast';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AuthProvider, CurrencyProvider, SettingsProvider } from '../../shell/providers';
import { createPageQueryClient } from '../../shell/queryClient';
import { ServicesProvider } from '../../shell/services';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import type { SettingsRecord } from '../../store/types';
import { createTestApi } from '../../store/testing/testApi';
import { LabelSettingsTab } from './LabelSettingsTab';

type Api = Awaited<ReturnType<typeof createTestApi>>;

afterEach(() => {
  // Done while the Toaster is still mounted, so it is wrapped in act to let React finish the
  // update before the tree is removed.
  act(() => dismissToast());
  cleanup();
  vi.restoreAllMocks();
});

async function renderTab(stored: Partial<SettingsRecord> = {}) {
  const api = await createTestApi({ online: false });
  const login = await api.request('POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS.admin });
  api.signIn(login.json.user);
  // Sent straight through the test API before the tab is mounted, so these starting values are in
  // place at the first read and do not show up in writes.
  if (Object.keys(stored).length) expect((await api.request('PATCH', '/api/settings', stored)).ok).toBe(true);
  // Every settings write the tab sends, in order.
  const writes: Partial<SettingsRecord>[] = [];
  // Records the body and then passes the call on, so the write still happens. The client and the
  // providers are all given this function, so a settings write is caught whichever of them sends
  // it.
  const request = (method: string, url: string, body?: unknown) => {
    if (method === 'PATCH' && url === '/api/settings') writes.push(body as Partial<SettingsRecord>);
    return api.client.apiRequest(method, url, body);
  };
  // A copy, so the test API's own client stays unrecorded.
  const client = { ...api.client, apiRequest: request };
  const queryClient = createPageQueryClient(client);
  const Providers = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={{ engine: api.database, api: client }}>
      <QueryClientProvider client={queryClient}>
        <SettingsProvider request={request}>
          <AuthProvider request={request}>
            <CurrencyProvider request={request}>{children}</CurrencyProvider>
          </AuthProvider>
        </SettingsProvider>
      </QueryClientProvider>
    </ServicesProvider>
  );
  const view = render(
    <Providers>
      <LabelSettingsTab />
      <Toaster />
    </Providers>,
  );
  await screen.findByText('Label Preview');
  // The user waits 70 ms between actions, so typed characters arrive as separate changes with time
  // between them and not as one burst. The writes array is the live one and keeps growing after
  // this return.
  return { api, user: userEvent.setup({ delay: 70 }), view, Providers, writes };
}

/**
 * Asks the API afresh, so an expectation on it proves the value was stored and not merely shown.
 */
async function storedSettings(api: Api): Promise<SettingsRecord> {
  return (await api.request('GET', '/api/settings')).json as SettingsRecord;
}

const sw = (name: string) => screen.getByRole('switch', { name });

describe('LabelSettingsTab', () => {
  it('stores a valid width as typed; a refused one is told at the field and not stored; an emptied field writes nothing', async () => {
    const { api, user, writes } = await renderTab({ labelWidth: 50 });
    const width = screen.getByLabelText('Width (mm)') as HTMLInputElement;
    expect(width.value).toBe('50');
    await user.clear(width);
    // Clearing the field passes through an empty text, which must not be stored as a width.
    expect(writes).toEqual([]);
    await user.type(width, '0');
    expect(screen.getByRole('alert').textContent).toBe('Label width must be between 10 and 200 mm.');
    await user.clear(width);
    // The "6" comes first and is below the minimum of 10, so it is refused; the next key makes 62,
    // which passes. That is why exactly one write is expected below.
    await user.type(width, '62');
    await waitFor(async () => expect((await storedSettings(api)).labelWidth).toBe(62));
    expect(writes.map((body) => body.labelWidth)).toEqual([62]);
    expect(screen.queryByRole('alert')).toBeNull();
    await user.clear(width);
    await user.tab();
    // Leaving the emptied field brings back the stored width, so an empty box never stands for a
    // saved value.
    expect(width.value).toBe('62');
    expect((await storedSettings(api)).labelWidth).toBe(62);
    // The preview must follow the stored width as well, not just the input.
    expect(screen.getByTestId('label-preview').getAttribute('style')).toContain('62');
  });

  it('shows "Shelf Life (Days):" only while the expiry date is on, and writes the switches and sliders', async () => {
    const { api, user } = await renderTab();
    expect(screen.queryByLabelText('Shelf Life (Days):')).toBeNull();
    await user.click(sw('Expiry Date'));
    // The field is mounted only once the switch is on, so it has to be awaited after the click.
    const days = await screen.findByLabelText('Shelf Life (Days):');
    await user.clear(days);
    await user.type(days, '7');
    await waitFor(async () => expect((await storedSettings(api)).labelExpiryDays).toBe(7));
    const margin = screen.getByRole('slider', { name: 'Internal Margins' });
    // Arrow keys go to the focused element, so the slider needs focus before the presses.
    margin.focus();
    await user.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}');
    // Zero has to be stored as a real margin and shown as "0mm", not treated as a missing value.
    await waitFor(async () => expect((await storedSettings(api)).labelMargin).toBe(0));
    expect(screen.getByText('0mm')).toBeTruthy();
  });

  it('types the store name override into the label and offers the store name as its placeholder', async () => {
    const { api, user } = await renderTab({ storeName: 'Corner Deli', labelShowStoreName: true });
    const field = screen.getByLabelText('Store Name Override') as HTMLInputElement;
    // With no override stored, the shop's own name appears only as a hint and the field's value
    // stays empty.
    expect(field.placeholder).toBe('Corner Deli');
    await user.type(field, 'Deli Express');
    await waitFor(async () => expect((await storedSettings(api)).labelStoreNameOverride).toBe('Deli Express'));
    expect(screen.getByTestId('label-preview').textContent).toContain('Deli Express');
  });
});
