import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';

// The page's database client, real, on an engine in this thread whose stored file the test controls;
// the page's own runs in a worker.
const disk = vi.hoisted(() => ({ image: undefined as Uint8Array | undefined }));
vi.mock('../../store/offlineSyncEngine', async () => {
  const { OfflineSyncEngine } = await import('../../store/engine');
  const { memoryDatabase } = await import('../../store/testing/testEngine');
  const { inProcessDatabase } = await import('../../store/testing/testApi');
  // Each start opens the file as it is stored then.
  const engine = new OfflineSyncEngine({ openDatabase: () => memoryDatabase(disk.image)() });
  return { offlineSyncEngine: inProcessDatabase(engine) };
});

const { offlineSyncEngine } = await import('../../store/offlineSyncEngine');
const { default: DatabaseErrorPage } = await import('./DatabaseErrorPage');
const { endRetryRun } = await import('./databaseRetryRun');

const BROKEN_IMAGE = new TextEncoder().encode('this is not an SQLite database, just some text of the right size '.repeat(64));

function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/db-error']}>
      <Routes>
        <Route path="/db-error" element={<DatabaseErrorPage />} />
        <Route path="/login" element={<p>Login screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const autoLine = () => screen.queryByText(/^Auto-retrying in/)?.textContent ?? null;
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Waits in real time, leaving the page's clock alone, until `find` finds something.
 * (The library's own waits drain a zero-delay timer, which never runs under the page's fake clock.)
 */
async function waitUntil<T>(find: () => T | null): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    const found = find();
    if (found) return found;
    if (Date.now() > deadline) throw new Error('waited 10 s in vain');
  }
}

/** Waits until the restart under way has failed and the page offers "Retry Now" again. */
const retryFailed = () => waitUntil(() => screen.queryByRole('button', { name: 'Retry Now' }));

let starts: ReturnType<typeof vi.spyOn>;

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  disk.image = BROKEN_IMAGE;
  endRetryRun();
  // Only the page's timers are driven by the test; the engine's own work runs in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  starts = vi.spyOn(offlineSyncEngine, 'initialize');
});

afterEach(() => {
  cleanup();
  starts.mockRestore();
  vi.useRealTimers();
});

describe('DatabaseErrorPage', () => {
  it('shows the fixed texts of the error', () => {
    renderPage();
    expect(screen.getByRole('heading', { name: 'Corvalo POS' })).toBeTruthy();
    for (const text of [
      'System Database Error',
      'Database Link Broken',
      'Critical: The application cannot communicate with the database.',
      'Diagnostic Code: ERR_DB_NOT_CONNECTED_V2',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Common Fix:').parentElement?.textContent).toBe(
      'Common Fix: This usually happens if the database file is locked by another process or if the SQLite binaries are missing. Try restarting your PC.',
    );
    expect(screen.queryByText(/^Retried/)).toBeNull();
  });

  it('restarts a database that never opens 5 times, 5 s apart, then waits for "Retry Now"', async () => {
    renderPage();
    for (const left of [5, 4, 3, 2, 1]) {
      expect(autoLine()).toBe(`Auto-retrying in 5s... (${left} attempts left)`);
      await elapse(4_999);
      expect(starts).toHaveBeenCalledTimes(5 - left);
      await elapse(1);
      expect(starts).toHaveBeenCalledTimes(6 - left);
      await retryFailed();
    }
    expect(autoLine()).toBeNull();
    await elapse(60_000);
    expect(starts).toHaveBeenCalledTimes(5);
    expect(screen.getByRole('button', { name: 'Retry Now' })).toBeTruthy();
  });

  it('counts one retry per press, however quick the presses, and restarts 500 ms later', async () => {
    renderPage();
    for (const [presses, line] of [
      [2, 'Retried 1 time'],
      [1, 'Retried 2 times'],
      [3, 'Retried 3 times'],
    ] as const) {
      await elapse(1_000);
      const button = screen.getByRole('button', { name: 'Retry Now' });
      for (let i = 0; i < presses; i += 1) fireEvent.click(button);
      const busy = screen.getByRole('button', { name: 'Retrying...' }) as HTMLButtonElement;
      expect(busy.disabled).toBe(true);
      expect(screen.getByText(line)).toBeTruthy();

      const before = starts.mock.calls.length;
      await elapse(499);
      expect(starts).toHaveBeenCalledTimes(before);
      await elapse(1);
      expect(starts).toHaveBeenCalledTimes(before + 1);
      await retryFailed();
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The presses replaced the pending automatic retry each time; it is still to come.
    expect(autoLine()).toBe('Auto-retrying in 5s... (5 attempts left)');
    expect(starts).toHaveBeenCalledTimes(3);
  });

  it('carries its counts on when a failed start shows the page anew', async () => {
    const first = renderPage();
    await elapse(5_000);
    await retryFailed();
    fireEvent.click(screen.getByRole('button', { name: 'Retry Now' }));
    await elapse(500);
    await retryFailed();
    first.unmount();

    renderPage();
    expect(autoLine()).toBe('Auto-retrying in 5s... (4 attempts left)');
    expect(screen.getByText('Retried 1 time')).toBeTruthy();
  });

  // Last: once the engine has started it stays started for the rest of the file.
  it('leads on to "/login" when the database opens on the second automatic retry, and a later failure starts afresh', async () => {
    const first = renderPage();
    await elapse(5_000);
    await retryFailed();
    expect(autoLine()).toBe('Auto-retrying in 5s... (4 attempts left)');

    disk.image = undefined; // no stored file: the engine creates and seeds a new database
    await elapse(5_000);
    await waitUntil(() => screen.queryByText('Login screen'));
    expect(screen.queryByText('Database Link Broken')).toBeNull();
    expect(starts).toHaveBeenCalledTimes(2);
    expect(await offlineSyncEngine.getAll('users')).not.toHaveLength(0);
    first.unmount();

    renderPage();
    expect(autoLine()).toBe('Auto-retrying in 5s... (5 attempts left)');
    expect(screen.queryByText(/^Retried/)).toBeNull();
  });
});
