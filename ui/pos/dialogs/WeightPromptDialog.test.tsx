/*
 * Tests how a product sold by weight gets into the cart: the question is raised by a tap or a PLU,
 * the weight is typed or read from a scale, and one weighed line is added. renderTill joins the
 * real selling state to the dialog and a search field, while renderDialogAlone uses only the
 * weight question with a cart of its own. Several tests fake the clock, because the gaps between
 * key presses tell a scanner from a person. The last group checks readWeight alone, at the edges
 * of what it accepts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { createTestApi } from '../../store/testing/testApi';
import { isWeighedLine, readWeight, usePosState, useWeightPrompt, type PosState, type WeightPrompt } from '../state';
import type { CartLine } from '../types';
import { posTestProviders } from '../state/posTestProviders';
import { WeightPromptDialog } from './WeightPromptDialog';

/**
 * The price is per kilogram, and sellByWeight is what makes the till ask. The PLU is text, as it
 * is typed into the search field.
 */
const BANANAS = { id: 40, name: 'Bananas', image: '🍌', price: '24.99', cost: '12.00', plu: '4011', sellByWeight: 1 as const, stockQuantity: 80, categoryId: 1, category: 'Drinks' };

afterEach(() => {
  // The scale tests put the bridge on window, where it would outlast the test. The real timers are
  // also restored here in case a test fails before it does so itself.
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The selling screen's state with its weight question, on a shop that sells bananas by the kilo. */
async function renderTill(settings: Record<string, unknown> = {}) {
  const api = await createTestApi({ online: false });
  // The product and the settings are stored before the render, so the first load finds them. The
  // cart starts as '[]', and the caller's settings are spread last, which is how a test adds a
  // scalePort.
  await api.engine.put('products', BANANAS);
  await api.request('PATCH', '/api/settings', { activeCart: '[]', ...settings });
  const { wrapper: Wrapper } = posTestProviders(api);
  // Filled again at each render of Till. Tests read it through pos(), so they get the handlers and
  // cart of the latest render and not those of an earlier one.
  const state: { current: PosState | null } = { current: null };
  function Till() {
    const pos = usePosState();
    state.current = pos;
    return (
      <>
        <input aria-label="Search" value={pos.searchTerm} onChange={(event) => pos.setSearchTerm(event.target.value)} onKeyDown={pos.handleSearchKeyDown} />
        <WeightPromptDialog prompt={pos.weightPrompt} />
      </>
    );
  }
  render(
    <Wrapper>
      <Till />
    </Wrapper>,
  );
  const pos = () => state.current!;
  // Waits until both products and settings are loaded: product() assumes that its id is found. The
  // fourth product is the bananas, beside the three of the test store.
  await waitFor(() => expect(pos().products).toHaveLength(4));
  await waitFor(() => expect(pos().settings).toBeDefined());
  const product = (id: number) => pos().products.find((p) => p.id === id)!;
  const lines = () => pos().cart.map((line) => [line.product.name, line.quantity, isWeighedLine(line)]);
  return { api, pos, product, lines };
}

/**
 * Looks the dialog up afresh at each call and throws when it is not open. Tests for a closed
 * dialog therefore use queryByRole, which gives null.
 */
const dialog = () => within(screen.getByRole('dialog', { name: 'Enter Weight' }));
const weightField = () => dialog().getByLabelText('Weight (kg)') as HTMLInputElement;

/**
 * Sets the whole text at once and submits the form directly. No key event is fired, so the timing
 * rules for scans play no part in tests that use this.
 */
function typeWeight(text: string) {
  fireEvent.change(weightField(), { target: { value: text } });
  fireEvent.submit(weightField().form!);
}

type Till = Awaited<ReturnType<typeof renderTill>>;

/**
 * Shared by the tests and only ever raised. Each use moves it 2 seconds past both its last value
 * and the real time, so a key press never seems to follow closely on one from an earlier test.
 */
let personClock = 0;

describe('the weight question of a product sold by weight', () => {
  const ways: Array<[string, (till: Till) => void | Promise<void>]> = [
    ['a tap on the product', ({ pos, product }) => pos().handleAddToCart(product(BANANAS.id))],
    ['its PLU on the keypad', ({ pos }) => pos().handlePLUSubmit(BANANAS.plu)],
    [
      'its PLU in the search field',
      () => {
        // Seconds apart, as a person keys them: an Enter right after a key press is a scanner's.
        personClock = Math.max(personClock, Date.now()) + 2_000;
        // Only Date is faked. Real timers keep running, so the code's own delays and the test's
        // waiting still work.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(personClock);
        const search = screen.getByLabelText('Search');
        fireEvent.change(search, { target: { value: BANANAS.plu } });
        fireEvent.keyDown(search, { key: 'Enter' });
        vi.useRealTimers();
      },
    ],
  ];

  // Each way of adding runs twice, because the second weighing must become a line of its own and
  // not raise the quantity of the first.
  it.each(ways)('asks for the weight on %s and adds one weighed line per weighing', async (_way, add) => {
    const till = await renderTill();
    // Awaits what the handler returns, since a PLU entry may finish later than a tap; the outer
    // void keeps the result out of act.
    await act(async () => void (await add(till)));
    await screen.findByRole('dialog', { name: 'Enter Weight' });
    expect(dialog().getByText(/Bananas · R24\.99 per kg/)).toBeTruthy();
    // Asking alone adds nothing: the line comes only with an accepted weight.
    expect(till.lines()).toEqual([]);
    act(() => typeWeight('0.452'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Enter Weight' })).toBeNull());
    expect(till.lines()).toEqual([['Bananas', 0.452, true]]);

    await act(async () => void (await add(till)));
    act(() => typeWeight('1.2'));
    await waitFor(() => expect(till.lines()).toEqual([['Bananas', 0.452, true], ['Bananas', 1.2, true]]));
    // 0.452 × 24.99 = 11.30 and 1.2 × 24.99 = 29.99
    expect(till.pos().total).toBe('41.29');
  });

  it('adds a product not sold by weight as before, without a question', async () => {
    const { pos, product, lines } = await renderTill();
    // Two separate acts, so the second tap works on the cart left by the first. Unlike weighed
    // goods, the same product by the piece merges into one line with quantity 2.
    act(() => pos().handleAddToCart(product(1)));
    act(() => pos().handleAddToCart(product(1)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(lines()).toEqual([['Cola 330ml', 2, false]]);
  });

  // The reasons differ by kind: nothing entered, zero, text in the wrong form and too much. A
  // minus sign counts as wrong form, so "-1" does not get the "more than 0" message.
  it.each([
    ['', 'Enter the weight in kilograms.'],
    ['0', 'The weight must be more than 0 kg.'],
    ['1.2345', '"1.2345" is not a weight: use digits with at most 3 decimals, such as 0.452.'],
    ['10000', 'The weight can be at most 9999 kg.'],
    ['-1', '"-1" is not a weight: use digits with at most 3 decimals, such as 0.452.'],
  ])('refuses the weight "%s" with a reason and adds nothing', async (text, message) => {
    const { pos, product, lines } = await renderTill();
    act(() => pos().handleAddToCart(product(BANANAS.id)));
    act(() => typeWeight(text));
    // The alert is looked up inside the dialog, so this also shows that a refusal leaves the
    // question open for a correction.
    expect(dialog().getByRole('alert').textContent).toBe(message);
    expect(lines()).toEqual([]);
    // The cashier corrects it, and the line goes in.
    act(() => typeWeight('2'));
    await waitFor(() => expect(lines()).toEqual([['Bananas', 2, true]]));
  });

  it('takes a person\'s Enter in the weight field as theirs while the scan detector listens', async () => {
    const { pos, product, lines } = await renderTill();
    act(() => pos().handleAddToCart(product(BANANAS.id)));
    fireEvent.change(weightField(), { target: { value: '0.452' } });
    // Puts the Enter at least 2 seconds after the present time, so it cannot look like the end of
    // a fast scan.
    personClock = Math.max(personClock, Date.now()) + 2_000;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(personClock);
    // fireEvent returns false when a handler has prevented the default. The form is submitted only
    // if the key was let through, as a browser would do.
    const typed = fireEvent.keyDown(weightField(), { key: 'Enter' });
    if (typed) fireEvent.submit(weightField().form!);
    vi.useRealTimers();
    await waitFor(() => expect(lines()).toEqual([['Bananas', 0.452, true]]));
  });

  it('adds nothing when cancelled', async () => {
    const { pos, product, lines } = await renderTill();
    act(() => pos().handleAddToCart(product(BANANAS.id)));
    // A valid weight is already in the field, so it is the cancelling that keeps the line out and
    // not an empty entry.
    fireEvent.change(weightField(), { target: { value: '0.5' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lines()).toEqual([]);
  });

  /** The dialog on its own, with a cart of its own: its field's guard is all that stands between a scan and the weight. */
  async function renderDialogAlone() {
    const api = await createTestApi({ online: false });
    const { wrapper: Wrapper } = posTestProviders(api);
    // Renewed at each render of Alone, so the test reads the current cart and prompt from outside
    // the component.
    const state: { cart: CartLine[]; prompt: WeightPrompt | null } = { cart: [], prompt: null };
    function Alone() {
      const [cart, setCart] = useState<CartLine[]>([]);
      state.cart = cart;
      state.prompt = useWeightPrompt(setCart);
      return <WeightPromptDialog prompt={state.prompt} />;
    }
    render(
      <Wrapper>
        <Alone />
      </Wrapper>,
    );
    // The void keeps the return value of askWeight from act, which would treat a promise as
    // asynchronous work to be awaited.
    act(() => void state.prompt!.askWeight({ ...BANANAS }));
    // Gives lines in the same form as renderTill, so the scan test can run on either setup.
    return { lines: () => state.cart.map((line) => [line.product.name, line.quantity, isWeighedLine(line)]) };
  }

  it.each([
    ['on the selling screen', async () => {
      const till = await renderTill();
      act(() => till.pos().handleAddToCart(till.product(BANANAS.id)));
      return till;
    }],
    ['in the dialog alone', renderDialogAlone],
  ])('takes no weight from a keyboard-wedge scan into the weight field (%s)', async (_where, open) => {
    const { lines } = await open();
    vi.useFakeTimers({ toFake: ['Date'] });
    const field = weightField();
    field.focus();
    // A person types 0.5, then a scanner sends 13 digits 4 ms apart and Enter.
    let now = Date.now();
    // Plays one key press as a browser would: the clock moves on by the gap, keydown fires, and
    // only if it was not prevented does the character enter the field or Enter submit the form.
    const press = (key: string, gap: number) => {
      now += gap;
      vi.setSystemTime(now);
      const typed = fireEvent.keyDown(field, { key });
      if (typed && key.length === 1) fireEvent.change(field, { target: { value: field.value + key } });
      if (typed && key === 'Enter') fireEvent.submit(field.form!);
    };
    press('0', 400);
    press('.', 400);
    press('5', 400);
    // The first digit comes 600 ms after the "5", a longer gap than between the person's own keys,
    // so its timing alone does not mark it as scanned. The field must still end up without it.
    [...'6001234567890'].forEach((digit, i) => press(digit, i === 0 ? 600 : 4));
    press('Enter', 4);
    // None of the 13 digits remains and the scanner's Enter has added nothing, while the "0.5"
    // typed before the scan is untouched.
    expect(field.value).toBe('0.5');
    expect(lines()).toEqual([]);
    vi.useRealTimers();
    // The weight typed is still there to add.
    act(() => fireEvent.submit(field.form!));
    await waitFor(() => expect(lines()).toEqual([['Bananas', 0.5, true]]));
  });

  describe('with a scale set up', () => {
    type Call = { method: string; args: unknown[] };
    /** The host's scale: opened on request, its readings as given, one per read (the last one stays). */
    function installScale(readings: Array<{ weight: number; unit?: string; stable: boolean }>, opens = true) {
      // Records each bridge call in order, so a test can check the port that was passed and which
      // call came last.
      const calls: Call[] = [];
      let open = false;
      const answers: Record<string, (...args: unknown[]) => unknown> = {
        getScaleStatus: () => open,
        // The assignment is also the answer: the scale becomes open and reports true, or stays
        // closed and reports false when opens is false.
        connectScale: () => (open = opens),
        disconnectScale: () => {
          open = false;
          return true;
        },
        readScaleWeight: () => {
          // Readings are used up one per read until a single one is left, which then repeats. With
          // 0.31 and 0.456 the second and all later reads give 0.456.
          const next = readings.length > 1 ? readings.shift()! : readings[0];
          return { unit: 'kg', ...next, timestamp: new Date().toISOString() };
        },
      };
      // Wraps each answer in an async function, so the dialog gets promises, and notes the call
      // before answering. Installing again replaces the whole bridge, with a new record and a
      // closed scale.
      (window as { desktopBridge?: unknown }).desktopBridge = Object.fromEntries(
        Object.entries(answers).map(([name, answer]) => [name, async (...args: unknown[]) => (calls.push({ method: name, args }), answer(...args))]),
      );
      return calls;
    }

    it('opens the scale of the settings, takes its stable reading, and lets the scale go afterwards', async () => {
      const calls = installScale([
        { weight: 0.31, stable: false },
        { weight: 0.456, stable: true },
      ]);
      const { pos, product, lines } = await renderTill({ scalePort: '/dev/ttyUSB0' });
      // Faked only after the till has loaded. From here on intervals fire when the test advances
      // them, so the first reading can be checked before the second one is taken.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      act(() => pos().handleAddToCart(product(BANANAS.id)));
      await waitFor(() => expect(dialog().getByRole('status').textContent).toBe('Scale: 0.310 kg, settling...'));
      // A settling weight is never taken.
      expect(weightField().value).toBe('');
      // Moves the intervals on by 500 ms, which is enough for the next read: the stable 0.456 kg.
      await act(() => vi.advanceTimersByTimeAsync(500));
      await waitFor(() => expect(dialog().getByRole('status').textContent).toBe('Scale: 0.456 kg, stable'));
      expect(weightField().value).toBe('0.456');
      act(() => fireEvent.submit(weightField().form!));
      await waitFor(() => expect(lines()).toEqual([['Bananas', 0.456, true]]));
      expect(calls.find((call) => call.method === 'connectScale')?.args).toEqual(['/dev/ttyUSB0']);
      // The scale is let go after the line is in, so the disconnect has to be waited for and must
      // be the last call recorded.
      await waitFor(() => expect(calls.at(-1)?.method).toBe('disconnectScale'));
    });

    it('keeps the weight the cashier typed over the scale, and says when the scale cannot be opened', async () => {
      installScale([{ weight: 0.8, stable: true }]);
      const { pos, product, lines } = await renderTill({ scalePort: 'COM4' });
      act(() => pos().handleAddToCart(product(BANANAS.id)));
      // The stable reading fills the field first. The typed 0.75 that follows must then win,
      // although the scale still reports 0.8.
      await waitFor(() => expect(weightField().value).toBe('0.8'));
      act(() => typeWeight('0.75'));
      await waitFor(() => expect(lines()).toEqual([['Bananas', 0.75, true]]));

      // The same reading, but the scale now refuses to open. The dialog names the port and still
      // accepts a typed weight.
      installScale([{ weight: 0.8, stable: true }], false);
      act(() => pos().handleAddToCart(product(BANANAS.id)));
      await waitFor(() => expect(dialog().getByRole('status').textContent).toBe('The scale on COM4 could not be opened: type the weight.'));
      act(() => typeWeight('1'));
      await waitFor(() => expect(lines()).toEqual([['Bananas', 0.75, true], ['Bananas', 1, true]]));
    });
  });
});

describe('readWeight', () => {
  // Both ends of the range are included, 0.001 and 9999. Spaces around the number and a dot
  // without digits on one side are accepted.
  it.each([
    ['0.452', 0.452],
    [' 1 ', 1],
    ['.5', 0.5],
    ['12.', 12],
    ['9999', 9999],
    ['0.001', 0.001],
  ])('reads "%s" as %s kg', (text, kilograms) => {
    expect(readWeight(text)).toEqual({ ok: true, kilograms });
  });

  // '1e3' and '0x1' are refused although Number() would read them as 1000 and 1, so plain
  // conversion is not enough. '0.000' is zero in another spelling, '9999.001' is one gram over the
  // limit, and '1,5' fails because only a dot separates decimals.
  it.each(['', '0', '0.000', '9999.001', '1.2345', '-0.5', '1e3', '1,5', 'abc', '0x1'])('refuses "%s"', (text) => {
    expect(readWeight(text).ok).toBe(false);
  });
});
