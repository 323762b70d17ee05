/*
 * Renders the cart list and the cart summary in a test DOM and checks what a cashier would read
 * and press: quantities, money, selection, buttons. Figures carry the "R" prefix because the
 * components sit inside a CurrencyProvider fed by a test API that is built once before the tests
 * and shared by them. Carts are plain arrays passed as props, and nothing here changes them after
 * a click, so the tests judge the callbacks' arguments instead of a changed cart. Expected amounts
 * are written out by hand, and the summary's total is also compared with computeOrderTotals, the
 * function that produces the order's figures.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { CurrencyProvider } from '../../shell/providers';
import { computeOrderTotals } from '../../store/money';
import { createTestApi } from '../../store/testing/testApi';
import type { CartLine, CartProduct } from '../types';
import { CartList } from './CartList';
import { CartSummary } from './CartSummary';

/**
 * Assigned in beforeAll, so it may be read inside a test but not while the describe blocks are
 * being collected.
 */
let request: Parameters<typeof CurrencyProvider>[0]['request'];
beforeAll(async () => {
  const api = await createTestApi();
  request = api.client.apiRequest;
});

// The shop's currency comes from the real settings route ("R" on a fresh terminal).
async function renderWithCurrency(ui: ReactNode) {
  const result = render(<CurrencyProvider request={request}>{ui}</CurrencyProvider>);
  // The callback cannot throw, so this waits for no particular condition. It yields once, so that
  // updates already under way can land before a test looks at the screen.
  await waitFor(() => undefined);
  return result;
}

const bananas: CartProduct = { id: 7, name: 'Bananas', price: '19.99', isPrePacked: 1 };
const bread: CartProduct = { id: 8, name: 'Bread', price: '10.00', stockQuantity: 20 };

/**
 * The flag is what isWeighedQuantity looks for. With it even a whole number counts as kilograms: a
 * quantity of 1 would read "1 kg", where an unflagged line reads "1". The cast lets the extra
 * field through.
 */
const weighedLine = (lineKey: string, quantity: number): CartLine =>
  ({ lineKey, product: bananas, quantity, weighed: true }) as CartLine;

/**
 * Searches the whole document, so one list at a time may be on screen. The "!" hides a null from
 * the compiler: a key without a row fails at the first use of the result. The key goes into the
 * selector unescaped, so keep keys free of quotes.
 */
const rowOf = (lineKey: string) => document.querySelector<HTMLElement>(`li[data-line-key="${lineKey}"]`)!;

describe('CartList', () => {
  // Lines a and b share product 7 and differ in line key and quantity, so a list that told lines
  // apart by product id would mix them up.
  const twoBananaLines = [weighedLine('a', 0.755), weighedLine('b', 0.5), { lineKey: 'c', product: bread, quantity: 2 }];

  it('names each line by its line key, two lines of one product included', async () => {
    const user = userEvent.setup();
    const onUpdateQuantity = vi.fn();
    const onRemoveItem = vi.fn();
    const onSelectCartItem = vi.fn();
    const cart: CartLine[] = [{ lineKey: 'x', product: bread, quantity: 1 }, { lineKey: 'y', product: bread, quantity: 3 }];
    await renderWithCurrency(
      <CartList cart={cart} onUpdateQuantity={onUpdateQuantity} onRemoveItem={onRemoveItem} onSelectCartItem={onSelectCartItem} selectedCartItemId="y" />,
    );

    // Both rows hold bread and thus buttons of the same names; a search over the whole screen
    // would find two matches and throw.
    const second = within(rowOf('y'));
    await user.click(second.getByRole('button', { name: 'Increase quantity of Bread' }));
    await user.click(second.getByRole('button', { name: 'Decrease quantity of Bread' }));
    await user.click(second.getByRole('button', { name: 'Remove Bread' }));
    // The callback receives the step, not the new quantity: line y holds 3, yet the calls carry 1
    // and -1 rather than 4 and 2.
    expect(onUpdateQuantity.mock.calls).toEqual([['y', 1], ['y', -1]]);
    expect(onRemoveItem.mock.calls).toEqual([['y']]);
    // The buttons leave the selection alone; the rest of a row selects it.
    expect(onSelectCartItem).not.toHaveBeenCalled();
    await user.click(within(rowOf('x')).getByText('Bread'));
    expect(onSelectCartItem.mock.calls).toEqual([['x']]);

    // Selection is driven by the selectedCartItemId prop, which is still "y", so the click on x
    // was reported but did not move the mark. An unselected row lacks the attribute altogether
    // instead of carrying "false".
    expect(rowOf('y').getAttribute('aria-current')).toBe('true');
    expect(rowOf('x').hasAttribute('aria-current')).toBe(false);
  });

  it('shows weighed quantities with their decimals and the line totals to the cent', async () => {
    await renderWithCurrency(<CartList cart={twoBananaLines} />);
    const texts = (lineKey: string) => ({
      quantity: within(rowOf(lineKey)).getByLabelText(/^Quantity of/).textContent,
      total: within(rowOf(lineKey)).getByLabelText(/^Line total of/).textContent,
    });
    // 19.99 x 0.755 = 15.09245, 19.99 x 0.5 = 9.995 (half up), 10.00 x 2.
    expect([texts('a'), texts('b'), texts('c')]).toEqual([
      { quantity: '0.755 kg', total: 'R15.09' },
      { quantity: '0.5 kg', total: 'R10.00' },
      { quantity: '2', total: 'R20.00' },
    ]);
    // A weighed quantity is not stepped by whole units.
    const weighed = within(rowOf('a'));
    // Removing stays possible, as it needs no step size.
    expect(weighed.getByRole<HTMLButtonElement>('button', { name: 'Increase quantity of Bananas' }).disabled).toBe(true);
    expect(weighed.getByRole<HTMLButtonElement>('button', { name: 'Decrease quantity of Bananas' }).disabled).toBe(true);
    expect(weighed.getByRole<HTMLButtonElement>('button', { name: 'Remove Bananas' }).disabled).toBe(false);
  });

  it('read-only: "x" and the quantity, no buttons, no selection', async () => {
    const user = userEvent.setup();
    const onSelectCartItem = vi.fn();
    // A selected line, a selection handler and keypad text are all passed on purpose: their
    // absence below then comes from readOnly and not from missing props.
    await renderWithCurrency(<CartList cart={twoBananaLines} readOnly selectedCartItemId="c" onSelectCartItem={onSelectCartItem} currentDisplay="12" />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The pattern is case-sensitive and anchored, so it matches the quantity text and not the
    // names "Bananas" or "Bread".
    expect(['a', 'b', 'c'].map((key) => within(rowOf(key)).getByText(/^x/).textContent)).toEqual(['x0.755 kg', 'x0.5 kg', 'x2']);
    await user.click(within(rowOf('c')).getByText('Bread'));
    expect(onSelectCartItem).not.toHaveBeenCalled();
    expect(rowOf('c').hasAttribute('aria-current')).toBe(false);
    expect(screen.queryByText('Manual Entry')).toBeNull();
  });

  // Blank keypad text counts as none, so two spaces still leave the empty message. Real text
  // replaces that message even when the cart has no lines, and a cart that is null or not an array
  // is treated as empty.
  it.each([
    { cart: [], display: '', manual: false, emptyMessage: true },
    { cart: [], display: '  ', manual: false, emptyMessage: true },
    { cart: [], display: '12', manual: true, emptyMessage: false },
    { cart: null, display: '', manual: false, emptyMessage: true },
    { cart: 'not a list', display: '', manual: false, emptyMessage: true },
    { cart: [{ lineKey: 'c', product: bread, quantity: 1 }], display: '7.5', manual: true, emptyMessage: false },
  ])('cart $cart with keypad text "$display"', async ({ cart, display, manual, emptyMessage }) => {
    await renderWithCurrency(<CartList cart={cart as CartLine[]} currentDisplay={display} />);
    // textContent joins the heading and the entry without a space, so "12" gives "Manual Entry12".
    // A missing status element becomes null.
    expect(screen.queryByRole('status', { name: 'Manual Entry' })?.textContent ?? null).toBe(manual ? `Manual Entry${display}` : null);
    expect(screen.queryByText('Your cart is currently empty') !== null).toBe(emptyMessage);
  });

  it('hands its scrolling area to the page', async () => {
    const ref = { current: null as HTMLDivElement | null };
    await renderWithCurrency(<CartList cart={twoBananaLines} scrollAreaRef={ref} />);
    expect(ref.current?.contains(rowOf('a'))).toBe(true);
  });
});

describe('CartSummary', () => {
  // Subtotal and total must exist, so their lookup throws when they are absent. Tax may be
  // missing, which is reported as null.
  const shown = () => ({
    subtotal: screen.getByLabelText('Subtotal').textContent,
    tax: screen.queryByLabelText('Tax')?.textContent ?? null,
    total: screen.getByLabelText('Total Due').textContent,
  });

  // The tax row depends on the rate, not on the amount: at 0% it is gone, while an empty cart at
  // 15% still shows a tax of 0.00.
  it.each([
    { name: 'one line, 15% VAT', cart: [{ lineKey: 'c', product: bread, quantity: 2 }], vat: 15, subtotal: '20.00', tax: '3.00', total: '23.00' },
    { name: 'no VAT', cart: [{ lineKey: 'c', product: bread, quantity: 2 }], vat: 0, subtotal: '20.00', tax: null, total: '20.00' },
    {
      name: 'two weighed lines of one product and a loaf, 15% VAT',
      cart: [weighedLine('a', 0.755), weighedLine('b', 0.5), { lineKey: 'c', product: bread, quantity: 1 }],
      vat: 15,
      // 15.09 + 10.00 + 10.00 = 35.09; 15% = 5.2635 -> 5.26
      subtotal: '35.09',
      tax: '5.26',
      total: '40.35',
    },
    {
      name: 'VAT of a half cent',
      cart: [{ lineKey: 'd', product: { id: 9, name: 'Gum', price: '0.10' }, quantity: 1 }],
      vat: 15,
      // 0.10 x 15% = 0.015 -> 0.02
      subtotal: '0.10',
      tax: '0.02',
      total: '0.12',
    },
    { name: 'an empty cart', cart: [], vat: 15, subtotal: '0.00', tax: '0.00', total: '0.00' },
  ])('$name', async ({ cart, vat, subtotal, tax, total }) => {
    await renderWithCurrency(<CartSummary cart={cart as CartLine[]} vatPercentage={vat} />);
    expect(shown()).toEqual({ subtotal: `R${subtotal}`, tax: tax === null ? null : `R${tax}`, total: `R${total}` });
    // The figure shown is the one the stored order carries.
    const stored = computeOrderTotals(
      (cart as CartLine[]).map((line) => ({ price: line.product.price, quantity: line.quantity })),
      vat,
    );
    // The comparison uses product.price, which holds because no case sets discountedPrice;
    // cartFigures would charge that price instead.
    expect(shown().total).toBe(`R${stored.total}`);
    if (vat > 0) expect(screen.getByText(`Tax (${vat}%)`)).toBeTruthy();
  });

  it('enables Save Cart and PAY only with lines; Saved Carts always', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    const ui = (cart: CartLine[]) => (
      <CartSummary
        cart={cart}
        vatPercentage={0}
        onShowSavedCarts={() => calls.push('saved')}
        onSaveCart={() => calls.push('save')}
        onCheckout={() => calls.push('pay')}
      />
    );
    const { rerender } = await renderWithCurrency(ui([]));
    const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
    expect(['Saved Carts', 'Save Cart', 'PAY'].map((name) => button(name).disabled)).toEqual([false, true, true]);
    // rerender replaces the whole tree, so the provider has to be wrapped around the new cart
    // again.
    rerender(<CurrencyProvider request={request}>{ui([{ lineKey: 'c', product: bread, quantity: 1 }])}</CurrencyProvider>);
    for (const name of ['Saved Carts', 'Save Cart', 'PAY']) await user.click(button(name));
    expect(calls).toEqual(['saved', 'save', 'pay']);
  });

  it('shows no buttons with showActions off', async () => {
    // The cart holds a line, so the missing buttons are due to showActions and not to an empty
    // cart.
    await renderWithCurrency(<CartSummary cart={[{ lineKey: 'c', product: bread, quantity: 1 }]} vatPercentage={0} showActions={false} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('offers no payment for a line that holds no quantity', async () => {
    // NaN is a number to the compiler, so no cast is needed. The cart is not empty either, which
    // shows that PAY depends on a readable total as well as on having lines.
    const broken = [{ lineKey: 'c', product: bread, quantity: Number.NaN }];
    await renderWithCurrency(<CartSummary cart={broken} vatPercentage={0} />);
    expect(shown().total).toBe('—');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'PAY' }).disabled).toBe(true);
  });
});
