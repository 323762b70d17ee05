/*
 * Checks that Dialog, its still variant and Sheet share one behaviour, and that AlertDialog
 * confirms only when its action is pressed. The first three are rows of a table, each wrapping the
 * same field in its own markup, and one set of tests runs over them all. Everything goes through
 * the accessible roles and names, so the tests also hold the titles and descriptions in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, DialogTrigger } from './dialog';
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle, SheetTrigger } from './sheet';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogTitle,
  AlertDialogTrigger,
} from './alertDialog';
import { Input } from './input';

afterEach(cleanup);

const body = <Input aria-label="Amount" defaultValue="12.50" />;

/**
 * Each entry must keep the trigger "Open", the title "Edit price" and the same description,
 * because the shared tests find the overlay by these texts. Another overlay joins both tests by
 * adding a row.
 */
const overlays: { name: string; ui: (children: ReactNode) => ReactNode }[] = [
  {
    name: 'Dialog',
    ui: (children) => (
      <Dialog>
        <DialogTrigger>Open</DialogTrigger>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Edit price</DialogTitle>
            <DialogDescription>Change the shelf price.</DialogDescription>
          </DialogHeader>
          {children}
        </DialogContent>
      </Dialog>
    ),
  },
  {
    // Drawn without motion: it must behave as the animated one does.
    name: 'still Dialog',
    ui: (children) => (
      <Dialog>
        <DialogTrigger>Open</DialogTrigger>
        <DialogContent still>
          <DialogHeader>
            <DialogTitle>Edit price</DialogTitle>
            <DialogDescription>Change the shelf price.</DialogDescription>
          </DialogHeader>
          {children}
        </DialogContent>
      </Dialog>
    ),
  },
  {
    name: 'Sheet',
    ui: (children) => (
      <Sheet>
        <SheetTrigger>Open</SheetTrigger>
        <SheetContent side="bottom">
          <SheetHeader>
            <SheetTitle>Edit price</SheetTitle>
            <SheetDescription>Change the shelf price.</SheetDescription>
          </SheetHeader>
          {children}
        </SheetContent>
      </Sheet>
    ),
  },
];

describe.each(overlays)('$name', ({ ui }) => {
  it('opens with its title and description, focuses inside and returns focus on close', async () => {
    const user = userEvent.setup();
    render(ui(body));
    const trigger = screen.getByRole('button', { name: 'Open' });
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(trigger);
    const dialog = screen.getByRole('dialog', { name: 'Edit price' });
    // The description has to be tied to the dialog by id; being visible is not enough for a screen
    // reader to announce it.
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('Change the shelf price.').id);
    expect(dialog.contains(document.activeElement)).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focus has to return to the trigger, or a keyboard user would lose their place on the page
    // after closing.
    expect(document.activeElement).toBe(trigger);
  });

  it('closes on Escape and keeps the field value typed into it while open', async () => {
    const user = userEvent.setup();
    render(ui(body));
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const field = screen.getByRole('textbox', { name: 'Amount' });
    // Typing adds to the end of what is there, so without clearing first the field would hold
    // "12.509.99".
    await user.clear(field);
    await user.type(field, '9.99');
    expect((field as HTMLInputElement).value).toBe('9.99');

    await user.keyboard('{Escape}');
    // Checked without waiting, so an overlay still present once the key press has been handled
    // fails the test.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('AlertDialog', () => {
  // Renders the question closed, with a trigger and an action that both read "Delete"; only the
  // action carries `onConfirm`.
  function renderConfirm(onConfirm: () => void) {
    render(
      <AlertDialog>
        <AlertDialogTrigger>Delete</AlertDialogTrigger>
        <AlertDialogContent>
          <AlertDialogTitle>Delete product?</AlertDialogTitle>
          <AlertDialogDescription>This cannot be undone.</AlertDialogDescription>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction variant="destructive" onClick={onConfirm}>
              Delete
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>,
    );
  }

  // Both buttons must close the question, so the call count is what tells them apart: 0 after
  // Cancel, 1 after Delete.
  it.each([
    { press: 'Cancel', confirmed: 0 },
    { press: 'Delete', confirmed: 1 },
  ])('$press closes it and confirms $confirmed time(s)', async ({ press, confirmed }) => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    renderConfirm(onConfirm);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete product?' });
    // The safe choice holds the focus first.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));

    // Searching only inside the dialog keeps the trigger, which also reads "Delete", from being
    // pressed in place of the action.
    const buttons = Array.from(dialog.querySelectorAll('button'));
    await user.click(buttons.find((button) => button.textContent === press)!);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(confirmed);
  });
});
