/*
 * Checks that the notice follows the answering state of a real EngineClient whose transport is
 * replaced by a function the test controls. A call that fails with DatabaseNotAnsweringError
 * brings the notice up, a retry asks the database again, and an answered retry takes it away.
 * Errors of another kind must leave it hidden.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EngineClient } from '../../store/worker/client';
import { DatabaseNotAnsweringError } from '../../store/worker/deadlines';
import { DatabaseNotAnsweringNotice, NOT_ANSWERING_TITLE } from './DatabaseNotAnsweringNotice';

/** A database that stops answering while `held` is set, and answers again once it is not. */
function heldDatabase() {
  const state = { held: false, calls: [] as string[] };
  const client = new EngineClient(async (name) => {
    state.calls.push(name);
    // 'start' is answered even while held, so only the calls after it can fail.
    if (name === 'start') return undefined;
    if (state.held) throw new DatabaseNotAnsweringError(name);
    return name === 'countProducts' ? 3 : null;
  }, () => 'till-1');
  return { state, client };
}

describe('DatabaseNotAnsweringNotice', () => {
  it('shows what the database did not answer with a retry, and goes once a retry is answered', async () => {
    const { state, client } = heldDatabase();
    render(<DatabaseNotAnsweringNotice engine={client} />);
    expect(screen.queryByText(NOT_ANSWERING_TITLE)).toBeNull();

    state.held = true;
    // The rejection is swallowed because the notice reads the client's state, not this promise;
    // act lets the resulting redraw finish before the check.
    await act(() => client.getMetadata('last_receipt').catch(() => undefined));
    expect(screen.getByRole('alert').textContent).toBe(`${NOT_ANSWERING_TITLE}The database did not answer getMetadata in time. The cart is kept.Retry`);

    // Still held: the retry asks again and the notice stays, naming the call that failed now.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The button is disabled while a retry runs, so its being enabled again shows that the failed
    // retry has ended.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Retry' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByRole('alert').textContent).toContain('The database did not answer countProducts in time');

    state.held = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText(NOT_ANSWERING_TITLE)).toBeNull());
    // One call from the retry that failed and one from the retry that was answered.
    expect(state.calls.filter((name) => name === 'countProducts')).toHaveLength(2);
  });

  it('stays away when a call fails for another reason', async () => {
    const client = new EngineClient(async (name) => {
      if (name === 'start') return undefined;
      // A plain Error is still an answer from the database, so the client goes on counting it as
      // answering.
      throw new Error('UNIQUE constraint failed: users.pin');
    }, () => 'till-1');
    render(<DatabaseNotAnsweringNotice engine={client} />);
    await act(() => client.getMetadata('x').catch(() => undefined));
    expect(screen.queryByText(NOT_ANSWERING_TITLE)).toBeNull();
  });
});
