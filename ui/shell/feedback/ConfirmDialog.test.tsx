/*
 * Checks ConfirmDialog in both of its forms, the phone sheet and the large-screen alert dialog,
 * against one shared set of expectations. Each test sets a screen width, renders the dialog inside
 * a caller that owns the open state, and acts through the buttons or the keyboard. The callbacks
 * write to one shared log, so a test can assert their order as well as which of them ran. The
 * forms differ in their role and in whether confirming closes them. Layout that belongs to the
 * sheet alone is tested at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
import { clearScreenWidth, setScreenWidth } from './fixtures/screenWidth';

// Drops the width a test has set, so that the next one does not start from it.
afterEach(clearScreenWidth);

type Calls = { confirm: () => void; cancel: () => void; openChange: (open: boolean) => void; log: string[] };

/** A caller that closes the dialog only through onOpenChange, as real callers do. */
function Harness({ calls, ...props }: Partial<ConfirmDialogProps> & { calls: Calls }) {
  // Open from the first render, so the tests need no step that opens it.
  const [open, setOpen] = useState(true);
  return (
    <ConfirmDialog
      title="Sign out?"
      {...props}
      open={open}
      onOpenChange={(next) => {
        // The separate spies only count calls; the shared log is what shows that one callback ran
        // before another.
        calls.log.push(`openChange:${next}`);
        calls.openChange(next);
        // The dialog is controlled: without this it would stay on screen after asking to close,
        // and the waits for its removal would time out.
        setOpen(next);
      }}
      onConfirm={() => {
        calls.log.push('confirm');
        calls.confirm();
      }}
      onCancel={() => {
        calls.log.push('cancel');
        calls.cancel();
      }}
    />
  );
}

function newCalls() {
  return { confirm: vi.fn<() => void>(), cancel: vi.fn<() => void>(), openChange: vi.fn<(open: boolean) => void>(), log: [] as string[] };
}

/**
 * The widths select the two forms: at 360 the sheet has the role dialog and stays open on confirm,
 * at 1366 the alert dialog has the role alertdialog and closes itself.
 */
const forms = [
  { name: 'phone', width: 360, role: 'dialog' as const, closesOnConfirm: false },
  { name: 'large screen', width: 1366, role: 'alertdialog' as const, closesOnConfirm: true },
];

describe.each(forms)('ConfirmDialog on a $name', ({ width, role, closesOnConfirm }) => {
  it('shows the title, the description and the children, with the buttons cancel first', () => {
    // Set before rendering, so that the first draw already has the form under test.
    setScreenWidth(width);
    render(
      <Harness calls={newCalls()} description="Your cart is kept." confirmLabel="Sign out" cancelLabel="Stay">
        <p>Extra summary</p>
      </Harness>,
    );
    const dialog = screen.getByRole(role);
    // The large screen carries the slot on the alertdialog element itself, while the phone has it
    // on a div inside the sheet, so either place is accepted.
    expect(dialog.getAttribute('data-slot') === 'confirm-dialog' || dialog.querySelector('[data-slot="confirm-dialog"]') !== null).toBe(true);
    expect(screen.getByText('Sign out?')).toBeTruthy();
    expect(screen.getByText('Your cart is kept.')).toBeTruthy();
    expect(screen.getByText('Extra summary')).toBeTruthy();
    const stay = screen.getByRole('button', { name: 'Stay' });
    const signOut = screen.getByRole('button', { name: 'Sign out' });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when 'Sign out' comes
    // after 'Stay' in the document, which is also the order Tab visits them in.
    expect(stay.compareDocumentPosition(signOut) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Default look unless destructive.
    expect(signOut.className).toContain('bg-primary');
  });

  it('without a description shows no empty line and uses the default labels', () => {
    setScreenWidth(width);
    render(<Harness calls={newCalls()} />);
    const dialog = screen.getByRole(role);
    expect(dialog.querySelector('[data-slot="alert-dialog-description"], [data-slot="sheet-description"]')).toBeNull();
    // An aria-describedby here would point to a description element that was never drawn.
    expect(dialog.getAttribute('aria-describedby')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  it(`confirm calls onConfirm only; the dialog ${closesOnConfirm ? 'closes itself' : 'stays open until the caller closes it'}`, async () => {
    setScreenWidth(width);
    const calls = newCalls();
    render(<Harness calls={calls} />);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(calls.confirm).toHaveBeenCalledTimes(1);
    expect(calls.cancel).not.toHaveBeenCalled();
    if (closesOnConfirm) {
      // The button's own click handler runs first and the alert dialog's closing follows, so a
      // caller's onConfirm still sees the dialog open.
      expect(calls.log).toEqual(['confirm', 'openChange:false']);
      // The wait allows for a removal that finishes only after the click has resolved.
      await waitFor(() => expect(screen.queryByRole(role)).toBeNull());
    } else {
      expect(calls.log).toEqual(['confirm']);
      expect(screen.getByRole(role)).toBeTruthy();
    }
  });

  it('cancel calls onCancel and then onOpenChange(false)', async () => {
    setScreenWidth(width);
    const calls = newCalls();
    render(<Harness calls={calls} />);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Both forms must give this order, though they reach it differently: the sheet's button calls
    // the two in turn, while the alert dialog adds the closing itself.
    expect(calls.log).toEqual(['cancel', 'openChange:false']);
    await waitFor(() => expect(screen.queryByRole(role)).toBeNull());
  });

  it('Escape closes through onOpenChange only, never onCancel', async () => {
    setScreenWidth(width);
    const calls = newCalls();
    render(<Harness calls={calls} />);
    await userEvent.keyboard('{Escape}');
    // The whole log is compared, so an extra cancel or confirm entry would fail the test too.
    expect(calls.log).toEqual(['openChange:false']);
    await waitFor(() => expect(screen.queryByRole(role)).toBeNull());
  });

  it('confirmDisabled disables the confirm button, never the cancel button; destructive draws it destructive', async () => {
    setScreenWidth(width);
    const calls = newCalls();
    render(<Harness calls={calls} confirmDisabled variant="destructive" confirmLabel="Delete" />);
    const remove = screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    expect(remove.className).toContain('bg-destructive');
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false);
    await userEvent.click(remove);
    expect(calls.confirm).not.toHaveBeenCalled();
  });

  it('a keyboard-wedge scan ending in Enter presses neither button; a person pressing Enter does', async () => {
    setScreenWidth(width);
    const calls = newCalls();
    render(<Harness calls={calls} />);
    const user = userEvent.setup({ delay: null });
    // Focus on Confirm makes the check count: an Enter that got past the guard would press this
    // button.
    screen.getByRole('button', { name: 'Confirm' }).focus();
    // The keys carry the time of the test's clock: the burst's one instant, however busy the machine is.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // With the clock standing still, all thirteen digits and the Enter have the same time, so
      // every gap within the burst is 0 ms.
      await user.keyboard('4006381333931{Enter}');
      expect(calls.confirm).not.toHaveBeenCalled();
      expect(calls.cancel).not.toHaveBeenCalled();
      expect(calls.openChange).not.toHaveBeenCalled();
      expect(screen.getByRole(role)).toBeTruthy();

      // A person's Enter comes well after any earlier key.
      vi.setSystemTime(Date.now() + 1000);
      // Focus is set again so that the outcome depends only on the guard, not on where the burst
      // left the focus.
      screen.getByRole('button', { name: 'Confirm' }).focus();
      await user.keyboard('{Enter}');
      expect(calls.confirm).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails; otherwise the frozen Date would carry over into later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('ConfirmDialog on a phone', () => {
  it('draws two equal 48 px buttons side by side', () => {
    setScreenWidth(390);
    render(<Harness calls={newCalls()} />);
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(cancel.parentElement).toBe(confirm.parentElement);
    // The classes are checked because the test DOM does no layout and has no real sizes to
    // measure.
    expect(cancel.parentElement?.className).toContain('grid-cols-2');
    // h-12 is 3rem, which is 48 px at the usual 16 px root size.
    for (const button of [cancel, confirm]) expect(button.className).toContain('h-12');
    expect(cancel.className).toContain('border-input');
  });
});
