/*
 * Renders the saved-carts dialog with two fixed carts and checks its shell on a large and a small
 * screen, the text of its entries and which callbacks a click reaches. The tests go through
 * renderDialog, which sets the screen size, builds the test services for the providers and hands
 * back the mock callbacks beside the view. The list is a plain prop and nothing is stored, so the
 * tests assert calls, not a changed list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createTestServices } from '../../printing/fixtures/testServices';
import type { SavedCart } from '../state/cartStorage';
import { SavedCartsDialog } from './SavedCartsDialog';

/**
 * The first cart has an empty name, so its title comes from the end of its id:
 * 'cart_1766750471908' gives "Cart #1908". Its two lines hold four units, so the check for "2
 * items" shows that lines are counted, not units.
 */
const CARTS: SavedCart[] = [
  {
    id: 'cart_1766750471908',
    name: '',
    createdAt: new Date(2026, 11, 26, 13, 26).getTime(),
    customer: null,
    cart: [
      { lineKey: 'a', product: { id: 1, name: 'Cola 330ml', price: '15.00' }, quantity: 3 },
      { lineKey: 'b', product: { id: 3, name: 'Salted Crisps 125g', price: '18.00' }, quantity: 1 },
    ],
  },
  {
    id: 'cart_1766750480000',
    name: 'Saved Cart - table 4',
    createdAt: 1766750480000,
    customer: null,
    cart: [{ lineKey: 'c', product: { id: 2, name: 'Orange Soda 330ml', price: '15.00' }, quantity: 1 }],
  },
];

/**
 * Answers any media query with the same value, whatever it asks. The listener methods do nothing,
 * so the size cannot change while a test runs.
 */
function largeScreen(large: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: large,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
}

async function renderDialog(savedCarts: SavedCart[], large = true) {
  // Set before the render, so that the first pass already picks the right shell.
  largeScreen(large);
  const services = await createTestServices();
  const props = { onClose: vi.fn(), onLoadCart: vi.fn(), onDeleteCart: vi.fn() };
  const view = render(
    <services.Providers>
      <SavedCartsDialog isOpen savedCarts={savedCarts} {...props} />
    </services.Providers>,
  );
  return { ...props, ...view };
}

afterEach(() => {
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('SavedCartsDialog', () => {
  it.each([
    ['a dialog on a large screen', true],
    ['a bottom sheet on a phone', false],
  ])('is %s titled "Saved Carts" and says when there is none', async (_case, large) => {
    await renderDialog([], large);
    const dialog = screen.getByRole('dialog', { name: 'Saved Carts' });
    expect(within(dialog).getByText('Retrieve a previously saved shopping cart to continue a sale.')).toBeTruthy();
    expect(within(dialog).getByText('No saved carts found')).toBeTruthy();
    expect(dialog.getAttribute('data-slot')).toBe(large ? 'dialog-content' : 'sheet-content');
  });

  it('lists each cart with its title, lines, date and total; a tap loads it and closes, the bin deletes it and stays', async () => {
    const { onClose, onLoadCart, onDeleteCart } = await renderDialog(CARTS);
    const first = document.querySelector<HTMLElement>('[data-saved-cart="cart_1766750471908"]')!;
    expect(first.textContent).toContain('Cart #1908');
    expect(first.textContent).toContain('2 items');
    // Built from local date parts and formatted by the same call as the dialog, so it holds in any
    // time zone and locale.
    expect(first.textContent).toContain(new Date(2026, 11, 26).toLocaleDateString());
    // 3 × 15.00 + 18.00
    expect(first.textContent).toContain('63.00');
    expect(document.querySelector('[data-saved-cart="cart_1766750480000"]')!.textContent).toContain('Saved Cart - table 4');

    fireEvent.click(screen.getByRole('button', { name: 'Delete Cart #1908' }));
    expect(onDeleteCart).toHaveBeenCalledWith('cart_1766750471908');
    expect(onLoadCart).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    // The ^ matters: the bin of this entry is named "Delete Saved Cart - table 4" and would match
    // an unanchored pattern too.
    fireEvent.click(screen.getByRole('button', { name: /^Saved Cart - table 4/ }));
    expect(onLoadCart).toHaveBeenCalledWith('cart_1766750480000');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps its keys from the page behind it', async () => {
    await renderDialog(CARTS);
    const seen = vi.fn();
    // Listens where the page's shortcuts listen, so a key that bubbles out of the dialog would be
    // counted.
    document.addEventListener('keydown', seen);
    fireEvent.keyDown(screen.getByRole('button', { name: /^Saved Cart - table 4/ }), { key: 'F4' });
    document.removeEventListener('keydown', seen);
    expect(seen).not.toHaveBeenCalled();
  });
});
