/*
 * Renders the whole receipt settings tab on a test API and checks what the user sees against what
 * is stored. The shared setup seeds the settings, wraps the client so that each settings PATCH is
 * recorded, and waits until the tab is drawn. Tests then compare the recorded writes, the settings
 * read back and the screen. The last two groups also call the preview's figure and scale functions
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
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
import { a4PreviewScale } from './A4InvoicePreview';
import { ReceiptSettingsTab } from './ReceiptSettingsTab';
import { previewFigures } from './ThermalReceiptPreview';

type Api = Awaited<ReturnType<typeof createTestApi>>;

// The toast is dismissed before the unmount, inside act because it updates a Toaster that is still
// mounted.
afterEach(() => {
  act(() => dismissToast());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Signs in as admin, seeds the given settings and renders the tab inside its providers. The
 * returned Providers component holds the same query client and API, so a test can unmount the tab
 * and open it again on the same data.
 */
async function renderTab(stored: Partial<SettingsRecord> = {}) {
  const api = await createTestApi({ online: false });
  const login = await api.request('POST', '/api/auth/login', { pin: DEFAULT_BUILTIN_PINS.admin });
  api.signIn(login.json.user);
  // Seeding goes through the API directly, not the recording wrapper, so `writes` holds only what
  // the tab sends.
  if (Object.keys(stored).length) expect((await api.request('PATCH', '/api/settings', stored)).ok).toBe(true);
  // Every settings write the tab sends, in order.
  const writes: Partial<SettingsRecord>[] = [];
  // The body is recorded before the request is passed on, so a write counts even when the API
  // refuses it. Other requests go through unrecorded.
  const request = (method: string, url: string, body?: unknown) => {
    if (method === 'PATCH' && url === '/api/settings') writes.push(body as Partial<SettingsRecord>);
    return api.client.apiRequest(method, url, body);
  };
  // The copy replaces only apiRequest, so code that takes the client from the services and code
  // that takes `request` as a prop both pass through the recorder.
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
      <ReceiptSettingsTab />
      <Toaster />
    </Providers>,
  );
  // The tab renders nothing until the settings have loaded, so finding this sentence means the
  // controls are there.
  await screen.findByText('Choose which receipt type to configure and use at checkout.');
  // The 70 ms between actions makes typing look like a person's; the scanner test below uses its
  // own user with no delay.
  return { api, user: userEvent.setup({ delay: 70 }), view, Providers, writes };
}

/**
 * Reads the settings back over the API, so an assertion on them does not depend on what the screen
 * shows.
 */
async function storedSettings(api: Api): Promise<SettingsRecord> {
  return (await api.request('GET', '/api/settings')).json as SettingsRecord;
}

const sw = (name: string) => screen.getByRole('switch', { name });

describe('ReceiptSettingsTab: mode', () => {
  it('opens on the A4 cards when A4 printing is on; "Thermal Receipt" turns thermal on and A4 off in one write', async () => {
    const { api, user, writes } = await renderTab({ a4PrintingEnabled: true, thermalReceiptEnabled: false });
    expect(screen.getByRole('heading', { name: 'A4 Invoice Preview' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Test Print A4' }).hasAttribute('disabled')).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Thermal Receipt' }));
    await waitFor(async () => expect((await storedSettings(api)).a4PrintingEnabled).toBe(false));
    // Comparing the whole list proves that both keys went out in one body and that nothing else
    // was written.
    expect(writes).toEqual([{ thermalReceiptEnabled: true, a4PrintingEnabled: false }]);
    expect((await storedSettings(api)).thermalReceiptEnabled).toBe(true);
    expect(screen.getByRole('heading', { name: 'Receipt Preview' })).toBeTruthy();
  });

  it('keeps the A4 cards editable while A4 printing is off, with its test print disabled', async () => {
    const { api, user } = await renderTab({ a4PrintingEnabled: true });
    await user.click(sw('Enable A4 Printing'));
    await waitFor(async () => expect((await storedSettings(api)).a4PrintingEnabled).toBe(false));
    // The tab opened in A4 mode and keeps it, although the stored switch is now off.
    expect(screen.getByRole('heading', { name: 'A4 Invoice Preview' })).toBeTruthy();
    expect(screen.queryByText('Choose a template and customize its appearance below.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Test Print A4' }).hasAttribute('disabled')).toBe(true);
    await user.click(sw('Show Barcode'));
    await waitFor(async () => expect((await storedSettings(api)).a4ShowBarcode).toBe(true));
  });

  it('stores a picked accent colour as lower-case #rrggbb and shows it; the preview follows the template', async () => {
    const { api, user } = await renderTab({ a4PrintingEnabled: true });
    fireEvent.input(screen.getByLabelText('Accent Color'), { target: { value: '#AA3300' } });
    await waitFor(async () => expect((await storedSettings(api)).a4AccentColor).toBe('#aa3300'));
    expect((screen.getByLabelText('Accent Color value') as HTMLInputElement).value).toBe('#aa3300');
    // Looks the frame up on each call, so the last comparison reads the current element and not
    // one held from before the template change.
    const frame = () => screen.getByTitle('A4 Invoice Preview') as HTMLIFrameElement;
    const before = frame().getAttribute('srcdoc');
    expect(before).toContain('#aa3300');
    await user.click(screen.getByRole('combobox', { name: 'Template Style' }));
    await user.click(await screen.findByRole('option', { name: 'Formal Invoice' }));
    await waitFor(async () => expect((await storedSettings(api)).a4Template).toBe('invoice'));
    expect(frame().getAttribute('srcdoc')).not.toBe(before);
  });
});

describe('ReceiptSettingsTab: thermal cards', () => {
  // Each row seeds some settings and names the labels that must be absent or present. An empty
  // `stored` covers the defaults of unset keys.
  it.each([
    { name: 'logo off hides its scale', stored: { receiptShowLogo: false }, hidden: ['Logo Visual Scale'], shown: [] as string[] },
    { name: 'logo unset shows its switch on and its scale', stored: {}, hidden: [], shown: ['Logo Visual Scale'] },
    { name: 'item dividers off hide style and shade', stored: { receiptShowItemDivider: false }, hidden: ['Divider Style', 'Line Shade (Darkness)'], shown: [] },
    { name: 'QR unset hides its size', stored: {}, hidden: ['Visual Size'], shown: [] },
    { name: 'QR on shows its size', stored: { receiptShowQrCode: true }, hidden: [], shown: ['Visual Size'] },
  ])('$name', async ({ stored, hidden, shown }) => {
    await renderTab(stored as Partial<SettingsRecord>);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // The default is checked only in rows that leave the key out: the logo switch then reads on,
    // the QR switch off.
    if (!('receiptShowLogo' in stored)) expect(sw('Display Store Logo').getAttribute('aria-checked')).toBe('true');
    if (!('receiptShowQrCode' in stored)) expect(sw('Show QR Code').getAttribute('aria-checked')).toBe('false');
  });

  it('writes every step of "Lines Per Page" and the visibility switches', async () => {
    const { api, user, writes } = await renderTab();
    const thumb = screen.getByRole('slider', { name: 'Lines Per Page' });
    thumb.focus();
    // The slider starts at its fallback of 50 and moves by 5, so three presses give 55, 60 and 65,
    // each one written.
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    await waitFor(async () => expect((await storedSettings(api)).receiptMaxLinesPerPage).toBe(65));
    const lines = writes.map((body) => body.receiptMaxLinesPerPage);
    expect(lines).toEqual([55, 60, 65]);
    // Visibility switches read on while their key is unset, so "false" here means that the test
    // settings carry an explicit false for the barcode.
    expect(sw('Receipt Barcode').getAttribute('aria-checked')).toBe('false');
    await user.click(sw('Receipt Barcode'));
    await waitFor(async () => expect((await storedSettings(api)).receiptShowBarcode).toBe(true));
  });

  it('a custom font: choosing it stores an empty name and opens the field, typing stores each keystroke, reopening shows it', async () => {
    const { api, user, view, Providers, writes } = await renderTab();
    await user.click(screen.getByRole('combobox', { name: 'Store Header Font' }));
    await user.click(await screen.findByRole('option', { name: 'Custom System Font' }));
    const field = await screen.findByPlaceholderText('Enter Font Name');
    expect((field as HTMLInputElement).value).toBe('');
    // Waits for the empty name to be stored before typing, so that the first entry of the write
    // list is settled.
    await waitFor(async () => expect((await storedSettings(api)).receiptHeaderFont).toBe(''));
    await user.type(field, 'Arial');
    await waitFor(async () => expect((await storedSettings(api)).receiptHeaderFont).toBe('Arial'));
    const fonts = writes.map((body) => body.receiptHeaderFont);
    expect(fonts).toEqual(['', 'A', 'Ar', 'Ari', 'Aria', 'Arial']);

    // Unmounting drops the row's local "custom" flag, so the reopened row must recognise the
    // custom font from the stored name alone.
    view.unmount();
    render(
      <Providers>
        <ReceiptSettingsTab />
      </Providers>,
    );
    // Climbs from the select to its own section, so the name field is searched for in this row and
    // not in another font row.
    const row = (await screen.findByRole('combobox', { name: 'Store Header Font' })).closest('[data-slot="receipt-font-section"]') as HTMLElement;
    expect(within(row).getByRole('combobox').textContent).toContain('Custom System Font');
    expect((within(row).getByPlaceholderText('Enter Font Name') as HTMLInputElement).value).toBe('Arial');
  });

  it('an empty stored font reads "Classic Thermal"', async () => {
    await renderTab({ receiptItemsFont: '' });
    expect(screen.getByRole('combobox', { name: 'Product Items Font' }).textContent).toContain('Classic Thermal');
    expect(screen.queryByPlaceholderText('Enter Font Name')).toBeNull();
  });

  it('a custom paper width is kept within 24 to 64 characters per line; a refused width is told at the field and not stored', async () => {
    const { api, user } = await renderTab({ receiptWidth: 'custom', receiptCustomWidth: 80 });
    const field = screen.getByLabelText('Custom Width (mm)');
    // Too wide, too narrow and not a number. The steps on the way ("2", "20", "4", "6") lie
    // outside 46 to 123 as well, so no keystroke stores a width and 80 must survive.
    for (const typed of ['200', '40', '6x']) {
      await user.clear(field);
      await user.type(field, typed);
      expect(screen.getByRole('alert').textContent).toMatch(/Paper width must be between 46 and 123 mm|whole number/);
    }
    expect((await storedSettings(api)).receiptCustomWidth).toBe(80);
    await user.clear(field);
    // "6" is refused on the way and "60" is accepted; 60 mm gives 31 characters per line and sets
    // the width of the preview paper.
    await user.type(field, '60');
    await waitFor(async () => expect((await storedSettings(api)).receiptCustomWidth).toBe(60));
    expect(screen.getByText(/^31 characters per line/)).toBeTruthy();
    expect(screen.getByTestId('receipt-paper').getAttribute('data-width-mm')).toBe('60');
  });
});

describe('ReceiptSettingsTab: a barcode scanned into a field by mistake', () => {
  it.each([
    { field: 'Header Message', stored: { receiptHeaderText: 'Welcome' }, key: 'receiptHeaderText' as const, kept: 'Welcome' },
    { field: 'Custom Width (mm)', stored: { receiptWidth: 'custom', receiptCustomWidth: 80 }, key: 'receiptCustomWidth' as const, kept: 80 },
  ])('leaves "$field" and its stored value as they were', async ({ field, stored, key, kept }) => {
    const { api } = await renderTab(stored as Partial<SettingsRecord>);
    const input = screen.getByLabelText(field) as HTMLInputElement;
    // With a null delay the keys follow each other without a pause, as from a scanner.
    const scanner = userEvent.setup({ delay: null });
    await scanner.click(input);
    // Only Date is faked: the clock stands still during the burst, so slow test machines cannot
    // stretch it, while real timers keep running for React and the test library.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await scanner.keyboard('4006381333931{Enter}');
    } finally {
      // Restored in finally, so a failing scan does not leave a frozen clock to later tests.
      vi.useRealTimers();
    }
    await waitFor(async () => expect((await storedSettings(api))[key]).toBe(kept));
    expect(input.value).toBe(String(kept));
  });
});

describe('ThermalReceiptPreview', () => {
  // A VAT of 0 or null falls back to the sample rate of 15, while a set rate is used as it is,
  // fractions included.
  it.each([
    { vat: 0, rate: 15 },
    { vat: null, rate: 15 },
    { vat: 20, rate: 20 },
    { vat: 15.5, rate: 15.5 },
  ])('VAT $vat gives the sample at $rate %, subtotal the sum of its lines', ({ vat, rate }) => {
    const figures = previewFigures(vat);
    expect(figures.rate).toBe(rate);
    expect(figures.subtotal).toBe(167.5);
    expect(figures.total).toBeCloseTo(figures.subtotal + figures.tax, 2);
  });

  it('draws the store, the sample lines and the VAT rate from the settings', async () => {
    await renderTab({ storeName: 'Corner Deli', vatPercentage: 20, currency: '$' });
    const paper = screen.getByTestId('receipt-paper');
    expect(paper.textContent).toContain('CORNER DELI');
    expect(paper.textContent).toContain('Organic Coffee Beans');
    expect(paper.textContent).toContain('VAT Rate: 20%');
    expect(paper.textContent).toContain('$167.50');
    // The sample subtotal is 167.50; 20 % of it is 33.50, which makes the total 201.00.
    expect(paper.textContent).toContain('$201.00');
  });
});

describe('a4PreviewScale', () => {
  it('fits the page to the container, 0.45 before a width is measured', () => {
    // A container width of 397 gives a scale of about 0.5, and 1122.5 at that scale is about 561.
    // A width of 0 must give the fixed 0.45, not a scale of 0 that would make the page vanish.
    expect(a4PreviewScale(397)).toBeCloseTo(0.5, 2);
    expect(a4PreviewScale(397) * 1122.5).toBeCloseTo(561, 0);
    expect(a4PreviewScale(0)).toBe(0.45);
  });
});
