/*
 * Exercises the touch fields, their keyboard button and the on-screen panel together, through the
 * same provider an application would mount. Each test sets a screen width, renders fields beside
 * one panel, then clicks and types as a user would and reads the result from the DOM. The cases
 * cover when the button appears, which field the keys write to, and whether typed text reaches
 * form state and the command filter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { useForm } from 'react-hook-form';
import { Command, CommandItem, CommandList } from '../../components';
import { CommandInput, Input, Textarea, useVirtualKeyboard, VirtualKeyboard, VirtualKeyboardProvider } from '.';
import { setScreenWidth } from './fixtures/screen';

/**
 * The two widths lie on either side of the 1024 px large-screen limit.
 */
const LARGE = 1280;
const SMALL = 800;

/**
 * Leaving out enabled passes undefined, which lets the provider apply its own default.
 */
function renderWithKeyboard(ui: ReactNode, enabled?: boolean) {
  const tree = (content: ReactNode, on?: boolean) => (
    <MemoryRouter>
      <VirtualKeyboardProvider enabled={on}>
        {content}
        <VirtualKeyboard />
      </VirtualKeyboardProvider>
    </MemoryRouter>
  );
  // Both renders build the same tree around the same ui element, so React updates the mounted
  // fields instead of replacing them, and a changed setting can reach them only through the
  // provider.
  const result = render(tree(ui, enabled));
  return { ...result, rerenderWith: (on?: boolean) => result.rerender(tree(ui, on)) };
}

const keyboardButtons = () => screen.queryAllByRole('button', { name: 'Open virtual keyboard' });
const panel = () => screen.queryByRole('group', { name: 'On-screen keyboard' });

// Resets the width before each test, since a table row may have left it small.
beforeEach(() => setScreenWidth(LARGE));
afterEach(cleanup);

describe('useVirtualKeyboard', () => {
  it('fails outside its provider', () => {
    // React logs an error thrown while rendering; the spy keeps that expected log out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Probe() {
      useVirtualKeyboard();
      return null;
    }
    expect(() => render(<Probe />)).toThrow('useVirtualKeyboard must be used within a VirtualKeyboardProvider');
    quiet.mockRestore();
  });
});

describe('keyboard button of the touch fields', () => {
  // The keys are the names the table below looks up in its field column.
  const fields: Record<string, ReactNode> = {
    Input: <Input aria-label="Field" />,
    'Input type file': <Input aria-label="Field" type="file" />,
    'Input hideKeyboardIcon': <Input aria-label="Field" hideKeyboardIcon />,
    Textarea: <Textarea aria-label="Field" />,
    CommandInput: (
      <Command>
        <CommandInput aria-label="Field" />
      </Command>
    ),
  };

  // The setting governs Input alone: with it off, Textarea and CommandInput still show their
  // button. A small screen hides the button on all three, and a file input or hideKeyboardIcon
  // hides it even when setting and width would allow it.
  it.each([
    { field: 'Input', enabled: undefined, width: LARGE, shown: true },
    { field: 'Input', enabled: true, width: LARGE, shown: true },
    { field: 'Input', enabled: false, width: LARGE, shown: false },
    { field: 'Input', enabled: true, width: SMALL, shown: false },
    { field: 'Input type file', enabled: true, width: LARGE, shown: false },
    { field: 'Input hideKeyboardIcon', enabled: true, width: LARGE, shown: false },
    { field: 'Textarea', enabled: false, width: LARGE, shown: true },
    { field: 'Textarea', enabled: true, width: SMALL, shown: false },
    { field: 'CommandInput', enabled: false, width: LARGE, shown: true },
    { field: 'CommandInput', enabled: true, width: SMALL, shown: false },
  ])('$field with the setting $enabled at width $width: shown $shown', ({ field, enabled, width, shown }) => {
    setScreenWidth(width);
    renderWithKeyboard(fields[field], enabled);
    expect(keyboardButtons()).toHaveLength(shown ? 1 : 0);
  });

  it('is skipped by Tab and carries the hover hint on Input', async () => {
    const user = userEvent.setup();
    renderWithKeyboard(
      <>
        <Input aria-label="First" />
        <Input aria-label="Second" />
      </>,
    );
    // Buttons come in document order, so this one belongs to the first field.
    const [button] = keyboardButtons();
    expect(button.getAttribute('title')).toBe('Click to open virtual keyboard - physical keyboard will still work');
    await user.click(screen.getByLabelText('First'));
    // The first field's button lies between the two inputs, so reaching the second with one Tab
    // shows that the button was passed over.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText('Second'));
  });

  it('opens the panel for its own field, focused, without losing what was typed', async () => {
    const user = userEvent.setup();
    const onOuterClick = vi.fn();
    renderWithKeyboard(
      <div onClick={onOuterClick}>
        <Input aria-label="Name" name="customerName" />
      </div>,
    );
    const field = screen.getByLabelText<HTMLInputElement>('Name');
    // Typing starts with a click on the field, which bubbles to the outer div. That is the one
    // click counted below; the button's own click must not add a second.
    await user.type(field, 'Thandi');
    await user.click(keyboardButtons()[0]);

    expect(panel()).not.toBeNull();
    // The panel names the field by its name attribute here, not by its label.
    expect(screen.getByText('Editing: customerName')).toBeTruthy();
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('Thandi');
    // The click goes no further than the button.
    expect(onOuterClick).toHaveBeenCalledTimes(1);

    // The physical keyboard keeps working while the panel is open.
    await user.keyboard(' M');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(panel()).toBeNull();
    expect(field.value).toBe('Thandi M');
    // Finding the same node again proves that opening and closing the panel did not remount the
    // input.
    expect(document.querySelector('[data-slot="touch-input"] input')).toBe(field);
  });

  it('keeps the field and its text when the setting hides or shows the button', async () => {
    const user = userEvent.setup();
    const { rerenderWith } = renderWithKeyboard(<Input aria-label="Note" />, true);
    const field = screen.getByLabelText<HTMLInputElement>('Note');
    await user.type(field, 'half typed');

    rerenderWith(false);
    expect(keyboardButtons()).toHaveLength(0);
    rerenderWith(true);
    expect(keyboardButtons()).toHaveLength(1);
    // The same DOM node must survive both changes: a remounted uncontrolled input would lose the
    // text typed so far.
    expect(screen.getByLabelText('Note')).toBe(field);
    expect(field.value).toBe('half typed');
  });

  it('feeds form state through a registered field', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    function SupplierForm() {
      const { register, handleSubmit } = useForm<{ code: string; notes: string }>({ defaultValues: { code: '', notes: '' } });
      return (
        <form onSubmit={handleSubmit(onSubmit)}>
          <Input aria-label="Code" {...register('code')} />
          <Textarea aria-label="Notes" {...register('notes')} />
          <button type="submit">Save</button>
        </form>
      );
    }
    renderWithKeyboard(<SupplierForm />);
    // The order follows the form: Code first, then Notes.
    const [codeButton, notesButton] = keyboardButtons();

    await user.click(codeButton);
    // Taking the first match lets a key name occur on more than one button.
    for (const key of ['a', '1']) await user.click(screen.getAllByRole('button', { name: key })[0]);
    // Moves the panel from Code to Notes while it is open; the Enter below must therefore reach
    // the textarea.
    await user.click(notesButton);
    await user.type(screen.getByLabelText('Notes'), 'ok');
    // The on-screen Enter adds a line break to the textarea, turning ok into ok\n, and must not
    // submit the form, as the single call expected below confirms.
    await user.click(screen.getByRole('button', { name: 'Enter' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The handler also receives the submit event, so only its first argument is compared.
    expect(onSubmit.mock.calls[0][0]).toEqual({ code: 'a1', notes: 'ok\n' });
  });

  it('types into the command search, which filters its list', async () => {
    const user = userEvent.setup();
    renderWithKeyboard(
      <Command>
        <CommandInput aria-label="Search customers" placeholder="Search customers..." />
        <CommandList>
          <CommandItem>Pieter</CommandItem>
          <CommandItem>Lerato</CommandItem>
        </CommandList>
      </Command>,
    );
    await user.click(keyboardButtons()[0]);
    // With no name on the field, the panel shows its placeholder, recognisable by the dots that
    // the label lacks.
    expect(screen.getByText('Editing: Search customers...')).toBeTruthy();
    for (const key of ['l', 'e']) await user.click(screen.getByRole('button', { name: key }));

    expect(screen.getByLabelText<HTMLInputElement>('Search customers').value).toBe('le');
    // Pieter contains no l, so le rules it out, while Lerato starts with it.
    expect(screen.queryByText('Pieter')).toBeNull();
    expect(screen.getByText('Lerato')).toBeTruthy();
  });
});
