/*
 * Renders the help page against a test API and checks that its words stay tied to their sources:
 * the key reference to the selling screen's key table, the legal dialogs to the clock and the
 * support contact. The first suite calls shortcutGroups directly, without rendering. The second
 * sets a screen width, renders through renderHelp and queries by role and accessible name, so the
 * page's aria wiring is tested along with its text. Width and clock outlive a single test, and the
 * hook after each test puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { PAGE_ROUTES } from '../../app';
import { POS_KEY_TABLE, keyLabel } from '../../pos/shortcuts';
import { posTestProviders } from '../../pos/state/posTestProviders';
import { createTestApi } from '../../store/testing/testApi';
import { clearScreenWidth, setScreenWidth } from '../feedback/fixtures/screenWidth';
import { SidebarProvider } from '../providers';
import { PageRoutesProvider } from '../routing/pageRoutes';
import HelpPage from './HelpPage';
import { shortcutGroups } from './shortcutGroups';
import { SUPPORT_COMPANY_NAME, SUPPORT_CONTACT } from './supportContact';

// Runs after a failing test too, so neither a width nor the faked 2031 date of the privacy test
// leaks into the Terms test, whose year check reads the real clock.
afterEach(() => {
  clearScreenWidth();
  vi.useRealTimers();
});

/**
 * Mounts the page inside the router, route, selling-screen and sidebar providers and resolves once
 * its main heading is there. Callers set the screen width first, so that the first render already
 * sees it.
 */
async function renderHelp() {
  const api = await createTestApi({ online: false });
  const { wrapper: Providers } = posTestProviders(api);
  render(
    <MemoryRouter initialEntries={['/help']}>
      <PageRoutesProvider routes={PAGE_ROUTES}>
        <Providers>
          <SidebarProvider>
            <HelpPage />
          </SidebarProvider>
        </Providers>
      </PageRoutesProvider>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { name: /Help & Documentation/ });
}

describe('the key reference', () => {
  it('lists every binding of the selling screen once, as the key table has it', () => {
    const rows = shortcutGroups().flatMap((group) => group.rows);
    // Both sides are fresh arrays, so sorting leaves the shared table as it is. Comparing sorted
    // lists rather than sets makes an id listed twice fail as well as one left out.
    expect(rows.flatMap((row) => row.ids).sort()).toEqual(POS_KEY_TABLE.map((binding) => binding.id).sort());
    for (const binding of POS_KEY_TABLE) {
      const row = rows.find((entry) => entry.ids.includes(binding.id));
      expect(row?.description).toBe(binding.description);
      // The ids and keys of a row run in parallel: saveCartCtrl at index 1 of its row must find
      // Ctrl+S at index 1 of the keys.
      expect(row?.keys[row.ids.indexOf(binding.id)]).toBe(keyLabel(binding));
    }
    // Keys that do the same thing share a row.
    expect(rows.find((row) => row.ids.includes('saveCart'))).toEqual({ ids: ['saveCart', 'saveCartCtrl'], keys: ['F4', 'Ctrl+S'], description: 'Save the cart' });
  });

  it('follows the table: a changed binding shows its new key', () => {
    // Copies the one binding instead of changing it, as the other tests read the same
    // POS_KEY_TABLE.
    const changed = POS_KEY_TABLE.map((binding) => (binding.id === 'pay' ? { ...binding, key: 'F10' } : binding));
    const pay = shortcutGroups(changed).flatMap((group) => group.rows).find((row) => row.ids.includes('pay'));
    expect(pay?.keys).toEqual(['F10']);
  });
});

describe('HelpPage', () => {
  it('shows the guide cards in order and the shortcut groups with the real keys', async () => {
    setScreenWidth(1920);
    await renderHelp();
    // Regions come back in document order, so this list pins the order of the cards as well as
    // their titles.
    const headings = screen.getAllByRole('region').map((region) => region.querySelector('h2')?.textContent);
    expect(headings).toEqual([
      '1. Quick Start',
      '2. Point of Sale (POS)',
      '3. Inventory Management',
      '4. Sales & Analytics',
      '5. Settings & Hardware',
      'Legal & Terms',
      '6. Keyboard Shortcuts',
    ]);
    expect(screen.getAllByRole('region').map((region) => region.id)).toEqual(['quick-start', 'pos', 'inventory', 'sales', 'settings', 'legal', 'shortcuts']);
    expect(screen.getByText('Everything you need to know about using Corvalo POS.')).toBeTruthy();

    const shortcuts = screen.getByRole('region', { name: '6. Keyboard Shortcuts' });
    for (const group of shortcutGroups()) {
      const box = within(shortcuts).getByRole('group', { name: group.title });
      // data-shortcut holds the row's ids joined by spaces; splitting it gives them back, so the
      // drawn row can be compared with the data it came from.
      const shown = [...box.querySelectorAll('[data-shortcut]')].map((row) => ({
        ids: row.getAttribute('data-shortcut')?.split(' '),
        keys: [...row.querySelectorAll('kbd')].map((kbd) => kbd.textContent),
      }));
      expect(shown).toEqual(group.rows.map((row) => ({ ids: row.ids, keys: row.keys })));
    }
    const slots = within(shortcuts).getByRole('group', { name: 'Quick Product Access' });
    // textContent joins the slot label and the key without a space: index 0 gives "Slot 1Ctrl+1",
    // index 8 "Slot 9Ctrl+9".
    expect([...slots.querySelectorAll('li')].map((tile) => tile.textContent)).toEqual(
      Array.from({ length: 9 }, (_, index) => `Slot ${index + 1}Ctrl+${index + 1}`),
    );
    // The list these keys take from is the product search's, which the selling screen shows on F1.
    expect(slots.querySelector('p')?.textContent).toBe(
      'These keys add the first nine products in the order the product search (F1) lists them for the current search; on a phone, as the Products tab lists them.',
    );

    // The guide describes the controls the selling screen has: PLU on the keypad, taps in the product search, no multiply key.
    const pos = screen.getByRole('region', { name: '2. Point of Sale (POS)' });
    // The list is found as the element right after its heading. If there is none, the result is an
    // empty array, which then fails against the expected bullets.
    const bullets = (title: string) => [...(within(pos).getByRole('heading', { name: title }).nextElementSibling?.querySelectorAll('li') ?? [])].map((item) => item.textContent);
    expect(bullets('Adding Items')).toEqual([
      'Press F1 to search by name, barcode or PLU.',
      'Scan with a barcode scanner, or press F2 to scan with the camera.',
      'Type a PLU on the keypad and press PLU.',
      'Tap a product in the product search (F1), or on a phone in the Products tab.',
      "A product sold by weight asks for its weight first: the scale's stable reading when a scale is set up, else the kilograms typed.",
      'Type an amount on the keypad and press ITEM or Enter to add a custom amount.',
    ]);
    expect(bullets('Cart Management')).toEqual(['Change a quantity with the plus and minus buttons.', 'Remove a line with the bin icon.']);
    expect(bullets('Payment')).toEqual([
      'Press F6 or Ctrl+Enter, or tap PAY, to open the payment.',
      'In the payment, the number keys pick the payment method.',
      'Enter completes the sale.',
    ]);
    // The guide names the keys the table binds.
    const guideKeys = [...pos.querySelectorAll('kbd')].map((kbd) => kbd.textContent);
    const bound = new Set(POS_KEY_TABLE.map(keyLabel));
    // With no kbd elements the loop below would check nothing and pass, so at least one key is
    // required first.
    expect(guideKeys.length).toBeGreaterThan(0);
    for (const key of guideKeys) expect(bound.has(key ?? '')).toBe(true);
  });

  it('opens the Privacy Policy dated with the current year, with the contact line', async () => {
    setScreenWidth(1366);
    // Fakes Date alone: findByRole and waitFor poll on real timers, which would stand still if
    // they were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is noon on 15 June 2031, local time. It is set before rendering
    // because the dialog takes its year from the clock as it renders.
    vi.setSystemTime(new Date(2031, 5, 15, 12));
    await renderHelp();
    await userEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    const dialog = await screen.findByRole('dialog', { name: 'Privacy Policy' });
    expect(within(dialog).getByText('Last updated: 2031')).toBeTruthy();
    expect(within(dialog).getByText('7. Contact')).toBeTruthy();
    const mail = within(dialog).getByRole('link', { name: SUPPORT_CONTACT.email });
    expect(mail.getAttribute('href')).toBe(`mailto:${SUPPORT_CONTACT.email}`);
    // The sentence is split between text and a link, so it is read whole from the paragraph around
    // the link.
    expect(mail.parentElement?.textContent).toBe(
      `Questions? Contact ${SUPPORT_COMPANY_NAME} at ${SUPPORT_CONTACT.email} or ${SUPPORT_CONTACT.phone}.`,
    );
    await userEvent.keyboard('{Escape}');
    // Polls, as the dialog need not have left the document the moment the key press resolves;
    // queryByRole gives null where getByRole would throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens the Terms of Service with nine sections, the last "9. Contact"', async () => {
    setScreenWidth(1366);
    await renderHelp();
    await userEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
    const dialog = await screen.findByRole('dialog', { name: 'Terms of Service' });
    // Picks the h3 that LegalSection draws inside its section element, in document order, so the
    // last entry is the closing part.
    const sections = [...dialog.querySelectorAll('section h3')].map((heading) => heading.textContent);
    expect(sections).toHaveLength(9);
    expect(sections.at(-1)).toBe('9. Contact');
    expect(within(dialog).getByText(`Last updated: ${new Date().getFullYear()}`)).toBeTruthy();
  });

  it('on a phone shows the "Help Guide" header and the default tab bar, whose Menu opens the menu sheet', async () => {
    setScreenWidth(390);
    await renderHelp();
    expect(screen.getByRole('heading', { name: 'Help Guide' })).toBeTruthy();
    const bar = screen.getByRole('navigation', { name: 'Main navigation' });
    expect(within(bar).getByRole('link', { name: 'POS' })).toBeTruthy();
    // No tab leads to this page.
    expect(bar.querySelector('[aria-current="page"]')).toBeNull();
    // The page's own nav handler does nothing, so the sheet has to open without its help.
    await userEvent.click(within(bar).getByRole('button', { name: 'Menu' }));
    expect(await screen.findByRole('dialog', { name: 'Menu' })).toBeTruthy();
  });
});
