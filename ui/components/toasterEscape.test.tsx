/*
 * Checks who takes the Escape key when toasts and a dialog share the page. Page holds a controlled
 * dialog and the Toaster, and its state span tells whether the dialog is open. The toasts must
 * give the key up to an open dialog, yet still close on it when there is none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Dialog, DialogContent, DialogTitle } from './dialog';
import { Toaster } from './toaster';
import { dismissToast, toast } from './useToast';

/**
 * With keepOpen the dialog's own handler prevents the default, which tells Radix not to close on
 * Escape.
 */
function Page({ keepOpen = false }: { keepOpen?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <span data-testid="state">{open ? 'open' : 'closed'}</span>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent aria-describedby={undefined} onEscapeKeyDown={keepOpen ? (event) => event.preventDefault() : undefined}>
          <DialogTitle>Payment</DialogTitle>
          <input aria-label="Amount" />
        </DialogContent>
      </Dialog>
      <Toaster />
    </>
  );
}

const openToasts = () => document.querySelectorAll('[data-slot="toast"][data-state="open"]').length;
/**
 * The key starts at the focused element, as a real press would, because the Toaster looks at the
 * event's target to tell whether it came from inside a toast.
 */
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

describe('Escape with toasts and a dialog on screen', () => {
  afterEach(() => {
    act(() => dismissToast());
    cleanup();
  });

  it.each([
    { when: 'a toast raised while the dialog is open', before: false },
    { when: 'a toast raised before the dialog opened', before: true },
  ])('with $when, one Escape closes the dialog', ({ before }) => {
    render(<Page />);
    // toast returns a handle; void drops it, so act gets a callback without a result.
    if (before) act(() => void toast({ title: 'Cart Saved' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    if (!before) act(() => void toast({ title: 'Payment in progress', duration: Infinity }));
    expect(openToasts()).toBe(1);
    act(() => escape());
    expect(screen.getByTestId('state').textContent).toBe('closed');
  });

  it('a dialog that keeps itself open on Escape still does so', () => {
    render(<Page keepOpen />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    act(() => void toast({ title: 'Payment in progress', duration: Infinity }));
    act(() => escape());
    expect(screen.getByTestId('state').textContent).toBe('open');
    // The toasts are hidden before the dialog sees the key, so they go even when the dialog then
    // refuses to close.
    expect(openToasts()).toBe(0);
  });

  it('without a dialog, Escape still closes the toast', () => {
    render(<Page />);
    act(() => void toast({ title: 'Cart Saved', duration: Infinity }));
    expect(openToasts()).toBe(1);
    act(() => escape());
    expect(openToasts()).toBe(0);
  });
});
