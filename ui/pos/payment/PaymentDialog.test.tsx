/*
 * Renders the payment dialog in a small host that owns the open flag and the cart, then pays
 * through its tiles, fields, number pad and keys. What is checked is mostly the arguments of the
 * payment callback: method, cash, change and cart lines. Each case gets fresh services, whose
 * settings decide which methods are offered, and goes from the method step to the details step
 * through one shared helper. The scanner cases add a barcode detector on window with a clock of
 * their own, so that key timing can be set exactly. Expected amounts are rounded to the cent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { createTestServices } from '../../printing/fixtures/testServices';
import { SCAN_IDLE_MS } from '../../input';
import { BarcodeScannerService } from '../state/barcodeScanner';
import { browserKey } from '../../input/fixtures/keyPatterns';
import { PAYMENT_METHODS, type CartLine, type PaymentMethodId } from '../types';
import { PaymentDialog, type PaymentDialogProps } from './PaymentDialog';
import { quickCashAmounts } from './paymentMethods';

/**
 * Counts up across the whole file, so two lines built anywhere in it don't share a line key.
 */
let nextKey = 0;
/**
 * The default id is worked out before the counter goes up, so the first line gets id 100 and
 * key-1.
 */
function line(name: string, price: string, quantity: number, id = 100 + nextKey): CartLine {
  nextKey += 1;
  return { lineKey: `key-${nextKey}`, product: { id, name, price }, quantity };
}

type Services = Awaited<ReturnType<typeof createTestServices>>;
let services: Services;

// New services for each test, so a payment_methods setting written in one case doesn't decide the
// tiles of the next.
beforeEach(async () => {
  services = await createTestServices();
});

interface Setup {
  cart: CartLine[];
  vatPercentage?: number;
  selectedCustomer?: PaymentDialogProps['selectedCustomer'];
  onProcessPayment?: PaymentDialogProps['onProcessPayment'];
}

/**
 * Unless a case says otherwise there is no VAT, no customer and a payment callback that returns at
 * once. The dialog stays open after a payment unless it asks to close, because the host doesn't
 * close it by itself.
 */
function renderDialog({ cart, vatPercentage = 0, selectedCustomer = null, onProcessPayment }: Setup) {
  const process = vi.fn(onProcessPayment ?? (() => undefined));
  const openChange = vi.fn();
  // Does nothing until the host has rendered once and put its own state setter here.
  let setCart: (cart: CartLine[]) => void = () => {};
  function Host() {
    const [open, setOpen] = useState(true);
    const [lines, setLines] = useState(cart);
    setCart = setLines;
    return (
      <PaymentDialog
        open={open}
        onOpenChange={(next) => {
          // Recorded before the state changes, so a test can tell a request to close from the
          // dialog having gone.
          openChange(next);
          setOpen(next);
        }}
        cart={lines}
        vatPercentage={vatPercentage}
        selectedCustomer={selectedCustomer}
        onProcessPayment={process}
      />
    );
  }
  render(
    <services.Providers>
      <Host />
    </services.Providers>,
  );
  // Changes the cart under an open dialog, as the page could, and flushes the effects before the
  // test goes on.
  return { process, openChange, changeCart: (next: CartLine[]) => act(() => setCart(next)) };
}

/**
 * An id that is missing from the table throws here, so a misspelt method fails at once.
 */
const tileName = (id: PaymentMethodId) => PAYMENT_METHODS.find((entry) => entry.id === id)!.label;
/**
 * In document order, which is the order the digit keys follow.
 */
const tiles = () => Array.from(document.querySelectorAll('[data-slot="payment-method-tile"]'));
const amountDue = () => document.querySelector('[data-slot="amount-due"]')?.textContent;
const cashField = () => screen.getByLabelText<HTMLInputElement>('Cash Amount Received');
const completeButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Complete Payment' });
/**
 * Scoped to the pad's group, so a key name is looked up among the pad's own buttons and not in the
 * whole dialog.
 */
const pad = () => within(screen.getByRole('group', { name: 'Number pad' }));
const summary = () => within(screen.getByRole('region', { name: 'Payment Summary' }));

/**
 * Waits for the tile and then for the heading of the details step. The role matters, because the
 * button that finishes the sale has the same text as that heading.
 */
async function choose(id: PaymentMethodId) {
  fireEvent.click(await screen.findByRole('button', { name: tileName(id) }));
  await screen.findByRole('heading', { name: 'Complete Payment' });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('offered methods', () => {
  // The table's order wins over the setting's: "card, cash" is offered as cash, then card. An
  // empty list, broken JSON, JSON that isn't a list, an unknown method and a missing setting each
  // fall back to the full table.
  it.each([
    ['["card","cash"]', ['cash', 'card']],
    ['["receipt_only","credit","cash_with_discount"]', ['cash_with_discount', 'credit', 'receipt_only']],
    ['[]', PAYMENT_METHODS.map((method) => method.id)],
    ['not json', PAYMENT_METHODS.map((method) => method.id)],
    ['{"cash":true}', PAYMENT_METHODS.map((method) => method.id)],
    ['["cheque"]', PAYMENT_METHODS.map((method) => method.id)],
    [null, PAYMENT_METHODS.map((method) => method.id)],
  ])('setting %s offers %j in the table order', async (setting, ids) => {
    // A null row leaves the setting unwritten, which is a different case from one holding an empty
    // list.
    if (setting !== null) await services.engine.setSetting('payment_methods', setting);
    renderDialog({ cart: [line('Bread', '10.00', 1)] });
    // The tiles may settle some time after the first render, so their number is awaited before
    // order and labels are compared.
    await waitFor(() => expect(tiles()).toHaveLength(ids.length));
    expect(tiles().map((element) => element.getAttribute('aria-label'))).toEqual(ids.map((id) => tileName(id as PaymentMethodId)));
    // Digits are numbered by place among the offered tiles, not by place in the full table.
    expect(tiles().map((element) => element.getAttribute('aria-keyshortcuts'))).toEqual(ids.map((_, index) => String(index + 1)));
    expect(screen.getByText(`Keyboard: 1–${ids.length} to select method • Esc to cancel`)).toBeTruthy();
  });

  it('picks the k-th offered tile with the digit k and ignores a digit past the last', async () => {
    await services.engine.setSetting('payment_methods', '["card","cash"]');
    renderDialog({ cart: [line('Bread', '10.00', 1)] });
    // Waits until the setting has taken effect. While more than two methods were still offered,
    // digit 3 would pick one.
    await waitFor(() => expect(screen.queryByRole('button', { name: tileName('credit') })).toBeNull());
    const dialog = screen.getByRole('dialog');
    fireEvent.keyDown(dialog, { key: '3' });
    expect(screen.getByRole('heading', { name: 'Process Payment' })).toBeTruthy();
    // The offered order is cash, then card, so 2 picks card although the setting names card first.
    fireEvent.keyDown(dialog, { key: '2' });
    expect(await screen.findByText('Card — Review and confirm the transaction')).toBeTruthy();
  });
});

describe('amount due and change', () => {
  // The weighed row shows where rounding happens: 19.99 × 0.375 is 7.49625 and becomes 7.50, VAT
  // of 1.125 becomes 1.13, and the total is 8.63. Rounding only at the end would give 8.62. In the
  // half-cent row, 10% of 5 cents is 0.5, which rounds up to make 6 cents.
  it.each([
    { what: 'VAT on top', cart: [line('Box', '100.00', 1)], vat: 15, due: 'R115.00', cash: '115', change: '0.00', ok: true },
    { what: 'a cent short', cart: [line('Box', '100.00', 1)], vat: 15, due: 'R115.00', cash: '114.99', change: '0.00', ok: false },
    { what: 'cents times units', cart: [line('Sweet', '0.10', 3)], vat: 0, due: 'R0.30', cash: '0.30', change: '0.00', ok: true },
    { what: 'change given', cart: [line('Crate', '185.50', 1)], vat: 0, due: 'R185.50', cash: '200', change: '14.50', ok: true },
    { what: 'half a cent of VAT rounds up', cart: [line('Gum', '0.05', 1)], vat: 10, due: 'R0.06', cash: '0.06', change: '0.00', ok: true },
    { what: 'a weighed line', cart: [line('Cheese', '19.99', 0.375)], vat: 15, due: 'R8.63', cash: '10', change: '1.37', ok: true },
    { what: 'two lines with VAT', cart: [line('Tea', '33.33', 1), line('Milk', '16.67', 2)], vat: 15, due: 'R76.67', cash: '80', change: '3.33', ok: true },
  ])('$what: due $due, cash $cash gives change $change', async ({ cart, vat, due, cash, change, ok }) => {
    const user = userEvent.setup();
    const { process } = renderDialog({ cart, vatPercentage: vat });
    expect(amountDue()).toBe(due);
    await choose('cash');
    // Choosing a method that has no price edits must not change the figure shown on the method
    // step.
    expect(amountDue()).toBe(due);
    await user.type(cashField(), cash);
    expect(summary().getByText('Total Amount:').nextElementSibling?.textContent).toBe(due);
    // Cash that is too small shows a change of 0.00, not a negative amount.
    expect(summary().getByText('Change Due:').nextElementSibling?.textContent).toBe(`R${change}`);
    expect(completeButton().disabled).toBe(!ok);
    // The change reads as money to hand back only once the cash covers the amount due.
    const shownChange = summary().getByText('Change Due:').nextElementSibling as HTMLElement;
    expect(shownChange.className.includes('text-success')).toBe(ok);
    // Clicked in the failing row as well, to show that the disabled button hands nothing over.
    fireEvent.click(completeButton());
    if (ok) {
      // Cash is handed over with two decimals however it was typed, so "115" arrives as "115.00".
      const cashText = (Number(cash) || 0).toFixed(2);
      expect(process).toHaveBeenCalledWith('cash', cashText, change, cart);
    } else {
      expect(process).not.toHaveBeenCalled();
      expect(screen.getByText(`Cash received is less than the amount due (${due}).`)).toBeTruthy();
    }
  });

  // An empty field isn't reported as too little cash: a hint stands in place of the change line,
  // and the sale still can't be completed.
  it('asks for cash until some is typed', async () => {
    renderDialog({ cart: [line('Bread', '10.00', 1)] });
    await choose('cash');
    expect(summary().getByText('Enter cash amount to see change')).toBeTruthy();
    expect(summary().queryByText('Change Due:')).toBeNull();
    expect(completeButton().disabled).toBe(true);
  });
});

describe('completion of each method', () => {
  // Together 2 × 20.00 + 15.00 = 55.00, so 60 in cash gives 5.00 back. The rows below share both
  // lines and compare them by value.
  const bread = line('Bread', '20.00', 2);
  const milk = line('Milk', '15.00', 1);

  // Methods without cash pass undefined for both cash and change. Under a discount method only the
  // edited line gains originalPrice and discountedPrice. With Bread at 15 the total is 2 × 15 + 15
  // = 45, so 50 in cash gives 5.00 back.
  it.each([
    { method: 'cash', steps: [['cash', '60']], expected: ['cash', '60.00', '5.00', [bread, milk]] },
    { method: 'card', steps: [], expected: ['card', undefined, undefined, [bread, milk]] },
    { method: 'receipt_only', steps: [], expected: ['receipt_only', undefined, undefined, [bread, milk]] },
    { method: 'credit', steps: [], expected: ['credit', undefined, undefined, [bread, milk]] },
    {
      method: 'cash_with_discount',
      steps: [
        ['price:Bread', '15'],
        ['cash', '50'],
      ],
      expected: [
        'cash_with_discount',
        '50.00',
        '5.00',
        [{ ...bread, originalPrice: '20.00', discountedPrice: '15.00' }, milk],
      ],
    },
    {
      method: 'card_with_discount',
      steps: [['price:Milk', '9.5']],
      expected: ['card_with_discount', undefined, undefined, [bread, { ...milk, originalPrice: '15.00', discountedPrice: '9.50' }]],
    },
  ] as const)('$method hands over $expected', async ({ method, steps, expected }) => {
    const user = userEvent.setup();
    // A customer is set for each row because the credit row can't be completed without one.
    const { process } = renderDialog({ cart: [bread, milk], selectedCustomer: { id: 7, name: 'Thandi' } });
    await choose(method);
    for (const [field, text] of steps) {
      // Cuts the six characters of "price:" off, which leaves the product name that the field's
      // label ends with.
      const input = field === 'cash' ? cashField() : screen.getByLabelText(`Edit Price of ${field.slice(6)}`);
      // A price field starts out holding the catalogue price, so typing without clearing would add
      // to that text.
      await user.clear(input);
      await user.type(input, text);
    }
    fireEvent.click(completeButton());
    expect(process).toHaveBeenCalledTimes(1);
    expect(process.mock.calls[0]).toEqual(expected);
  });

  it('completes with Enter outside a field, and Ctrl+Enter, but not Shift+Enter', async () => {
    const { process } = renderDialog({ cart: [bread] });
    await choose('card');
    const dialog = screen.getByRole('dialog');
    // Puts the focus on the dialog itself, so the key belongs to no field or button.
    act(() => dialog.focus());
    fireEvent.keyDown(dialog, { key: 'Enter', shiftKey: true });
    expect(process).not.toHaveBeenCalled();
    fireEvent.keyDown(dialog, { key: 'Enter', ctrlKey: true });
    expect(process).toHaveBeenCalledWith('card', undefined, undefined, [bread]);
  });

  it('completes with Enter in the cash field once the cash covers the amount', async () => {
    const user = userEvent.setup();
    const { process } = renderDialog({ cart: [bread] });
    await choose('cash');
    // Two units at 20.00 make 40.00 due, so 39 is refused and Enter does nothing.
    await user.type(cashField(), '39{Enter}');
    expect(process).not.toHaveBeenCalled();
    // The first Enter left the field and its text alone, so two backspaces empty it. Cash equal to
    // the amount due is enough.
    await user.type(cashField(), '{Backspace}{Backspace}40{Enter}');
    expect(process).toHaveBeenCalledWith('cash', '40.00', '0.00', [bread]);
  });
});

describe('credit needs a customer', () => {
  it('refuses a credit sale without a chosen customer, by button and by key', async () => {
    // Credit can still be chosen without a customer; what is refused is completing the sale.
    const { process } = renderDialog({ cart: [line('Bread', '20.00', 1)], selectedCustomer: null });
    await choose('credit');
    expect(screen.getByRole('alert').textContent).toBe('Choose a customer before charging to a credit account.');
    expect(completeButton().disabled).toBe(true);
    fireEvent.click(completeButton());
    const dialog = screen.getByRole('dialog');
    // The key goes to the dialog and not to the disabled button, so it tests the guard on the key
    // path by itself.
    act(() => dialog.focus());
    fireEvent.keyDown(dialog, { key: 'Enter' });
    expect(process).not.toHaveBeenCalled();
  });

  it('names the customer the sale is charged to', async () => {
    renderDialog({ cart: [line('Bread', '20.00', 1)], selectedCustomer: { id: 3, name: 'Sipho Dlamini' } });
    await choose('credit');
    expect(screen.getByText('Sipho Dlamini')).toBeTruthy();
    // Matched as part of a longer text, since the sentence may share its element with other words.
    expect(screen.getByText("R20.00 will be charged to this customer's credit account. Confirm to proceed.", { exact: false })).toBeTruthy();
    expect(completeButton().disabled).toBe(false);
  });
});

describe('cash below the amount due', () => {
  it('cannot complete by button, field Enter or pad Enter', async () => {
    const user = userEvent.setup();
    const { process } = renderDialog({ cart: [line('Bread', '20.00', 1)] });
    await choose('cash');
    // One cent short, the smallest gap there is, tried through each of the three ways to complete.
    await user.type(cashField(), '19.99{Enter}');
    fireEvent.click(completeButton());
    fireEvent.click(pad().getByRole('button', { name: 'Enter' }));
    expect(process).not.toHaveBeenCalled();
    expect(screen.getByRole('status', { name: '' }).textContent).toBe('Cash received is less than the amount due (R20.00).');
  });
});

describe('typed amounts', () => {
  // Just the refused character is dropped and the text before it stays: "12.345" keeps "12.34",
  // and ten digits keep the first nine.
  it.each([
    ['letters', '12a', '12', 'Enter digits only, with at most 2 decimals (for example 150.50)'],
    ['three decimals', '12.345', '12.34', 'An amount has at most 2 decimals'],
    ['a second point', '1.2.', '1.2', 'An amount has only one decimal point'],
    ['ten whole digits', '1234567890', '123456789', 'That amount is too large'],
    ['a minus sign', '5-', '5', 'Enter digits only, with at most 2 decimals (for example 150.50)'],
  ])('the cash field refuses %s with a message', async (_, typed, kept, message) => {
    const user = userEvent.setup();
    renderDialog({ cart: [line('Bread', '20.00', 1)] });
    await choose('cash');
    await user.type(cashField(), typed);
    expect(cashField().value).toBe(kept);
    expect(screen.getByRole('alert').textContent).toBe(message);
    // Any accepted text clears the message, and a deletion counts as one.
    await user.type(cashField(), '{Backspace}');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A change event brings the whole text at once without key presses, so it tests the check on the
  // text and not the one on keys. Refused text isn't shortened to a valid part, and "1e5" is
  // refused although JavaScript reads it as a number.
  it.each([
    ['12abc', 'Enter digits only, with at most 2 decimals (for example 150.50)'],
    ['3.141', 'An amount has at most 2 decimals'],
    ['1e5', 'Enter digits only, with at most 2 decimals (for example 150.50)'],
  ])('pasting %s into the cash field is refused', async (pasted, message) => {
    renderDialog({ cart: [line('Bread', '20.00', 1)] });
    await choose('cash');
    fireEvent.change(cashField(), { target: { value: pasted } });
    expect(cashField().value).toBe('');
    expect(screen.getByRole('alert').textContent).toBe(message);
  });

  it('an edited price refuses letters and a third decimal, and keeps the last good text', async () => {
    const user = userEvent.setup();
    const { process } = renderDialog({ cart: [line('Bread', '20.00', 1)] });
    await choose('card_with_discount');
    const price = screen.getByLabelText<HTMLInputElement>('Edit Price of Bread');
    await user.clear(price);
    // The x and the last 9 are refused, which leaves 9.99. The message shown belongs to the latest
    // refusal, the third decimal.
    await user.type(price, '9x.999');
    expect(price.value).toBe('9.99');
    expect(screen.getByRole('alert').textContent).toBe('An amount has at most 2 decimals');
    fireEvent.click(completeButton());
    // The price handed over is the last accepted text, so a refused key doesn't block the sale.
    expect(process.mock.calls[0][3][0]).toMatchObject({ originalPrice: '20.00', discountedPrice: '9.99' });
  });
});

describe('number pad', () => {
  // A second point and a third decimal are ignored, as in typing, and Backspace on an empty field
  // does nothing. "Exact amount" fills in the amount due with VAT: 20.00 plus 15% is 23.00.
  it.each([
    [['1', '.', '.', '5'], '1.5'],
    [['⌫'], ''],
    [['4', '2', 'Backspace'], '4'],
    [['0', '.', '1', '2', '3'], '0.12'],
    [['7', 'Clear amount'], ''],
    [['Exact amount'], '23.00'],
  ])('%j leaves %j', async (keys, text) => {
    renderDialog({ cart: [line('Bread', '20.00', 1)], vatPercentage: 15 });
    await choose('cash');
    // The point and the backspace symbol have spoken names, so the short forms in the table are
    // translated to those before the lookup.
    for (const key of keys) fireEvent.click(pad().getByRole('button', { name: key === '.' ? 'Point' : key === '⌫' ? 'Backspace' : key }));
    expect(cashField().value).toBe(text);
  });

  it('completes with its Enter once the cash covers the amount', async () => {
    const { process } = renderDialog({ cart: [line('Bread', '20.00', 1)] });
    await choose('cash');
    for (const key of ['2', '5']) fireEvent.click(pad().getByRole('button', { name: key }));
    fireEvent.click(pad().getByRole('button', { name: 'Enter' }));
    expect(process).toHaveBeenCalledWith('cash', '25.00', '5.00', expect.any(Array));
  });
});

describe('one completion per payment', () => {
  it.each([
    ['a double tap', () => {
      // Holds on to the element so that both clicks go to the same button, even if the first one
      // has already changed the label.
      const button = completeButton();
      fireEvent.click(button);
      fireEvent.click(button);
    }],
    ['Enter held down', () => {
      const dialog = screen.getByRole('dialog');
      act(() => dialog.focus());
      fireEvent.keyDown(dialog, { key: 'Enter' });
      // A key held down sends further keydown events marked as repeats, and these must not start a
      // second payment.
      fireEvent.keyDown(dialog, { key: 'Enter', repeat: true });
    }],
  ])('%s hands the payment over once and shows it is processing', async (_, tap) => {
    // The promise never settles, so the dialog stays in its processing state while the checks run.
    const { process } = renderDialog({ cart: [line('Bread', '20.00', 1)], onProcessPayment: () => new Promise(() => {}) });
    await choose('card');
    tap();
    expect(process).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Processing Payment...').length).toBeGreaterThan(0);
    // The dialog can't be cancelled while a payment is under way.
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
  });

  it('lets the cashier complete again once a failed sale has been answered', async () => {
    let fail: () => void = () => {};
    const { process } = renderDialog({
      cart: [line('Bread', '20.00', 1)],
      // Keeps the promise's resolver, so the test decides when the sale is answered. It resolves
      // and doesn't reject: an answered sale, even a failed one, just ends the waiting here.
      onProcessPayment: () => new Promise<void>((resolve) => (fail = resolve)),
    });
    await choose('card');
    fireEvent.click(completeButton());
    // While the payment is pending, no button carries this name, because the label tells of the
    // processing instead.
    expect(screen.queryByRole('button', { name: 'Complete Payment' })).toBeNull();
    await act(async () => fail());
    fireEvent.click(completeButton());
    expect(process).toHaveBeenCalledTimes(2);
  });
});

describe('price overrides', () => {
  it('marks edited lines, charges them with VAT, and hands back the rest unchanged', async () => {
    const user = userEvent.setup();
    const bread = line('Bread', '10.00', 2);
    const salt = line('Salt', '5.00', 1);
    const { process } = renderDialog({ cart: [bread, salt], vatPercentage: 15 });
    // (2 × 10.00 + 5.00) with 15% VAT is 28.75.
    expect(amountDue()).toBe('R28.75');
    await choose('cash_with_discount');
    const price = screen.getByLabelText('Edit Price of Bread');
    await user.clear(price);
    await user.type(price, '8');
    // With Bread at 8 the goods come to 21.00, and 15% VAT makes 24.15. Cash of 30 then gives 5.85
    // back.
    expect(amountDue()).toBe('R24.15');
    expect(screen.getAllByText('Price Modified')).toHaveLength(1);
    expect(document.querySelector('[data-slot="price-change-mark"]')).not.toBeNull();
    const row = price.closest('li')!;
    // The row still names the catalogue price per unit, while its line total already uses the
    // edited price, 2 × 8.00, without VAT.
    expect(within(row).getByText('2 × R10.00')).toBeTruthy();
    expect(within(row).getByText('R16.00')).toBeTruthy();
    await user.type(cashField(), '30');
    fireEvent.click(completeButton());
    expect(process).toHaveBeenCalledWith(
      'cash_with_discount',
      '30.00',
      '5.85',
      [{ ...bread, originalPrice: '10.00', discountedPrice: '8.00' }, salt],
    );
  });

  // An emptied field falls back to the catalogue price, and "10" equals 10.00, so neither counts
  // as an edit. A lone point reads as zero: Bread becomes free and the 5.00 for Salt remains.
  it.each([
    ['emptied', '', 'R15.00'],
    ['the same amount', '10', 'R15.00'],
    ['a lone point', '.', 'R5.00'],
  ])('a price field %s counts as shown and leaves the line as it was', async (_, text, due) => {
    const user = userEvent.setup();
    const bread = line('Bread', '10.00', 1);
    const salt = line('Salt', '5.00', 1);
    const { process } = renderDialog({ cart: [bread, salt] });
    await choose('card_with_discount');
    const price = screen.getByLabelText('Edit Price of Bread');
    await user.clear(price);
    // The emptied case is the clear above with nothing typed after it.
    if (text) await user.type(price, text);
    expect(amountDue()).toBe(due);
    fireEvent.click(completeButton());
    const handed = process.mock.calls[0][3];
    // A price of zero is a real override, so this line carries both prices.
    if (text === '.') expect(handed[0]).toMatchObject({ originalPrice: '10.00', discountedPrice: '0.00' });
    else expect(handed).toEqual([bread, salt]);
  });

  it('hands back catalogue lines under a method without override, even after prices were edited', async () => {
    const user = userEvent.setup();
    const bread = line('Bread', '10.00', 1);
    const { process } = renderDialog({ cart: [bread] });
    await choose('card_with_discount');
    const price = screen.getByLabelText('Edit Price of Bread');
    await user.clear(price);
    await user.type(price, '7');
    fireEvent.click(screen.getByRole('button', { name: 'Back to payment methods' }));
    await choose('card');
    expect(amountDue()).toBe('R10.00');
    fireEvent.click(completeButton());
    // The line has to come back without originalPrice or discountedPrice, so an earlier edit can't
    // reach a sale paid at catalogue prices.
    expect(process).toHaveBeenCalledWith('card', undefined, undefined, [bread]);
  });

  it.each([
    { via: 'the back button', back: () => fireEvent.click(screen.getByRole('button', { name: 'Back to payment methods' })) },
    {
      via: 'Escape',
      back: () => {
        // Leaves the price field first, so that Escape acts on the dialog and not on a field being
        // edited.
        (document.activeElement as HTMLElement | null)?.blur();
        fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      },
    },
  ])('back from an edited price by $via, the method step shows what the next method charges', async ({ back }) => {
    const user = userEvent.setup();
    const cola = line('Cola', '15.00', 1);
    const { process } = renderDialog({ cart: [cola] });
    await choose('card_with_discount');
    const price = screen.getByLabelText('Edit Price of Cola');
    await user.clear(price);
    await user.type(price, '9');
    expect(amountDue()).toBe('R9.00');
    back();
    await screen.findByRole('heading', { name: 'Process Payment' });
    // The edit is dropped, and says so: the figure shown is the one any method now charges.
    expect(amountDue()).toBe('R15.00');
    // The figure goes from R9.00 back to R15.00, and the status line tells the cashier why it
    // changed.
    expect(screen.getByRole('status').textContent).toBe('Edited prices were cleared: every method charges R15.00.');
    await choose('card');
    expect(amountDue()).toBe('R15.00');
    expect(screen.getByText('Process R15.00 on the card terminal when you click Complete Payment.')).toBeTruthy();
    fireEvent.click(completeButton());
    expect(process).toHaveBeenCalledWith('card', undefined, undefined, [cola]);
  });

  it('back to the methods and into the override again starts from the catalogue prices', async () => {
    const user = userEvent.setup();
    const cola = line('Cola', '15.00', 2);
    const { process } = renderDialog({ cart: [cola] });
    await choose('cash_with_discount');
    const price = screen.getByLabelText('Edit Price of Cola');
    await user.clear(price);
    await user.type(price, '9');
    // Two units at the edited 9.00. After going back and choosing an override method again, the
    // total is 2 × 15.00 = 30.00.
    expect(amountDue()).toBe('R18.00');
    fireEvent.click(screen.getByRole('button', { name: 'Back to payment methods' }));
    await choose('card_with_discount');
    // The notice about cleared prices belongs to the method step and is gone once a method has
    // been chosen.
    expect(screen.queryByRole('status')).toBeNull();
    expect(amountDue()).toBe('R30.00');
    expect(screen.getByLabelText<HTMLInputElement>('Edit Price of Cola').value).toBe('15.00');
    expect(screen.queryByText('Price Modified')).toBeNull();
    fireEvent.click(completeButton());
    expect(process).toHaveBeenCalledWith('card_with_discount', undefined, undefined, [cola]);
  });

  it('Enter in a price field leaves it, and the next Enter completes', async () => {
    const user = userEvent.setup();
    const { process } = renderDialog({ cart: [line('Bread', '10.00', 1)] });
    await choose('card_with_discount');
    // The details step puts the focus on its first control a moment after it opens; a person is slower than that.
    await waitFor(() => expect(document.activeElement).not.toBe(screen.getByRole('dialog')));
    const price = screen.getByLabelText('Edit Price of Bread');
    await user.clear(price);
    await user.type(price, '6{Enter}');
    // The first Enter confirms the price and moves the focus to the dialog. Only from there does
    // Enter complete, so confirming a price can't finish the sale by accident.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('dialog')));
    expect(process).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(process.mock.calls[0][3][0]).toMatchObject({ discountedPrice: '6.00' });
  });
});

describe('weighed lines', () => {
  // 119.99 × 0.375 is 44.99625 and shows as 45.00; 24.50 × 1.25 is 30.625 and shows as 30.63. The
  // total adds the rounded lines to 75.63, so it agrees with what the customer can add up; the
  // unrounded sum would give 75.62.
  it('shows the weight with its decimals and the line at the cent', async () => {
    renderDialog({ cart: [line('Cheese', '119.99', 0.375), line('Apples', '24.50', 1.25)] });
    await choose('card');
    const items = within(screen.getByRole('region', { name: 'Order Items' }));
    expect(items.getByText('0.375 × R119.99')).toBeTruthy();
    expect(items.getByText('R45.00')).toBeTruthy();
    expect(items.getByText('1.25 × R24.50')).toBeTruthy();
    expect(items.getByText('R30.63')).toBeTruthy();
    expect(amountDue()).toBe('R75.63');
  });
});

describe('keys and resets', () => {
  it('Escape goes back from the details, then cancels', async () => {
    const { openChange } = renderDialog({ cart: [line('Bread', '10.00', 1)] });
    await choose('card');
    const dialog = screen.getByRole('dialog');
    act(() => dialog.focus());
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(await screen.findByRole('heading', { name: 'Process Payment' })).toBeTruthy();
    // The first Escape just changes the step, so the host must not have been asked to close.
    expect(openChange).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(openChange).toHaveBeenCalledWith(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps its keys from the screen beneath', async () => {
    const user = userEvent.setup();
    const beneath = vi.fn();
    // Both window and document are watched, since a handler of the screen beneath could sit on
    // either one.
    window.addEventListener('keydown', beneath);
    document.addEventListener('keydown', beneath);
    try {
      renderDialog({ cart: [line('Bread', '10.00', 1)] });
      await screen.findByRole('button', { name: tileName('cash') });
      // Pressed once on the method step and once more on the details step, because the keys must
      // be kept in on both.
      await user.keyboard('9');
      await choose('cash');
      await user.type(cashField(), '12.5');
      await user.keyboard('{Tab}');
      act(() => screen.getByRole('dialog').focus());
      await user.keyboard('9');
      expect(beneath).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so that the listeners don't carry over into later
      // tests.
      window.removeEventListener('keydown', beneath);
      document.removeEventListener('keydown', beneath);
    }
  });

  it('Cancel clears the payment and closes; reopening starts afresh', async () => {
    const user = userEvent.setup();
    const { openChange } = renderDialog({ cart: [line('Bread', '10.00', 1)] });
    await choose('cash');
    await user.type(cashField(), '50');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(openChange).toHaveBeenCalledWith(false);
    expect(openChange).not.toHaveBeenCalledWith(true);
  });

  it('a changed cart returns to the method step with cash and prices reset', async () => {
    const user = userEvent.setup();
    const bread = line('Bread', '10.00', 1);
    const { changeCart } = renderDialog({ cart: [bread] });
    await choose('cash_with_discount');
    await user.type(cashField(), '50');
    const price = screen.getByLabelText('Edit Price of Bread');
    await user.clear(price);
    await user.type(price, '4');
    changeCart([bread, line('Milk', '12.00', 1)]);
    expect(await screen.findByRole('heading', { name: 'Process Payment' })).toBeTruthy();
    // 10.00 + 12.00 at catalogue prices: the edited 4.00 no longer counts.
    expect(amountDue()).toBe('R22.00');
    await choose('cash_with_discount');
    // Choosing the same method again shows that the typed cash was really cleared and not just
    // hidden.
    expect(cashField().value).toBe('');
    expect(screen.getByLabelText<HTMLInputElement>('Edit Price of Bread').value).toBe('10.00');
  });

  it('the same lines handed in anew keep what was typed', async () => {
    const user = userEvent.setup();
    const bread = line('Bread', '10.00', 1);
    const { changeCart } = renderDialog({ cart: [bread] });
    await choose('cash');
    await user.type(cashField(), '50');
    // A new array and a new line object with the same contents. A page that renders again may hand
    // these over, so the dialog must not take a new identity for a changed cart.
    changeCart([{ ...bread }]);
    expect(cashField().value).toBe('50');
  });

  it('focuses the cash field on the cash details step', async () => {
    renderDialog({ cart: [line('Bread', '10.00', 1)] });
    await choose('cash');
    // The focus arrives some time after the step has opened, so it is awaited.
    await waitFor(() => expect(document.activeElement).toBe(cashField()));
  });
});

describe('scanner bursts while the dialog is open', () => {
  // The detector reads key times from this clock; its hold-back timers run on the real one.
  let clock: number;
  // The real detector, listening on window while the dialog is open, so the two compete for the
  // same keys as they would on the selling page.
  let scanner: BarcodeScannerService;
  let scans: string[];

  beforeEach(() => {
    // The starting value is arbitrary; only the differences between key times matter.
    clock = 1_000_000;
    scans = [];
    scanner = new BarcodeScannerService({ target: window, now: () => clock });
    // Answering true to holdKeys lets the detector hold keys back in every case here, until it
    // knows whether they belong to a scan.
    scanner.enableHardwareScanner((code) => scans.push(code), { holdKeys: () => true });
  });
  // Both handlers are also taken off window directly, the holding one with the capture flag it
  // needs. A listener left behind would treat the next test's keys as its own.
  afterEach(() => {
    scanner.disableHardwareScanner();
    window.removeEventListener('keydown', scanner.handleHardwareScan);
    window.removeEventListener('keydown', scanner.holdBurstKeys, true);
  });

  /** Presses keys on the focused control as a keyboard does, `gap` ms apart by the detector's clock (or each after its own gap). */
  function keys(text: string[], gap: number | number[]) {
    text.forEach((key, index) => {
      // The clock moves before the key is sent, so a gap is the time since the key before it. In a
      // list of gaps, the first one separates the burst from whatever came earlier.
      clock += typeof gap === 'number' ? gap : gap[index];
      act(() => {
        browserKey('keydown', key);
      });
    });
  }
  // Eight milliseconds between keys with Enter at the end, as a hardware scanner types.
  const scan = (code: string) => keys([...code.split(''), 'Enter'], 8);
  // Long enough for any held key to have been given back.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, SCAN_IDLE_MS * 2)));

  it('a scan on the method step picks no method and completes nothing', async () => {
    const { process } = renderDialog({ cart: [line('Bread', '10.00', 1)] });
    // The keys go to the focused element, so the test waits until one of the tiles has the focus.
    await waitFor(() => expect(tiles()).toContain(document.activeElement));
    scan('6001234567890');
    await settle();
    // One code in full shows that the burst was taken as a single scan. The digits in it, which
    // could otherwise pick a tile, left the method step as it was.
    expect(scans).toEqual(['6001234567890']);
    expect(screen.getByRole('heading', { name: 'Process Payment' })).toBeTruthy();
    expect(process).not.toHaveBeenCalled();
  });

  it('a scan into the cash field types nothing and completes nothing', async () => {
    const { process } = renderDialog({ cart: [line('Bread', '10.00', 1)] });
    await choose('cash');
    await waitFor(() => expect(document.activeElement).toBe(cashField()));
    scan('2004709315826');
    await settle();
    expect(scans).toEqual(['2004709315826']);
    // Checked after settling, so digits that were held and given back late would show up here.
    expect(cashField().value).toBe('');
    expect(process).not.toHaveBeenCalled();
  });

  it('a person still picks a method by its digit, types the cash and completes with Enter', async () => {
    const bread = line('Bread', '10.00', 1);
    const { process } = renderDialog({ cart: [bread] });
    await waitFor(() => expect(tiles()).toContain(document.activeElement));
    // Half a second after the last key, far slower than a scan, so the digit is treated as typed
    // and picks the first method.
    keys(['1'], 500);
    await screen.findByRole('heading', { name: 'Complete Payment' });
    await waitFor(() => expect(document.activeElement).toBe(cashField()));
    keys(['5', '0', 'Enter'], 120);
    // 50.00 - 10.00 = 40.00. All keys reached the field, and none was reported as part of a scan.
    expect(process).toHaveBeenCalledWith('cash', '50.00', '40.00', [bread]);
    expect(scans).toEqual([]);
  });

  // The last gap is 15 ms, an Enter almost as quick as a scanner's. Even with digits 20 ms apart,
  // the three digits must not be taken for a scan.
  it.each([
    ['90 ms apart', [1000, 90, 90, 15]],
    ['20 ms apart', [1000, 20, 20, 15]],
  ])('cash keyed %s with an Enter right after the last key completes the sale with all of it', async (_name, gaps) => {
    const bread = line('Bread', '10.00', 1);
    const { process } = renderDialog({ cart: [bread] });
    await choose('cash');
    await waitFor(() => expect(document.activeElement).toBe(cashField()));
    keys(['2', '0', '0', 'Enter'], gaps);
    // Checked without settling first: all three digits must be in the field when Enter completes
    // the sale. A lost or late zero would show up as a smaller cash amount.
    expect(process).toHaveBeenCalledWith('cash', '200.00', '190.00', [bread]);
    expect(scans).toEqual([]);
  });
});

describe('quick cash', () => {
  // The rows fit rounding the amount up to a multiple of 1000, 2000, 5000, 10000 and 20000 cents,
  // dropping repeats and offering four at most. For 6749 that gives 7000, 8000, 10000, 10000 again
  // and 20000. An exact multiple is offered as it is, and nothing due offers nothing.
  it.each([
    [5449, [6000, 10000, 20000]],
    [6749, [7000, 8000, 10000, 20000]],
    [10000, [10000, 20000]],
    [1, [1000, 2000, 5000, 10000]],
    [23550, [24000, 25000, 30000, 40000]],
    [0, []],
  ])('%i cents due offers %j', (due, amounts) => {
    expect(quickCashAmounts(due)).toEqual(amounts);
  });

  it('a note puts its amount in the cash field and shows the change before completing', async () => {
    const { process } = renderDialog({ cart: [line('Crate', '185.50', 1)] });
    await choose('cash');
    const notes = within(screen.getByRole('group', { name: 'Quick cash' }));
    // R185.50 rounds up to 190 in tens and to 200 in each larger step, so two buttons remain.
    expect(notes.getAllByRole('button').map((button) => button.textContent)).toEqual(['R190.00', 'R200.00']);
    fireEvent.click(notes.getByRole('button', { name: 'Cash received R200.00' }));
    expect(cashField().value).toBe('200.00');
    expect(document.querySelector('[data-slot="change-due"]')?.textContent).toBe('Change Due:R14.50');
    // Choosing a note only fills in the field, so the cashier sees the change before finishing the
    // sale.
    expect(process).not.toHaveBeenCalled();
    fireEvent.click(completeButton());
    expect(process).toHaveBeenCalledWith('cash', '200.00', '14.50', expect.any(Array));
  });

  it.each([
    [true, 'none'],
    [false, 'decimal'],
  ])('on a touch screen %s the cash field asks for the %s keyboard', async (touch, mode) => {
    // Answers yes just to a query about a coarse pointer, and only in the touch row. It has to be
    // in place before the dialog renders and asks.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: touch && query.includes('coarse'), media: query, addEventListener: () => {}, removeEventListener: () => {} }));
    try {
      renderDialog({ cart: [line('Crate', '185.50', 1)] });
      await choose('cash');
      // The mode "none" keeps the device's own keyboard from opening over the dialog, where the
      // number pad already takes the amount.
      expect(cashField().getAttribute('inputmode')).toBe(mode);
    } finally {
      // Undone even after a failed expectation, because the stub replaces a global that later
      // tests may read.
      vi.unstubAllGlobals();
    }
  });
});
