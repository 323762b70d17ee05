/*
 * Runs the same expectations against the product grid and the product list, then checks where the
 * two differ. Products come from a factory with harmless defaults, so each case states just the
 * field it is about. The components are rendered inside a CurrencyProvider because prices are
 * shown with the shop's currency, and clicks and keys are judged by a mocked add-to-cart callback.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { CurrencyProvider } from '../../shell/providers';
import { createTestApi } from '../../store/testing/testApi';
import type { FinderProduct } from './productDisplay';
import { ProductGrid } from './ProductGrid';
import { ProductList } from './ProductList';

let request: Parameters<typeof CurrencyProvider>[0]['request'];
beforeAll(async () => {
  request = (await createTestApi()).client.apiRequest;
});

async function renderWithCurrency(ui: ReactNode) {
  const result = render(<CurrencyProvider request={request}>{ui}</CurrencyProvider>);
  // Waits for no condition, since the callback cannot throw; it gives pending updates a turn
  // before the checks.
  await waitFor(() => undefined);
  return result;
}

/**
 * The fields are spread last, so an explicit undefined also overrides: stockQuantity: undefined
 * replaces the 50 and yields a product without a stock figure.
 */
const product = (id: number, fields: Partial<FinderProduct> = {}): FinderProduct => ({
  id,
  name: `Product ${id}`,
  price: '5.00',
  image: '🍎',
  stockQuantity: 50,
  category: 'Fruit',
  barcode: null,
  ...fields,
});

const views = [
  { view: 'grid', Finder: ProductGrid },
  { view: 'list', Finder: ProductList },
] as const;

describe.each(views)('product $view', ({ view, Finder }) => {
  // The threshold itself still counts as low: 10 <= 10 gives "Low", 11 does not. Missing and
  // negative stock both end as "Out". With enough stock the list says so and the grid shows no
  // badge.
  it.each([
    { stock: 0, badge: 'Out', adds: false },
    { stock: undefined, badge: 'Out', adds: false },
    { stock: -3, badge: 'Out', adds: false },
    { stock: 10, badge: 'Low', adds: true },
    { stock: 11, badge: view === 'list' ? 'In Stock' : null, adds: true },
  ])('stock $stock with threshold 10: $badge', async ({ stock, badge, adds }) => {
    const user = userEvent.setup();
    const onAddToCart = vi.fn();
    const item = product(1, { stockQuantity: stock as number | undefined });
    await renderWithCurrency(<Finder products={[item]} onAddToCart={onAddToCart} lowStockThreshold={10} />);
    const tile = screen.getByRole('button');
    for (const label of ['Out', 'Low', 'In Stock']) expect(screen.queryByText(label) !== null).toBe(label === badge);
    // An unavailable product is marked with aria-disabled, so the test can still focus and press
    // it and must see no call.
    expect(tile.getAttribute('aria-disabled')).toBe(adds ? null : 'true');

    await user.click(tile);
    tile.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    // One call each for the click, Enter and the space bar.
    expect(onAddToCart).toHaveBeenCalledTimes(adds ? 3 : 0);
    if (adds) expect(onAddToCart).toHaveBeenLastCalledWith(item);
  });

  it('numbers only the first nine products', async () => {
    // The tenth product has index 9, past the last index of 8 that PositionBadge accepts, so its
    // number is null.
    const products = Array.from({ length: 10 }, (_, i) => product(i + 1, { image: '' }));
    await renderWithCurrency(<Finder products={products} onAddToCart={vi.fn()} />);
    const numbers = screen.getAllByRole('button').map((tile) => tile.querySelector('[data-slot="shortcut-number"]')?.textContent ?? null);
    expect(numbers).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', null]);
  });

  it.each([
    { image: 'data:image/png;base64,iVBORw0KGgo=', picture: true, text: null },
    { image: 'https://shop.example/apple.png', picture: true, text: null },
    { image: '🍎', picture: false, text: '🍎' },
    { image: '', picture: false, text: '📦' },
  ])('draws the image "$image"', async ({ image, picture, text }) => {
    await renderWithCurrency(<Finder products={[product(1, { image, name: 'Apple' })]} onAddToCart={vi.fn()} />);
    // Text pictures are hidden from assistive technology and have no img role, so this lookup
    // finds real pictures alone.
    expect(screen.queryByRole('img', { name: 'Apple' })?.getAttribute('src') ?? null).toBe(picture ? image : null);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('product tiles and rows', () => {
  it('name themselves for a screen reader', async () => {
    const item = product(1, { name: 'Apple', price: '12.5', stockQuantity: 4, category: 'Fruit', barcode: '6001' });
    const { unmount } = await renderWithCurrency(<ProductGrid products={[item]} onAddToCart={vi.fn()} />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Add Apple to cart. Price: R12.50. Stock: 4');
    // Without this the grid's tile would stay in the document and the next getByRole('button')
    // would find two.
    unmount();
    await renderWithCurrency(<ProductList products={[item]} onAddToCart={vi.fn()} />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Add Apple to cart. Category: Fruit. Price: R12.50. Stock: 4');
    expect(screen.getByText('#6001')).toBeTruthy();
  });

  it('an empty list says so; an empty grid shows nothing', async () => {
    const { container, unmount } = await renderWithCurrency(<ProductGrid products={[]} onAddToCart={vi.fn()} />);
    expect(container.textContent).toBe('');
    unmount();
    await renderWithCurrency(<ProductList products={[]} onAddToCart={vi.fn()} />);
    expect(screen.getByText('No products found')).toBeTruthy();
  });
});
