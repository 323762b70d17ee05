/*
 * Drives FormDialog and useFormDialog together through a small page, checking the titles, the
 * question asked before changes are dropped, and the lock while a save runs. New and Edit reach
 * openForm, while Escape and Cancel both end in requestClose, which closes, asks or does nothing
 * depending on the dirty ref and `busy`. The hook's state is never read directly: the tests see it
 * through the dialogs on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormDialog } from './FormDialog';
import { useFormDialog } from './useFormDialog';

afterEach(cleanup);

const LOOK = { className: 'h-dvh', bodyClassName: 'max-w-2xl gap-5' };

/**
 * Owns the hook as a page would, since FormDialog keeps no state of its own. The input is
 * uncontrolled, so `editing?.name` counts only when it mounts, which happens at each opening.
 */
function Harness({ busy = false }: { busy?: boolean }) {
  const form = useFormDialog<{ id: number; name: string }>({ busy });
  return (
    <>
      <button type="button" onClick={() => form.openForm()}>
        New
      </button>
      <button type="button" onClick={() => form.openForm({ id: 4, name: 'Fresh Farms' })}>
        Edit
      </button>
      <FormDialog control={form} noun="Supplier" description={{ add: 'Add one', edit: 'Change one' }} look={LOOK}>
        <input aria-label="Name" defaultValue={form.editing?.name ?? ''} onChange={() => form.markDirty(true)} />
        <button
          type="button"
          onClick={() => {
            // Changed and closed in one handler, before any render: the question must already know.
            form.markDirty(true);
            form.requestClose();
          }}
        >
          Type and close
        </button>
        <button type="button" onClick={form.requestClose}>
          Cancel
        </button>
      </FormDialog>
    </>
  );
}

/**
 * Looks the dialog up afresh at each call. The pattern fits both "Add New Supplier" and "Edit
 * Supplier", and the role leaves out the unsaved-changes question, which is an alertdialog.
 */
const dialog = () => screen.getByRole('dialog', { name: /Supplier$/ });
const gone = () => waitFor(() => expect(screen.queryByRole('dialog', { name: /Supplier$/ })).toBeNull());

describe('FormDialog', () => {
  it('titles itself for adding and editing, and an untouched form closes at once', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole('button', { name: 'New' }));
    expect(within(dialog()).getByText('Add New Supplier')).toBeTruthy();
    expect(within(dialog()).getByText('Add one')).toBeTruthy();
    await user.keyboard('{Escape}');
    await gone();

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(within(dialog()).getByText('Edit Supplier')).toBeTruthy();
    expect((within(dialog()).getByLabelText('Name') as HTMLInputElement).value).toBe('Fresh Farms');
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await gone();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['Escape after typing', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.type(within(dialog()).getByLabelText('Name'), 'Dock');
      await user.keyboard('{Escape}');
    }],
    ['a close in the same moment as the change', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(within(dialog()).getByRole('button', { name: 'Type and close' }));
    }],
  ])('asks before dropping changes on %s; Cancel keeps them, Discard closes and the next opening starts afresh', async (_name, closeTyped) => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole('button', { name: 'New' }));
    await closeTyped(user);
    let ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(dialog()).toBeTruthy();

    // Cancel in the question hid only the question and left the dirty ref true, so this second
    // close has to ask again.
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    await user.click(within(ask).getByRole('button', { name: 'Discard' }));
    await gone();
    await user.click(screen.getByRole('button', { name: 'New' }));
    expect((within(dialog()).getByLabelText('Name') as HTMLInputElement).value).toBe('');
    // No question may come up here: openForm set the dirty ref back to false, so Escape closes the
    // new form directly.
    await user.keyboard('{Escape}');
    await gone();
  });

  it('stays open while its save runs', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Harness />);
    await user.click(screen.getByRole('button', { name: 'New' }));
    // Rerendering the same component keeps the dialog open and changes only `busy`. The form is
    // untouched, so without the early return in requestClose either close below would shut it at
    // once.
    rerender(<Harness busy />);
    await user.keyboard('{Escape}');
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(dialog()).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
