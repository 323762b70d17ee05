/*
 * Renders the receipt dialog inside the providers of a test service set that is built anew for
 * each test. Products, a customer and sales are stored through requests to the services, and a
 * sale is read back before it is shown, so the dialog gets an order in its stored form. Some tests
 * then change fields of that order to reach cases a plain sale does not give. The paper appears
 * only once the settings have loaded, so tests wait for it before reading its rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { dismissToast } from '../../components';
import { createTestServices } from '../../printing/fixtures/testServices';
import { computeOrderTotals } from '../../store/money';
import type { Customer, Product, SalesOrder } from '../../store/types';
import { ReceiptPreviewDialog, type ReceiptPreviewDialogProps } from './ReceiptPreviewDialog';

type Services = Awaited<ReturnType<typeof createTestServices>>;
let services: Services;

/**
 * Throws on a refused request with its status and body, so a broken setup shows up at the request
 * and not later as a puzzling receipt.
 */
async function call<T>(method: string, url: string, body?: unknown): Promise<T> {
  const response = await services.request(method, url, body);
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${JSON.stringify(response.json)}`);
  return response.json as T;
}

/**
 * Filled again before each test, because their ids come from the services created there.
 */
let bread: Product;
let cheese: Product;
let thandi: Customer;

beforeEach(async () => {
  // The order matters: the services must exist before anyone signs in, and the sign-in must come
  // before the products are posted.
  services = await createTestServices();
  // Adding products needs the right: the built-in Admin adds them.
  services.signIn({ id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null });
  await call('PATCH', '/api/settings', {
    storeName: 'Corner Shop',
    storeAddress: '1 Main Rd',
    storePhone: '021 555 0101',
    storeEmail: 'shop@example.com',
    storeLogo: null,
  });
  bread = await call<Product>('POST', '/api/products', { name: 'Bread', price: '15.50', stockQuantity: 10, image: '' });
  cheese = await call<Product>('POST', '/api/products', { name: 'Cheese', price: '120.00', stockQuantity: 5, image: '' });
  thandi = await call<Customer>('POST', '/api/customers', { name: 'Thandi Mokoena' });
});

afterEach(() => {
  // Closes the message a failed print leaves behind, so it cannot show up in the next test; act
  // lets React finish that update.
  act(() => dismissToast());
  vi.restoreAllMocks();
});

const saleLine = (product: { id: number; name: string; price: string }, quantity: number, price = product.price) => ({
  productId: product.id,
  productName: product.name,
  quantity,
  price,
  cost: '0',
});

/** A sale stored through the real sales-order route, its figures from the money module as the selling screen's. */
async function storeSale(body: { items: ReturnType<typeof saleLine>[] } & Record<string, unknown>): Promise<SalesOrder> {
  // The rate is settled once, so the totals are computed with the same rate that is stored, '0'
  // when the test gives none.
  const vatPercentage = (body.vatPercentage as string | undefined) ?? '0';
  const totals = computeOrderTotals(body.items, vatPercentage);
  // Fields from the test are spread after the computed totals and win over them.
  const stored = await call<SalesOrder>('POST', '/api/sales-orders', { paymentMethod: 'cash', ...totals, ...body, vatPercentage });
  return call<SalesOrder>('GET', `/api/sales-orders/${stored.id}`);
}

/**
 * The order has no default, so each test must say which one it shows, even when it is null. Other
 * props replace the defaults because they are spread last.
 */
function renderPreview(props: Partial<ReceiptPreviewDialogProps> & Pick<ReceiptPreviewDialogProps, 'order'>) {
  const onOpenChange = vi.fn();
  const view = render(
    <services.Providers>
      <ReceiptPreviewDialog open onOpenChange={onOpenChange} products={[bread, cheese]} customer={null} {...props} />
    </services.Providers>,
  );
  return { onOpenChange, ...view };
}

/**
 * Throwing while the paper is missing makes waitFor try again until it appears or the wait times
 * out.
 */
async function receipt(): Promise<HTMLElement> {
  return waitFor(() => {
    const found = document.querySelector<HTMLElement>('[data-slot="receipt"]');
    if (!found) throw new Error('no receipt yet');
    return found;
  });
}

/**
 * Takes the last element with exactly this label and returns the text of its whole row, so label
 * and value run together, as in 'SUBTOTALR76.00'.
 */
const rowOf = (scope: HTMLElement, label: string) => within(scope).getAllByText(label, { exact: true }).at(-1)!.parentElement!.textContent;

describe('ReceiptPreviewDialog', () => {
  it('draws nothing without an order', () => {
    renderPreview({ order: null });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the stored sale: store, lines, stored totals, cash and change', async () => {
    // 2 x 15.50 is 31.00 and 0.375 x 120.00 is 45.00, giving 76.00; 15% of that is 11.40, so the
    // total is 87.40 and 100.00 in cash leaves 12.60.
    const order = await storeSale({
      items: [saleLine(bread, 2), saleLine(cheese, 0.375)],
      vatPercentage: '15',
      cashReceived: '100.00',
      change: '12.60',
    });
    renderPreview({ order });
    expect(screen.getByRole('heading', { name: 'Receipt Preview' })).toBeTruthy();
    const paper = await receipt();
    const text = paper.textContent ?? '';
    for (const part of ['CORNER SHOP', '1 Main Rd', 'Tel: 021 555 0101', 'shop@example.com', `#${order.id}`, '2 x R15.50', '0.375 x R120.00']) {
      expect(text).toContain(part);
    }
    expect(rowOf(paper, 'SUBTOTAL')).toBe('SUBTOTALR76.00');
    expect(rowOf(paper, 'TAX (15%)')).toBe('TAX (15%)R11.40');
    expect(rowOf(paper, 'TOTAL')).toBe('TOTALR87.40');
    expect(rowOf(paper, 'CASH RECEIVED')).toBe('CASH RECEIVEDR100.00');
    expect(rowOf(paper, 'CHANGE DUE')).toBe('CHANGE DUER12.60');
    expect(rowOf(paper, 'Method')).toBe('MethodCash');
  });

  it('leaves out voided lines and shows the stored totals, not the lines summed again', async () => {
    const stored = await storeSale({ items: [saleLine(bread, 1), saleLine(cheese, 1), saleLine(bread, 3)] });
    const lines = JSON.parse(stored.items) as Record<string, unknown>[];
    lines[1].voided = true;
    // The lines left after voiding the cheese sum to 15.50 + 46.50 = 62.00. The stored total is
    // set to 61.50 on purpose, so the test fails if the dialog adds the lines up itself.
    const order = { ...stored, items: JSON.stringify(lines), subtotal: '61.50', total: '61.50' };
    renderPreview({ order });
    const paper = await receipt();
    expect(within(paper).getAllByText('Bread')).toHaveLength(2);
    expect(within(paper).queryByText('Cheese')).toBeNull();
    expect(rowOf(paper, 'TOTAL')).toBe('TOTALR61.50');
  });

  it('names lines by the current product, and "Custom" where no product has the id', async () => {
    // The second line carries a name of its own, 'ITEM 1', which must not be shown: names come
    // from the product list, and no product there has this id.
    const order = await storeSale({
      items: [saleLine(bread, 1), { productId: 987654, productName: 'ITEM 1', quantity: 1, price: '42.00', cost: '0' }],
    });
    renderPreview({ order, products: [{ ...bread, name: 'Rye Bread' }, cheese] });
    const paper = await receipt();
    expect(within(paper).getByText('Rye Bread')).toBeTruthy();
    expect(within(paper).getByText('Custom').nextElementSibling?.textContent).toBe('1 x R42.00');
  });

  it.each([
    ['an empty subtotal shows the total', { subtotal: '', total: '31.00' }, { SUBTOTAL: 'R31.00' }],
    ['a tax of 0 shows no tax row', { taxAmount: '0.00' }, { TAX: null }],
    ['a card sale shows no cash', { paymentMethod: 'card', cashReceived: null, change: null }, { 'CASH RECEIVED': null, 'CHANGE DUE': null }],
  ])('%s', async (_, changes, expected) => {
    const stored = await storeSale({ items: [saleLine(bread, 2)], cashReceived: '50.00', change: '19.00' });
    // The changes are laid over the order after it was read back, so values such as an empty
    // subtotal reach the dialog without passing through the route.
    renderPreview({ order: { ...stored, ...changes } as SalesOrder });
    const paper = await receipt();
    for (const [label, value] of Object.entries(expected)) {
      // Null means that no such row may exist. The pattern matches only the start of the label
      // because the tax label goes on with its rate, as in 'TAX (15%)'.
      if (value === null) expect(within(paper).queryByText(new RegExp(`^${label}`))).toBeNull();
      else expect(rowOf(paper, label)).toBe(`${label}${value}`);
    }
  });

  it('reads a date with a space before the time as that date and time', async () => {
    const stored = await storeSale({ items: [saleLine(bread, 1)] });
    renderPreview({ order: { ...stored, createdAt: '2026-12-26 13:14:05' } });
    const paper = await receipt();
    // Built from local date parts, where month 11 is December, and in the machine's own locale, so
    // the expectation holds in any time zone.
    const shown = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'medium' }).format(new Date(2026, 11, 26, 13, 14, 5));
    expect(rowOf(paper, 'Transaction Date')).toBe(`Transaction Date${shown}`);
  });

  it.each([
    ['the chosen customer, who is the sale\'s', true, 'same', 'Thandi Mokoena'],
    ['the sale\'s customer though another is chosen now', true, 'other', 'Thandi Mokoena'],
    ['no customer for a sale without one', false, 'other', null],
    ['no customer when none is chosen and the sale has none', false, 'none', null],
  ])('names %s', async (_, withCustomer, chosen, name) => {
    const order = await storeSale({ items: [saleLine(bread, 1)], customerId: withCustomer ? thandi.id : null });
    // The other customer's id is one higher than the sale's, so a dialog that simply showed the
    // chosen customer would print the wrong name.
    const customer = chosen === 'same' ? thandi : chosen === 'other' ? { id: thandi.id + 1, name: 'Sipho Dlamini' } : null;
    renderPreview({ order, customer });
    const paper = await receipt();
    // The name may need a request of its own when the chosen customer is not the sale's, so it can
    // arrive after the paper does.
    if (name) await waitFor(() => expect(rowOf(paper, 'Customer')).toBe(`Customer${name}`));
    else expect(within(paper).queryByText('Customer')).toBeNull();
  });

  it('shows only its title and print button until the settings arrive', async () => {
    const order = await storeSale({ items: [saleLine(bread, 1)] });
    renderPreview({ order });
    // Must run straight after rendering, with no await between, while the settings are still on
    // their way.
    expect(document.querySelector('[data-slot="receipt"]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Print Receipt' })).toBeTruthy();
    expect(await receipt()).toBeTruthy();
  });

  it('prints through the printing layer, which reports a print that could not start; the dialog stays open', async () => {
    // Keeps errors logged during the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const order = await storeSale({ items: [saleLine(bread, 1)] });
    const { onOpenChange } = renderPreview({ order });
    await receipt();
    fireEvent.click(screen.getByRole('button', { name: 'Print Receipt' }));
    expect(await screen.findByText('Failed to print receipt: The browser did not open its print dialog')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // A failed print must not ask the owner to close, so the cashier can try again.
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it('keeps its keys from the selling screen beneath', async () => {
    // Listens on both window and document, since a shortcut handler could sit on either. One key
    // starts at the button and one at the dialog itself, and neither may bubble out.
    const beneath = vi.fn();
    window.addEventListener('keydown', beneath);
    document.addEventListener('keydown', beneath);
    try {
      const order = await storeSale({ items: [saleLine(bread, 1)] });
      renderPreview({ order });
      await receipt();
      fireEvent.keyDown(screen.getByRole('button', { name: 'Print Receipt' }), { key: 'F6' });
      fireEvent.keyDown(screen.getByRole('dialog'), { key: '7' });
      expect(beneath).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, or the listeners would outlive this test.
      window.removeEventListener('keydown', beneath);
      document.removeEventListener('keydown', beneath);
    }
  });

  it('closes through its frame', async () => {
    const order = await storeSale({ items: [saleLine(bread, 1)] });
    const { onOpenChange } = renderPreview({ order });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The open prop stays true here, so the test checks the request to close and not that the
    // dialog disappears; closing is up to the owner.
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
