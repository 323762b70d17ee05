import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, Suspense } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import type { MainTerminalLink } from '../../sync';
import { ErrorBoundary, isPageLoadError } from './ErrorBoundary';

const fault = { error: null as Error | null };

// Where the page runs and its link to the main terminal, as a test sets them.
const where = vi.hoisted(() => ({
  webTerminal: false,
  link: { isClient: false, reachable: true, waitingForApproval: false, denied: false, waitingSales: 0, waitingOrderIds: new Set<string>() } as MainTerminalLink,
}));
vi.mock('../../platform/runtime', async (original) => ({
  ...(await original<typeof import('../../platform/runtime')>()),
  isWebTerminal: () => where.webTerminal,
}));
vi.mock('../../sync', async (original) => ({
  ...(await original<typeof import('../../sync')>()),
  useMainTerminalLink: () => where.link,
}));

function Page() {
  if (fault.error) throw fault.error;
  return <p>The page</p>;
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  fault.error = null;
  where.webTerminal = false;
  where.link = { ...where.link, isClient: false, reachable: true };
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it.each([
    ['its message', new Error('Cannot read the cart'), 'Cannot read the cart'],
    ['a fixed line when it has none', new Error(''), 'An unexpected error occurred'],
  ])('replaces a page that fails while drawing with "Something went wrong" and %s', (_, error, line) => {
    fault.error = error;
    render(
      <ErrorBoundary>
        <Page />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('The page')).toBeNull();
    const alert = screen.getByRole('alert');
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(alert.textContent).toContain(line);
    expect(screen.getByRole('button', { name: 'Reload App' })).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('ErrorBoundary caught:', error, expect.stringContaining('Page'));
  });

  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://10.0.0.5:5002/assets/CustomersPage-x1.js', true],
    ['Firefox', 'error loading dynamically imported module: http://10.0.0.5:5002/assets/CustomersPage-x1.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['the preload of its styles', 'Unable to preload CSS for /assets/CustomersPage-x1.css', true],
    ['a fault of the page itself', 'Cannot read the cart', false],
  ])('tells a page that could not be fetched (%s) from a page that failed', (_, message, fetched) => {
    expect(isPageLoadError(new Error(message))).toBe(fetched);
  });

  it.each([
    ['a web terminal whose main terminal is away', true, false, 'which cannot be reached right now. Selling goes on; reload once the main terminal answers.', false],
    ['a web terminal whose main terminal answers', true, true, 'which did not send it. Reload to try again.', true],
    ['the desktop window', false, true, 'A part of the program could not be loaded. Reload to try again.', true],
  ])('on %s, a page whose code cannot be fetched says so and leads back to selling', async (_, webTerminal, reachable, line, reloadOffered) => {
    const user = userEvent.setup();
    where.webTerminal = webTerminal;
    where.link = { ...where.link, isClient: webTerminal, reachable };
    // What a lazy page throws when its module cannot be fetched.
    fault.error = new Error('Failed to fetch dynamically imported module: /assets/CustomersPage-x1.js');
    render(
      <MemoryRouter initialEntries={['/customers']}>
        <ErrorBoundary>
          <Routes>
            <Route path="/" element={<p>The selling screen</p>} />
            <Route path="/customers" element={<Page />} />
          </Routes>
        </ErrorBoundary>
      </MemoryRouter>,
      // React notes that it drew the router's tree again in one pass before the boundary took the failure.
      { onRecoverableError: () => {} },
    );
    expect(screen.getByRole('heading', { name: 'This page could not be loaded' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(line);
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // While the main terminal is away a reload would end on the browser's own error page.
    expect(screen.queryByRole('button', { name: 'Reload App' }) !== null).toBe(reloadOffered);
    await user.click(screen.getByRole('button', { name: 'Back to Selling' }));
    expect(await screen.findByText('The selling screen')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says a page is not loaded when its module cannot be fetched', async () => {
    const Missing = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module: /assets/pos.js')));
    render(
      <ErrorBoundary>
        <Suspense fallback={<p>Loading...</p>}>
          <Missing />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByRole('heading', { name: 'This page could not be loaded' })).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('"Reload App" clears the failure and draws the page again', async () => {
    const user = userEvent.setup();
    fault.error = new Error('Cannot read the cart');
    render(
      <ErrorBoundary>
        <Page />
      </ErrorBoundary>,
    );
    fault.error = null;
    // jsdom cannot reload a page (it says so on stderr); the boundary's own part is the reset.
    await user.click(screen.getByRole('button', { name: 'Reload App' }));
    expect(screen.getByText('The page')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
