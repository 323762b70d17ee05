/*
 * Drives the on-screen keyboard through the page as a user would: press a field's keyboard button,
 * press keys, then check the field's text, caret and focus. The first groups cover editing in
 * fields with a caret and in number fields; the later ones cover the panel's header, layout,
 * closing and scrolling, and its place over dialogs and popovers. The tests share the render
 * helper and the key lookups, which need an open panel. The screen width is set before each test,
 * because fields draw no keyboard button on a small screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { MemoryRouter, useNavigate } from 'react-router';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogTitle,
  Command,
  CommandList,
  Dialog,
  DialogContent,
  DialogTitle,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Sheet,
  SheetContent,
  SheetTitle,
} from '../../components';
import { CommandInput, Input, Textarea, VirtualKeyboard, VirtualKeyboardProvider } from '.';
import { setScreenWidth } from './fixtures/screen';

/**
 * The router is needed because `VirtualKeyboard` reads the current path, and the panel must sit
 * inside the provider to share its state with the fields.
 */
function renderWithKeyboard(ui: ReactNode) {
  return render(
    <MemoryRouter initialEntries={['/']}>
      <VirtualKeyboardProvider>
        {ui}
        <VirtualKeyboard />
      </VirtualKeyboardProvider>
    </MemoryRouter>,
  );
}

/**
 * Gives null while the keyboard is closed, so it serves for checks of absence too. `key` needs it
 * non-null, so open the keyboard first.
 */
const panel = () => screen.queryByRole('group', { name: 'On-screen keyboard' });
/**
 * Looks in the field's direct parent, the box that `Input` and `Textarea` draw. Search fields go
 * through `openButtonNear` instead.
 */
const openButtonOf = (field: HTMLElement) =>
  within(field.parentElement!).getByRole('button', { name: 'Open virtual keyboard' });
/** The first key of that name: the layout's, before the side keypad's. */
const key = (name: string) => within(panel()!).getAllByRole('button', { name })[0];

/** A field whose value lives in React state, as in the app's forms. */
function Controlled({ label, initial = '', type, onValue }: { label: string; initial?: string; type?: string; onValue?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <Input
      aria-label={label}
      type={type}
      value={value}
      onChange={(event) => {
        // A number field holding "1." reports "", so that is what the state receives; the keyboard
        // has to remember the "1." itself.
        setValue(event.target.value);
        onValue?.(event.target.value);
      }}
    />
  );
}

beforeEach(() => setScreenWidth(1280));
// Unmounting also removes the panel, which is drawn into the page body and would otherwise be
// found by the next test.
afterEach(cleanup);

describe('on-screen keys in a field with a caret', () => {
  it('types at the caret with Shift, and Backspace undoes it', async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    renderWithKeyboard(<Controlled label="Name" initial="abcd" onValue={(value) => seen.push(value)} />);
    const field = screen.getByLabelText<HTMLInputElement>('Name');
    await user.click(openButtonOf(field));
    // Set after the opening click, so that click cannot move the caret away from the place under
    // test. Each key press reads the selection afresh.
    field.setSelectionRange(2, 2);

    await user.click(key('Shift'));
    expect(key('Shift').getAttribute('aria-pressed')).toBe('true');
    // The letter keys show capitals while Shift is on, so finding a key named "X" already proves
    // that the layout followed Shift.
    await user.click(key('X'));
    // With the caret at 2, the text becomes "ab" + "X" + "cd" and the caret moves to 2 + 1 = 3.
    expect(field.value).toBe('abXcd');
    expect([field.selectionStart, field.selectionEnd]).toEqual([3, 3]);
    expect(document.activeElement).toBe(field);

    // Shift is still on here and makes no difference to Backspace. From caret 3 it joins the first
    // two characters to those from index 3, giving "abcd" with the caret at 2.
    await user.click(key('Backspace'));
    expect(field.value).toBe('abcd');
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 2]);
    // The form state saw each change as typed input.
    expect(seen).toEqual(['abXcd', 'abcd']);
  });

  // A selection is replaced as a whole: Space over 1 to 3 of "abcd" gives "a" + " " + "d" with the
  // caret at 2. Backspace at 0 and Enter in a single-line field produce no edit, so both text and
  // caret must stay put.
  it.each([
    { name: 'Space over a selection', text: 'abcd', selection: [1, 3], keys: ['Space'], value: 'a d', caret: 2 },
    { name: 'Backspace over a selection', text: 'abcd', selection: [1, 3], keys: ['Backspace'], value: 'ad', caret: 1 },
    { name: 'Backspace at the start', text: 'abcd', selection: [0, 0], keys: ['Backspace'], value: 'abcd', caret: 0 },
    { name: 'a letter over a selection, Shift off', text: 'abcd', selection: [0, 4], keys: ['z'], value: 'z', caret: 1 },
    { name: 'keypad digits at the caret', text: 'ab', selection: [1, 1], keys: ['7', '.'], value: 'a7.b', caret: 3 },
    { name: 'Enter in a single-line field', text: 'abcd', selection: [2, 2], keys: ['Enter'], value: 'abcd', caret: 2 },
  ])('$name', async ({ text, selection, keys, value, caret }) => {
    const user = userEvent.setup();
    renderWithKeyboard(<Controlled label="Field" initial={text} />);
    const field = screen.getByLabelText<HTMLInputElement>('Field');
    await user.click(openButtonOf(field));
    field.setSelectionRange(selection[0], selection[1]);
    for (const name of keys) await user.click(key(name));
    expect(field.value).toBe(value);
    expect(field.selectionStart).toBe(caret);
  });

  it('puts a line break at the caret of a multi-line field', async () => {
    const user = userEvent.setup();
    renderWithKeyboard(<Textarea aria-label="Notes" defaultValue="onetwo" />);
    const field = screen.getByLabelText<HTMLTextAreaElement>('Notes');
    await user.click(openButtonOf(field));
    field.setSelectionRange(3, 3);
    await user.click(key('Enter'));
    // The break goes in at 3, between "one" and "two", and counts as one character, so the caret
    // ends at 4.
    expect(field.value).toBe('one\ntwo');
    expect(field.selectionStart).toBe(4);
  });

  it('leaves a read-only field as it is', async () => {
    const user = userEvent.setup();
    renderWithKeyboard(<Input aria-label="Total" defaultValue="12.50" readOnly />);
    const field = screen.getByLabelText<HTMLInputElement>('Total');
    await user.click(openButtonOf(field));
    // The panel opens for a read-only field as well; it is `applyKey` that returns before editing.
    await user.click(key('1'));
    await user.click(key('Backspace'));
    expect(field.value).toBe('12.50');
  });
});

describe('on-screen keys in a number field', () => {
  it('opens the numbers layout; ABC and 123 switch, and letters are ignored', async () => {
    const user = userEvent.setup();
    renderWithKeyboard(<Controlled label="Quantity" type="number" initial="2" />);
    const field = screen.getByLabelText<HTMLInputElement>('Quantity');
    await user.click(openButtonOf(field));

    // Uses a query that may find nothing, since `key` would throw for a missing name.
    expect(within(panel()!).queryByRole('button', { name: 'q' })).toBeNull();
    await user.click(key('ABC'));
    // The letter is pressable here, but a number field accepts just digits and the characters . ,
    // + and -, so the press yields no edit.
    await user.click(key('q'));
    expect(field.value).toBe('2');
    await user.click(key('123'));
    expect(within(panel()!).queryByRole('button', { name: 'q' })).toBeNull();
    expect(key('ABC')).toBeTruthy();
  });

  it.each([
    { name: 'Backspace removes the last character', initial: '12', keys: ['Backspace'], value: '1' },
    { name: 'Space and Enter change nothing', initial: '12', keys: ['Space', 'Enter'], value: '12' },
    { name: 'digits are added at the end', initial: '12', keys: ['3', '0'], value: '1230' },
    // "1." on its own reads as "" in a number field; the next digit must not lose the "1".
    { name: 'a decimal point survives until the next digit', initial: '1', keys: ['.', '5'], value: '1.5' },
    { name: 'Backspace after a hidden decimal point', initial: '1', keys: ['.', 'Backspace'], value: '1' },
  ])('$name', async ({ initial, keys, value }) => {
    const user = userEvent.setup();
    renderWithKeyboard(<Controlled label="Price" type="number" initial={initial} />);
    const field = screen.getByLabelText<HTMLInputElement>('Price');
    await user.click(openButtonOf(field));
    // For "." then "5": the first press writes "1.", which the field shows as "", so the keyboard
    // keeps "1." together with that shown "". The second press finds the field still showing "",
    // takes up "1." again and writes "1.5". With Backspace instead, the kept "1." is cut back to
    // "1".
    for (const name of keys) await user.click(key(name));
    expect(field.value).toBe(value);
  });

  // A phone field shares the numbers layout with number fields but not their character check, so
  // Space is accepted and goes in at the caret: "082" + " " + "5".
  it('opens the numbers layout for a phone field, which keeps a caret', async () => {
    const user = userEvent.setup();
    renderWithKeyboard(<Controlled label="Phone" type="tel" initial="0825" />);
    const field = screen.getByLabelText<HTMLInputElement>('Phone');
    await user.click(openButtonOf(field));
    expect(key('ABC')).toBeTruthy();
    field.setSelectionRange(3, 3);
    await user.click(key('Space'));
    expect(field.value).toBe('082 5');
  });
});

describe('the panel', () => {
  // The rows follow the order of fallback: the name wins over the placeholder, and the fixed text
  // is used when both are absent. The aria-label plays no part.
  it.each([
    { props: { name: 'barcode', placeholder: 'Scan or type' }, header: 'Editing: barcode' },
    { props: { placeholder: 'Scan or type' }, header: 'Editing: Scan or type' },
    { props: {}, header: 'Editing: Text Field' },
  ])('names its target: $header', async ({ props, header }) => {
    const user = userEvent.setup();
    renderWithKeyboard(<Input aria-label="Target" {...props} />);
    await user.click(openButtonOf(screen.getByLabelText('Target')));
    expect(within(panel()!).getByText(header)).toBeTruthy();
    expect(within(panel()!).getByText('• Physical keyboard enabled')).toBeTruthy();
  });

  it('follows a new target: layout by its type, keys into it only', async () => {
    const user = userEvent.setup();
    renderWithKeyboard(
      <>
        <Input aria-label="Name" defaultValue="" />
        <Input aria-label="Amount" type="number" defaultValue="" />
      </>,
    );
    const name = screen.getByLabelText<HTMLInputElement>('Name');
    const amount = screen.getByLabelText<HTMLInputElement>('Amount');

    await user.click(openButtonOf(name));
    // Overrides the letters layout for the Name field, so that the later return to it can show
    // whether the choice was dropped.
    await user.click(key('123'));
    await user.click(key('4'));
    // The panel stays mounted and just gets a new target, so its layout choice has to be reset on
    // the change rather than by a remount.
    await user.click(openButtonOf(amount));
    expect(key('ABC')).toBeTruthy();
    await user.click(key('5'));
    await user.click(openButtonOf(name));
    // A layout chosen with "123" held only while that field was the target.
    expect(key('q')).toBeTruthy();

    expect([name.value, amount.value]).toEqual(['4', '5']);
  });

  it('closes when the page changes, keeping the text', async () => {
    const user = userEvent.setup();
    // Changes the path without any routes defined, so the search field stays mounted and its text
    // can be checked after the panel closes.
    function GoToSales() {
      const navigate = useNavigate();
      return (
        <button type="button" onClick={() => navigate('/sales')}>
          Sales
        </button>
      );
    }
    renderWithKeyboard(
      <>
        <Input aria-label="Search" />
        <GoToSales />
      </>,
    );
    const field = screen.getByLabelText<HTMLInputElement>('Search');
    await user.click(openButtonOf(field));
    await user.click(key('m'));
    await user.click(screen.getByRole('button', { name: 'Sales' }));
    expect(panel()).toBeNull();
    expect(field.value).toBe('m');
  });

  it('gives way to a dialog opened over its target', async () => {
    const user = userEvent.setup();
    function SearchThenDialog() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <Input aria-label="Search" />
          <button type="button" onClick={() => setOpen(true)}>
            Refund
          </button>
          <Dialog open={open} onOpenChange={setOpen}>
            <DialogContent aria-describedby={undefined}>
              <DialogTitle>Refund</DialogTitle>
            </DialogContent>
          </Dialog>
        </>
      );
    }
    renderWithKeyboard(<SearchThenDialog />);
    await user.click(openButtonOf(screen.getByLabelText('Search')));
    await user.click(screen.getByRole('button', { name: 'Refund' }));
    // Includes hidden elements, because a plain query would also find nothing if the panel were
    // still there but merely hidden from assistive technology by the dialog.
    expect(screen.queryByRole('group', { name: 'On-screen keyboard', hidden: true })).toBeNull();
  });

  it('closes when its target leaves the page', async () => {
    const user = userEvent.setup();
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <Input aria-label="Discount code" />}
          <button type="button" onClick={() => setShown(false)}>
            Remove
          </button>
        </>
      );
    }
    renderWithKeyboard(<Toggle />);
    await user.click(openButtonOf(screen.getByLabelText('Discount code')));
    // Removing the field changes the page's tree; the panel's observer then finds its target
    // disconnected and closes the keyboard.
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(panel()).toBeNull();
  });

  // fireEvent rather than user-event: the latter waits on real timers, which are faked here.
  it('scrolls its target to the middle of the view 100 ms after opening', () => {
    // Must come before the render and the click, so the panel's scroll timer is created on the
    // fake clock.
    vi.useFakeTimers();
    try {
      renderWithKeyboard(<Input aria-label="Reference" />);
      const field = screen.getByLabelText('Reference');
      const scroll = vi.spyOn(field, 'scrollIntoView');
      fireEvent.click(openButtonOf(field));
      // Stops one millisecond short of the delay; the single step below completes the 100 ms. The
      // field is in no dialog, so the immediate scroll that goes with fitting a dialog does not
      // occur.
      act(() => vi.advanceTimersByTime(99));
      expect(scroll).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    } finally {
      // Runs even when an expectation fails, since fake timers left on would stall the user-event
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

/** The keyboard button of a touch field, a search field's included. */
const openButtonNear = (field: HTMLElement) =>
  within(field.closest<HTMLElement>('[data-slot^="touch-"]')!).getByRole('button', { name: 'Open virtual keyboard' });

/** A field whose text lives in state, with a line that changes the page's tree as the text changes. */
function FormField({ search = false }: { search?: boolean }) {
  const [text, setText] = useState('');
  // Both kinds of field carry the same label, so one test body can serve each layer.
  const field = search ? (
    <Command>
      <CommandInput aria-label="Field" value={text} onValueChange={setText} />
      <CommandList />
    </Command>
  ) : (
    <Input aria-label="Field" value={text} onChange={(event) => setText(event.target.value)} />
  );
  return (
    <>
      {field}
      {text === '' ? <p>Name is required</p> : <strong>Looks good</strong>}
    </>
  );
}

/**
 * The layers are held open by a fixed `open`, so an attempt to dismiss one shows up as a call to
 * `onOpenChange`, not as a layer that vanishes. The order matters: a later test takes the popover
 * by its index, 3.
 */
const layers: { name: string; ui: (onOpenChange: (open: boolean) => void) => ReactNode }[] = [
  {
    name: 'modal dialog',
    ui: (onOpenChange) => (
      <Dialog open onOpenChange={onOpenChange}>
        <DialogContent aria-describedby={undefined}>
          <DialogTitle>Layer</DialogTitle>
          <FormField />
        </DialogContent>
      </Dialog>
    ),
  },
  {
    name: 'sheet',
    ui: (onOpenChange) => (
      <Sheet open onOpenChange={onOpenChange}>
        <SheetContent side="bottom" aria-describedby={undefined}>
          <SheetTitle>Layer</SheetTitle>
          <FormField />
        </SheetContent>
      </Sheet>
    ),
  },
  {
    name: 'alert dialog',
    ui: (onOpenChange) => (
      <AlertDialog open onOpenChange={onOpenChange}>
        <AlertDialogContent aria-describedby={undefined}>
          <AlertDialogTitle>Layer</AlertDialogTitle>
          <FormField />
        </AlertDialogContent>
      </AlertDialog>
    ),
  },
  {
    name: 'popover with a search field',
    ui: (onOpenChange) => (
      <Popover open onOpenChange={onOpenChange}>
        <PopoverTrigger>Layer</PopoverTrigger>
        <PopoverContent>
          <FormField search />
        </PopoverContent>
      </Popover>
    ),
  },
];

describe.each(layers)('the panel over a $name', ({ ui }) => {
  it('types into its field without closing it or taking the focus, and stays open while the form changes', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    renderWithKeyboard(ui(onOpenChange));
    const field = screen.getByLabelText<HTMLInputElement>('Field');
    await user.click(openButtonNear(field));

    // Reachable while a modal layer hides the page behind it, and pressable although the body takes no pointer events.
    for (const name of ['Shift', 'K', 'Shift', 'a', 'Space', '7']) await user.click(key(name));
    // Takes the first button of the side keypad, which is "1", by way of its group, so that keypad
    // itself is exercised.
    await user.click(within(panel()!).getByRole('group', { name: 'Number keys' }).querySelector('button')!);

    // Shift is on for "K" and off again for "a"; Space, "7" and the keypad's "1" complete "Ka 71".
    expect(field.value).toBe('Ka 71');
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field);
    // Shows that the form swapped one element for another, a tree change that wakes the panel's
    // observer. The panel must survive it, because the topmost layer still contains the field.
    expect(screen.getByText('Looks good')).toBeTruthy();
    expect(panel()).not.toBeNull();

    // Searched within the panel, so a close button belonging to the layer cannot be taken for it.
    await user.click(within(panel()!).getByRole('button', { name: 'Close' }));
    expect(panel()).toBeNull();
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});

describe('a press outside the panel', () => {
  // The counterpart of the tests above: presses in the panel are exempt from dismissing a layer,
  // and this checks that the exemption does not spread to the rest of the page while the keyboard
  // is open.
  it('still closes a popover', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    renderWithKeyboard(
      <>
        <button type="button">Elsewhere</button>
        {layers[3].ui(onOpenChange)}
      </>,
    );
    await user.click(openButtonNear(screen.getByLabelText('Field')));
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
