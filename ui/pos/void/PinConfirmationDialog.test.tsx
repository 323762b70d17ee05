/*
 * Drives the PIN dialog through its real field and buttons, on fresh test services and with a lock
 * whose clock the tests move by hand. A typed PIN runs through the dialog's check and ends in an
 * approval, a refusal without a count, or a counted failure that leads to the lock. The tests read
 * the result from the two callbacks, the lock's state and the visible texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { dismissToast } from '../../components';
import { createTestServices } from '../../printing/fixtures/testServices';
import { DEFAULT_BUILTIN_PINS } from '../../store/builtinPins';
import { PinAttemptLock } from './pinLock';
import { PinConfirmationDialog } from './PinConfirmationDialog';

type Services = Awaited<ReturnType<typeof createTestServices>>;
let services: Services;
/**
 * The lock reads this variable through a closure, so adding milliseconds to it moves the lock's
 * time without fake timers.
 */
let now: number;
let lock: PinAttemptLock;

beforeEach(async () => {
  services = await createTestServices();
  now = 5_000_000;
  // Without a lock of its own, each test would share the page's default one and inherit the failed
  // tries of the test before.
  lock = new PinAttemptLock(() => now);
});
afterEach(() => {
  // The tests look for toast texts, so a toast left open could satisfy a search in the next test.
  act(() => dismissToast());
});

function renderDialog(open = true) {
  const onPinConfirmed = vi.fn();
  const onOpenChange = vi.fn();
  // Rerenders reuse the same callbacks and lock, so the dialog stays mounted and the mocks keep
  // their calls across closing and reopening.
  const ui = (isOpen: boolean) => (
    <services.Providers>
      <PinConfirmationDialog open={isOpen} onOpenChange={onOpenChange} onPinConfirmed={onPinConfirmed} lock={lock} />
    </services.Providers>
  );
  const view = render(ui(open));
  return { onPinConfirmed, onOpenChange, reopen: (isOpen: boolean) => view.rerender(ui(isOpen)), rerender: () => view.rerender(ui(true)) };
}

const field = () => screen.getByLabelText('Enter PIN') as HTMLInputElement;
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });

/**
 * Waits for the field to empty, which the dialog does only once the check has ended. Without that
 * wait the next try could fall into the running check and be ignored.
 */
async function tryPin(pin: string) {
  fireEvent.change(field(), { target: { value: pin } });
  fireEvent.click(confirmButton());
  await waitFor(() => expect(field().value).toBe(''));
}

describe('PIN confirmation of a void', () => {
  it('confirms with the PIN of a user who may void, and hands the approval on', async () => {
    services.signIn({ id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null });
    const { onPinConfirmed, onOpenChange } = renderDialog();
    // The x is dropped as no digit, then the eight digits left are cut to the first six, which are
    // the admin PIN again.
    fireEvent.change(field(), { target: { value: `${DEFAULT_BUILTIN_PINS.admin}99x` } });
    // Digits only, at most six.
    expect(field().value).toBe(DEFAULT_BUILTIN_PINS.admin);
    fireEvent.click(confirmButton());
    await waitFor(() => expect(onPinConfirmed).toHaveBeenCalledWith({ pin: DEFAULT_BUILTIN_PINS.admin }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('keeps Confirm off below 6 digits; Enter then says the PIN is invalid and counts no attempt', async () => {
    renderDialog();
    fireEvent.change(field(), { target: { value: '12345' } });
    expect(confirmButton()).toHaveProperty('disabled', true);
    // Enter does not depend on the disabled button. It reaches the dialog's own length check,
    // which stops before the PIN is looked up or counted.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await screen.findByText('PIN must be exactly 6 digits.');
    expect(lock.state().failedAttempts).toBe(0);
  });

  it('asks for the PIN of a user who may void', () => {
    renderDialog();
    expect(screen.getByRole('dialog').textContent).toContain('Enter the 6-digit PIN of a manager or admin who may void orders.');
    expect(screen.getByRole('dialog').textContent).not.toContain('your 6-digit PIN');
  });

  it("answers the cashier's own PIN as one that may not void, counting no wrong try and approving nothing", async () => {
    services.signIn({ id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null });
    const { onPinConfirmed, onOpenChange } = renderDialog();
    // Three tries are as many as would lock the dialog if they were counted.
    for (let attempt = 0; attempt < 3; attempt += 1) await tryPin(DEFAULT_BUILTIN_PINS.cashier);
    expect(await screen.findAllByText('That user may not void orders')).not.toHaveLength(0);
    expect(screen.getAllByText('Enter the PIN of a manager or admin who may void orders.')).not.toHaveLength(0);
    expect(lock.state()).toMatchObject({ failedAttempts: 0, locked: false });
    expect(screen.queryByText(/Incorrect PIN|attempts remaining/)).toBeNull();
    expect(field().disabled).toBe(false);
    expect(onPinConfirmed).not.toHaveBeenCalled();
    expect(onOpenChange).not.toHaveBeenCalled();
    // A PIN nobody holds still counts.
    await tryPin('000001');
    // 3 allowed less 1 failed leaves 2, so the three refusals before left no trace. The two
    // matches are the toast and the notice.
    expect(await screen.findAllByText('2 attempts remaining.')).toHaveLength(2);
  });

  it('counts wrong PINs; the third locks for 30 s, and closing the dialog keeps the lock', async () => {
    const { onPinConfirmed, reopen, rerender } = renderDialog();
    await tryPin('000009');
    // The toast and the notice under the field both say it.
    expect(await screen.findAllByText('2 attempts remaining.')).toHaveLength(2);
    await tryPin('000001');
    await tryPin('000002');
    await screen.findByText('Access locked for 30 seconds.');
    expect(screen.getByRole('alert').textContent).toBe('Access locked for 30 seconds due to too many failed attempts.');
    expect(field().disabled).toBe(true);
    expect(confirmButton()).toHaveProperty('disabled', true);
    // Cancel is off as well while the lock runs, so the test closes the dialog through its open
    // prop.
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);

    reopen(false);
    // 12 of the 30 seconds pass while the dialog is closed, so 18 must be left when it opens
    // again.
    now += 12_000;
    reopen(true);
    expect(field().disabled).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('Access locked for 18 seconds due to too many failed attempts.');

    // The lock ends; the next try counts as the first, and the right PIN confirms.
    now += 18_000;
    // 12,000 + 18,000 ms reach the full 30 seconds exactly, and the lock is already over at that
    // moment. The rerender makes the dialog read the moved clock.
    rerender();
    expect(field().disabled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    await tryPin('000003');
    // The count starts anew after a lock: this is failure 1, not 4.
    expect(lock.state().failedAttempts).toBe(1);
    fireEvent.change(field(), { target: { value: DEFAULT_BUILTIN_PINS.admin } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(onPinConfirmed).toHaveBeenCalledTimes(1));
    expect(lock.state().failedAttempts).toBe(0);
  });

  it("on a client terminal hands any 6-digit PIN on for the main terminal's route to check, counting nothing here", async () => {
    // The role must be stored before the dialog renders and checks a PIN, because it decides
    // whether the PIN is judged here or handed on.
    await services.engine.mergeSettings({ deviceRole: 'client', serverIpAddress: 'http://127.0.0.1:9' });
    const { onPinConfirmed, onOpenChange } = renderDialog();
    // Not even the client's own seed PIN of its cashier is refused here: this database is not the one that voids.
    fireEvent.change(field(), { target: { value: DEFAULT_BUILTIN_PINS.cashier } });
    fireEvent.click(confirmButton());
    await waitFor(() => expect(onPinConfirmed).toHaveBeenCalledWith({ pin: DEFAULT_BUILTIN_PINS.cashier }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(lock.state().failedAttempts).toBe(0);
    expect(screen.queryByText(/attempts remaining/)).toBeNull();
  });
});
