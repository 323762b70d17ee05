import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, Suspense } from 'react';
import { ErrorBoundary } from './ErrorBoundary';

const fault = { error: null as Error | null };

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

  it('shows the loader\'s message when a page module cannot be loaded', async () => {
    const Missing = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module: /assets/pos.js')));
    render(
      <ErrorBoundary>
        <Suspense fallback={<p>Loading...</p>}>
          <Missing />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByText('Failed to fetch dynamically imported module: /assets/pos.js')).toBeTruthy();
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
