/*
 * Renders the order dialog inside real test providers and checks what a user would read: facts,
 * lines, figures and buttons. Each test starts from one complete cash order and overrides only the
 * fields it is about, so a failure points at those fields. Small helpers read the dialog's parts
 * through their data-slot attributes, which makes those attribute names and the child order inside
 * them part of what is tested. The cases concentrate on incomplete or odd stored data, which the
 * dialog has to show without failing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createTestServices } from '../printing/fixtures/testServices';
import { OrderDetailDialog, type OrderDetail } from './OrderDetailDialog';

type Services = Awaited<ReturnType<typeof createTestServices>>;
let services: Services;

// Fresh services for each test keep state from leaking between them.
beforeEach(async () => {
  services = await createTestServices();
});

/**
 * Months count from 0, so 11 is December. The date is built in local time, so the expected
 * 14:05:09 holds in whatever time zone the tests run.
 */
const CREATED = new Date(2026, 11, 26, 14, 5, 9).getTime();
/**
 * The second line is voided: it counts in the units (2 + 3 = 5) but not in the order's subtotal of
 * 30.00, which is 2 * 15.00.
 */
const LINES = [
  { productId: 1, productName: 'Cola 330ml', price: '15.00', quantity: 2 },
  { productId: 2, productName: 'Cheese', price: '12.50', quantity: 3, voided: true },
];

/**
 * The figures agree with each other: 15% of 30.00 is 4.50, the total is 34.50, and 50.00 in cash
 * leaves 15.50 change. Items are JSON text here; a later test passes an array instead.
 */
function order(fields: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 1767000000000001,
    status: 'completed',
    createdAt: CREATED,
    paymentMethod: 'cash',
    source: 'pos',
    cashierName: 'Thandi',
    deviceName: 'Linux POS',
    items: JSON.stringify(LINES),
    subtotal: '30.00',
    discount: null,
    taxAmount: '4.50',
    vatPercentage: '15',
    total: '34.50',
    cashReceived: '50.00',
    change: '15.50',
    ...fields,
  };
}

/**
 * Waits for the dialog to appear, so it suits only cases where one is drawn. Leaving out onPrint
 * passes undefined, which is the state without a print action.
 */
async function show(fields: Partial<OrderDetail> = {}, onPrint?: (order: OrderDetail) => void) {
  const onOpenChange = vi.fn();
  render(
    <services.Providers>
      <OrderDetailDialog open onOpenChange={onOpenChange} order={order(fields)} onPrint={onPrint} />
    </services.Providers>,
  );
  const dialog = await screen.findByRole('dialog');
  return { dialog: within(dialog), element: dialog, onOpenChange };
}

/**
 * A fact card has its label as first child and its value as last. An unknown label gives
 * undefined, so a missing card fails the comparison rather than throwing.
 */
const fact = (element: HTMLElement, label: string) =>
  [...element.querySelectorAll('[data-slot="order-fact"]')].find((card) => card.firstElementChild?.textContent === label)?.lastElementChild?.textContent;

/**
 * Only rows with exactly two children count as figures; other children of the block are left out.
 * The non-null assertion makes a missing block fail at once.
 */
const figures = (element: HTMLElement) =>
  [...element.querySelector('[data-slot="order-figures"]')!.children].filter((row) => row.children.length === 2).map((row) => [row.children[0].textContent, row.children[1].textContent]);

describe('OrderDetailDialog', () => {
  it('shows the order: title, facts, lines, units and figures', async () => {
    const { dialog, element } = await show();
    expect(dialog.getByRole('heading', { level: 2 }).textContent).toContain('Order #1767000000000001');
    expect(dialog.getByText('Completed')).toBeTruthy();
    expect(dialog.getByText('Transaction details and item breakdown.')).toBeTruthy();
    expect(['Date', 'Time', 'Payment', 'Source', 'Cashier', 'Terminal'].map((label) => fact(element, label))).toEqual([
      '26 Dec 2026',
      '14:05:09',
      'cash',
      'Pos',
      'Thandi',
      'Linux POS',
    ]);
    expect(dialog.getByText('Items (2)')).toBeTruthy();
    expect(element.querySelector('[data-slot="order-units"]')?.textContent).toBe('5 total units');
    // The header is a row too, so index 1 is the cola and index 2 the voided cheese.
    const rows = dialog.getAllByRole('row').map((row) => [...row.children].map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['#', 'Item', 'Price', 'Qty', 'Total'],
      ['1', 'Cola 330ml', 'R15.00', 'x2', 'R30.00'],
      ['2', 'Cheese', 'R12.50', 'x3', 'R37.50'],
    ]);
    // The voided line stays, struck through.
    expect(dialog.getAllByRole('row')[2].className).toContain('line-through');
    // Checks the other side as well, so that striking through the whole table would not pass.
    expect(dialog.getAllByRole('row')[1].className).not.toContain('line-through');
    // Compares the complete list, so an extra figure or a changed order fails too.
    expect(figures(element)).toEqual([
      ['Subtotal', 'R30.00'],
      ['VAT (15%)', 'R4.50'],
      ['Total', 'R34.50'],
      ['Cash Received', 'R50.00'],
      ['Change', 'R15.50'],
    ]);
  });

  // The ISO text has no offset and is therefore read as local time, like CREATED. Values that give
  // no date must show a dash in both cards.
  it.each([
    ['createdAt as the text of milliseconds', { createdAt: String(CREATED) }, '26 Dec 2026', '14:05:09'],
    ['createdAt as an ISO text', { createdAt: '2026-03-01T10:00:00' }, '01 Mar 2026', '10:00:00'],
    ['createdAt as empty text', { createdAt: '' }, '—', '—'],
    ['createdAt unreadable', { createdAt: 'soon' }, '—', '—'],
  ])('%s', async (_case, fields, date, time) => {
    const { element } = await show(fields as Partial<OrderDetail>);
    expect([fact(element, 'Date'), fact(element, 'Time')]).toEqual([date, time]);
  });

  // Covers the wording rather than the stored value: pending reads as Completed, and an order
  // without a source counts as pos. The data-source attribute holds the key, the visible text the
  // word.
  it.each([
    ['a pending web order reads Completed, Web', { status: 'pending', source: 'web' }, 'Completed', 'web', 'Web'],
    ['a voided order', { status: 'voided' }, 'Voided', 'pos', 'Pos'],
    ['an order without a source', { source: undefined }, 'Completed', 'pos', 'Pos'],
    ['a mobile order', { source: 'mobile' }, 'Completed', 'mobile', 'Mobile'],
  ])('%s', async (_case, fields, badge, sourceKey, sourceWord) => {
    const { dialog, element } = await show(fields as Partial<OrderDetail>);
    expect(dialog.getByText(badge)).toBeTruthy();
    const source = element.querySelector('[data-slot="order-source"]');
    expect([source?.getAttribute('data-source'), source?.textContent]).toEqual([sourceKey, sourceWord]);
  });

  // The figures helper returns only texts, so the row itself is looked up here to read its class.
  it('strikes through the total of a voided order', async () => {
    const { element } = await show({ status: 'voided' });
    const total = [...element.querySelector('[data-slot="order-figures"]')!.children].find((row) => row.firstElementChild?.textContent === 'Total');
    expect(total?.className).toContain('line-through');
  });

  // A third value of null means that a row must be absent; which one is decided from the case's
  // name in the body. The first case shows that 15% is assumed when there is tax but no
  // percentage.
  it.each([
    ['no VAT percentage but tax', { vatPercentage: null, taxAmount: '4.50' }, ['VAT (15%)', 'R4.50']],
    ['a tax of 0', { taxAmount: '0.00' }, null],
    ['a discount of 0.00', { discount: '0.00' }, null],
    ['a discount of 5.00', { discount: '5.00' }, ['Discount', '-R5.00']],
    ['no cash and no change', { cashReceived: null, change: '0' }, null],
  ])('figures with %s', async (_case, fields, row) => {
    const { element } = await show(fields as Partial<OrderDetail>);
    const rows = figures(element);
    const labels = rows.map(([label]) => label);
    if (row) expect(rows).toContainEqual(row);
    // These checks match words in the case titles, so rewording a title can silently switch its
    // check off.
    if (_case.includes('tax of 0')) expect(labels.some((label) => label?.startsWith('VAT'))).toBe(false);
    if (_case.includes('0.00') && _case.includes('discount')) expect(labels).not.toContain('Discount');
    // The exact list proves that both cash rows are gone and nothing else is.
    if (_case.includes('no cash')) expect(labels).toEqual(['Subtotal', 'VAT (15%)', 'Total']);
  });

  // Broken text, an empty list and an object in place of a list all have to end in the same empty
  // state, with both counts at 0.
  it.each([
    ['items that are no JSON', '{not json'],
    ['items of an empty list', '[]'],
    ['items that are no list', '{"productName":"x"}'],
  ])('shows no lines for %s', async (_case, items) => {
    const { dialog, element } = await show({ items });
    expect(dialog.getByText('No items in this order.')).toBeTruthy();
    expect(dialog.getByText('Items (0)')).toBeTruthy();
    expect(element.querySelector('[data-slot="order-units"]')?.textContent).toBe('0 total units');
  });

  // The first line takes its name from the nested product and, its price being blank, uses
  // originalPrice: 2 * 9.99 = 19.98. The second has nothing usable and falls back to "Item" and
  // zeros. The third has a fractional quantity: 250 * 0.755 = 188.75.
  it('reads lines of older shape and lines without a price', async () => {
    const { dialog } = await show({
      items: [
        { product: { name: 'Old Bread' }, price: '', originalPrice: '9.99', quantity: '2' },
        { price: 'free', quantity: null },
        { productName: 'Biltong', price: 250, quantity: 0.755 },
      ],
    });
    // Drops the header row before reading the cells.
    const rows = dialog.getAllByRole('row').slice(1).map((row) => [...row.children].map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['1', 'Old Bread', 'R9.99', 'x2', 'R19.98'],
      ['2', 'Item', 'R0.00', 'x0', 'R0.00'],
      ['3', 'Biltong', 'R250.00', 'x0.755', 'R188.75'],
    ]);
  });

  // Printing must not close the dialog, so onOpenChange is checked between the two clicks; only
  // Close then calls it, with false.
  it('offers printing only when the caller prints, and stays open after it', async () => {
    const onPrint = vi.fn();
    const { dialog, onOpenChange } = await show({}, onPrint);
    fireEvent.click(dialog.getByRole('button', { name: 'Print Receipt' }));
    expect(onPrint).toHaveBeenCalledWith(expect.objectContaining({ id: 1767000000000001 }));
    expect(onOpenChange).not.toHaveBeenCalled();
    fireEvent.click(dialog.getByRole('button', { name: 'Close' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  // Listing the button texts in full also catches a button added by mistake.
  it('has only Close without a print action (the live dashboard)', async () => {
    const { dialog } = await show();
    expect(dialog.queryByRole('button', { name: 'Print Receipt' })).toBeNull();
    expect(dialog.getAllByRole('button').map((button) => button.textContent)).toEqual(['Close']);
  });

  // Renders directly because show always fills in an order and waits for a dialog, which never
  // comes here. The open flag is set, so it is the null order alone that keeps the dialog away.
  it('draws nothing without an order', () => {
    render(
      <services.Providers>
        <OrderDetailDialog open onOpenChange={() => {}} order={null} />
      </services.Providers>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
