/*
 * Drives the product overlay with simulated keys and clicks inside a small stateful page, then
 * reads the result from the DOM and from mock callbacks. The page holds the open flag and the
 * search text and filters the products, so a typed letter travels out through the search callback
 * and comes back as a shorter list. Cases go through an opening helper that waits for the search
 * field to have focus, because the keys act on whatever is focused. Window width and the stored
 * view mode are shared with the overlay through window, so a case sets them before it renders.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CurrencyProvider } from '../../shell/providers';
import { createTestApi } from '../../store/testing/testApi';
import type { PosProduct } from '../state';
import { columnsFor, isOnlyProductOverlayOpen, OVERLAY_VIEW_MODE_KEY, ProductSelectionOverlay, type ProductSelectionOverlayProps } from './ProductSelectionOverlay';

/**
 * Taken from a test API client once for the file and passed to each mounted currency provider, so
 * prices can be formatted.
 */
let request: Parameters<typeof CurrencyProvider>[0]['request'];
beforeAll(async () => {
  request = (await createTestApi()).client.apiRequest;
});

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Ids start at 1 while tile positions start at 0, so the product at position 1 has id 2.
 */
const products = (count: number): PosProduct[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Item ${i + 1}`, price: '5.00', stockQuantity: 10, barcode: `600${i}` }));

/**
 * Overwrites innerWidth and then fires resize, because the overlay reads the width again on that
 * event. Without the event a mounted overlay would keep its old column count.
 */
function setWidth(width: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

/** The overlay on a page of its own, its search and category held as the selling page holds them. */
function Harness(props: Partial<ProductSelectionOverlayProps> & { initialOpen?: boolean }) {
  const [open, setOpen] = useState(props.initialOpen ?? true);
  const [term, setTerm] = useState('');
  // The rest is spread after the harness's own props, so these two are taken out first. Left in, a
  // test's onOpenChange would replace the wrapper below and the overlay would stay open after
  // Escape.
  const { initialOpen: _ignored, onOpenChange: _own, ...rest } = props;
  // Filters by name alone, ignoring case. The overlay does no filtering itself and shows what it
  // is handed.
  const list = (props.products ?? products(10)).filter((p) => p.name.toLowerCase().includes(term.toLowerCase()));
  return (
    <CurrencyProvider request={request}>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <ProductSelectionOverlay
        open={open}
        onOpenChange={(next) => {
          props.onOpenChange?.(next);
          setOpen(next);
        }}
        onAddToCart={props.onAddToCart ?? vi.fn()}
        searchTerm={term}
        onSearchChange={setTerm}
        {...rest}
        products={list}
      />
    </CurrencyProvider>
  );
}

/**
 * Returns once the search field is focused, which the overlay does a moment after opening. Keys
 * sent earlier would go to another element.
 */
async function openOverlay(props: Partial<ProductSelectionOverlayProps> & { initialOpen?: boolean } = {}) {
  const user = userEvent.setup();
  const view = render(<Harness {...props} />);
  const search = await screen.findByPlaceholderText('Type to search by name or barcode...');
  await waitFor(() => expect(document.activeElement).toBe(search));
  return { user, view, search };
}

/**
 * Without a highlighted tile this is NaN rather than 0, so a missing highlight can't pass for the
 * first product.
 */
const highlighted = () => Number(document.querySelector('[data-highlighted]')?.getAttribute('data-position'));

describe('ProductSelectionOverlay', () => {
  // The widths sit on both sides of the limits: 1024 already has four columns, and 767 is one
  // pixel short of three.
  it.each([
    ['list', 1280, 1],
    ['grid', 1280, 4],
    ['grid', 1024, 4],
    ['grid', 800, 3],
    ['grid', 767, 2],
  ] as const)('%s view at %i px has %i columns', (mode, width, columns) => {
    expect(columnsFor(mode, width)).toBe(columns);
  });

  // Ten products in four columns: 2 + 4 = 6, but 6 + 4 = 10 is past the last position, 9, so the
  // highlight stays. Four steps right from 6 stop at 9, and up from there is 9 - 4 = 5.
  it('grid view at 1280 px: ArrowDown goes by a row and stays when that leaves the list; arrows sideways stop at the ends', async () => {
    setWidth(1280);
    // Has to be stored before rendering, because the overlay reads the choice when it mounts.
    localStorage.setItem(OVERLAY_VIEW_MODE_KEY, 'grid');
    const { user } = await openOverlay();
    expect(highlighted()).toBe(0);
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(highlighted()).toBe(2);
    await user.keyboard('{ArrowDown}');
    expect(highlighted()).toBe(6);
    await user.keyboard('{ArrowDown}');
    expect(highlighted()).toBe(6);
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(highlighted()).toBe(9);
    await user.keyboard('{ArrowDown}');
    expect(highlighted()).toBe(9);
    await user.keyboard('{ArrowUp}');
    expect(highlighted()).toBe(5);
    // From 5 the first press goes to 1, the second would give -3 and is ignored, and the step left
    // ends at 0.
    await user.keyboard('{ArrowUp}{ArrowUp}{ArrowLeft}');
    expect(highlighted()).toBe(0);
    await user.keyboard('{ArrowLeft}');
    expect(highlighted()).toBe(0);
  });

  it('list view: ArrowDown one row, ArrowLeft and ArrowRight do nothing', async () => {
    setWidth(1280);
    const { user } = await openOverlay();
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(highlighted()).toBe(2);
    await user.keyboard('{ArrowRight}{ArrowLeft}{ArrowLeft}');
    expect(highlighted()).toBe(2);
    // One press more than there are rows above: 2, 1, 0, and then it stays at 0.
    await user.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}');
    expect(highlighted()).toBe(0);
  });

  it('Enter adds the highlighted product and the overlay stays open; three times is three adds', async () => {
    const onAddToCart = vi.fn();
    const onOpenChange = vi.fn();
    const { user } = await openOverlay({ onAddToCart, onOpenChange });
    // One step down puts the highlight on position 1, which is the product with id 2. Adding
    // doesn't move it, so each Enter adds the same product.
    await user.keyboard('{ArrowDown}{Enter}{Enter}{Enter}');
    expect(onAddToCart).toHaveBeenCalledTimes(3);
    expect(onAddToCart.mock.calls.every(([p]) => p.id === 2)).toBe(true);
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('Enter on an empty list does nothing, and the list says so', async () => {
    const onAddToCart = vi.fn();
    const { user } = await openOverlay({ onAddToCart, products: [] });
    await user.keyboard('{Enter}');
    expect(onAddToCart).not.toHaveBeenCalled();
    expect(screen.getByText('No products found')).toBeTruthy();
    expect(screen.getByText('0 Items Found')).toBeTruthy();
  });

  it('a "v" typed in the search field is a letter; after Tab it toggles the view, which the next opening keeps', async () => {
    setWidth(1280);
    const { user, search, view } = await openOverlay({
      products: [
        { id: 1, name: 'Vanilla Ice Cream', price: '30.00' },
        { id: 2, name: 'Bread', price: '15.00' },
      ],
    });
    // Moves the highlight off the first product so that its return to 0 after the search is a
    // visible change.
    await user.keyboard('{ArrowDown}');
    expect(highlighted()).toBe(1);
    await user.type(search, 'vanilla');
    expect((search as HTMLInputElement).value).toBe('vanilla');
    expect(screen.getByText('1 Items Found')).toBeTruthy();
    // The list changed length: the highlight is back on the first product.
    expect(highlighted()).toBe(0);
    expect(screen.getByRole('button', { name: 'List' }).getAttribute('aria-pressed')).toBe('true');
    expect(localStorage.getItem(OVERLAY_VIEW_MODE_KEY)).toBeNull();

    // The v key is a shortcut only when its target isn't a text field, so the focus has to leave
    // the search first.
    await user.tab();
    expect(document.activeElement).not.toBe(search);
    await user.keyboard('v');
    expect(screen.getByRole('button', { name: 'Grid' }).getAttribute('aria-pressed')).toBe('true');
    expect(localStorage.getItem(OVERLAY_VIEW_MODE_KEY)).toBe('grid');

    // A fresh mount has to read the choice from storage, since the view state of the first one is
    // gone.
    view.unmount();
    await openOverlay();
    expect(screen.getByRole('button', { name: 'Grid' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('no key pressed inside reaches the page; Escape closes it before the page sees it', async () => {
    const pageSaw = vi.fn();
    // Listens in the bubbling phase on window, the last stop of a key event, so a key stopped
    // anywhere on the way isn't counted.
    window.addEventListener('keydown', pageSaw);
    const onOpenChange = vi.fn();
    const { user } = await openOverlay({ onOpenChange });
    await user.keyboard('ab{ArrowDown}{Enter}+{Delete}{F7}');
    expect(pageSaw).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(pageSaw).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    window.removeEventListener('keydown', pageSaw);
  });

  it('opening again puts the highlight on the first product and keeps the search', async () => {
    const { user, search } = await openOverlay();
    // All ten names contain "Item", so the list keeps its length and the highlight moves to 2
    // undisturbed. Its return to 0 later therefore comes from opening again, not from a changed
    // count.
    await user.type(search, 'Item');
    await user.keyboard('{ArrowDown}{ArrowDown}{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'open' }));
    const again = await screen.findByPlaceholderText('Type to search by name or barcode...');
    expect((again as HTMLInputElement).value).toBe('Item');
    expect(highlighted()).toBe(0);
    await waitFor(() => expect(document.activeElement).toBe(again));
  });

  it('a product out of stock shows "Out" and can still be added; an uploaded picture is drawn', async () => {
    const onAddToCart = vi.fn();
    const { user } = await openOverlay({
      onAddToCart,
      products: [
        { id: 1, name: 'Sold Out Soap', price: '12.50', stockQuantity: 0 },
        { id: 2, name: 'Photo Cake', price: '80', stockQuantity: 3, image: PICTURE },
        { id: 3, name: 'Emoji Apple', price: '4', image: '🍎' },
      ],
    });
    const soap = screen.getByRole('button', { name: /Add Sold Out Soap/ });
    expect(within(soap).getByText('Out')).toBeTruthy();
    expect(within(soap).getByText('Stock: 0')).toBeTruthy();
    await user.click(soap);
    expect(onAddToCart).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    const cake = screen.getByRole('button', { name: /Add Photo Cake/ });
    expect(within(cake).getByRole('img', { name: 'Photo Cake' }).getAttribute('src')).toBe(PICTURE);
    expect(within(cake).queryByText('Out')).toBeNull();
    expect(within(cake).getByText('R80.00')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /Add Emoji Apple/ })).getByText('🍎')).toBeTruthy();
    // This product has no stockQuantity at all, and the tile shows that as zero.
    expect(within(screen.getByRole('button', { name: /Add Emoji Apple/ })).getByText('Stock: 0')).toBeTruthy();
  });

  it('the category choice is shown only with a setter and hands back the id as a number', async () => {
    const setSelectedCategory = vi.fn();
    const categories = [
      { id: 0, name: 'All Categories' },
      { id: 7, name: 'Bakery' },
    ];
    const { user, view } = await openOverlay({ categories, selectedCategory: 0, setSelectedCategory });
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    await user.click(await screen.findByRole('option', { name: 'Bakery' }));
    // The select works with strings, so the overlay has to turn "7" back into the number 7.
    expect(setSelectedCategory).toHaveBeenCalledWith(7);
    view.unmount();
    await openOverlay({ categories });
    expect(screen.queryByRole('combobox', { name: 'Category' })).toBeNull();
  });

  it('tells when it is the one dialog open, so a scan there still goes to the cart', async () => {
    expect(isOnlyProductOverlayOpen()).toBe(false);
    await openOverlay();
    expect(isOnlyProductOverlayOpen()).toBe(true);
    // A bare element with the role and state of an open dialog but without the overlay's own
    // marker attribute is enough to make the answer false.
    const other = document.createElement('div');
    other.setAttribute('role', 'dialog');
    other.setAttribute('data-state', 'open');
    document.body.append(other);
    expect(isOnlyProductOverlayOpen()).toBe(false);
    // Appended to the body by hand, outside what React renders, so it has to be removed by hand
    // too.
    other.remove();
  });

  // 130 key presses over a few hundred tiles in jsdom: seconds on a busy machine.
  it('a large list draws its tiles as the highlight or the scroll reaches them, and counts them all', { timeout: 30_000 }, async () => {
    const { user } = await openOverlay({ products: products(300) });
    expect(screen.getByText('300 Items Found')).toBeTruthy();
    const drawn = () => document.querySelectorAll('[data-position]').length;
    // With the highlight at 0 the first step of 120 tiles is drawn, although the badge counts 300.
    expect(drawn()).toBe(120);
    // In list view each press moves one row. At position 130 the overlay draws up to 130 + 120 =
    // 250 tiles, so the highlighted one is among them.
    await user.keyboard('{ArrowDown}'.repeat(130));
    expect(highlighted()).toBe(130);
    expect(drawn()).toBeGreaterThan(130);
    const list = screen.getByRole('list', { name: 'Products' });
    const before = drawn();
    // jsdom does no layout and reports zero sizes, so a bare scroll event already counts as being
    // near the end. From 250 tiles the next step would be 370, which the list length cuts to 300.
    act(() => {
      list.dispatchEvent(new Event('scroll'));
    });
    expect(drawn()).toBe(Math.min(300, before + 120));
  });
});
