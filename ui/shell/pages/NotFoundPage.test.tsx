/*
 * Renders the not-found page in an in-memory router and checks that paths without a route land on
 * it and that its link leads back to "/". The neighbouring routes are plain paragraphs, so the
 * real screens are not needed here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import NotFoundPage from './NotFoundPage';

afterEach(cleanup);

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/" element={<p>Selling screen</p>} />
        <Route path="/inventory" element={<p>Inventory</p>} />
        <Route path="*" element={<NotFoundPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('NotFoundPage', () => {
  // "/inventory/extra" is listed because the "/inventory" route matches that path alone; anything
  // deeper falls through to "*".
  it.each(['/no-such-page', '/inventory/extra'])('%s shows the page and "Back to Home" leads to "/"', (path) => {
    renderAt(path);
    expect(screen.getByRole('heading', { name: '404 Page Not Found' })).toBeTruthy();
    expect(screen.getByText('Did you forget to add the page to the router?')).toBeTruthy();

    const home = screen.getByRole('link', { name: 'Back to Home' });
    expect(home.getAttribute('href')).toBe('/');
    fireEvent.click(home);
    expect(screen.getByText('Selling screen')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '404 Page Not Found' })).toBeNull();
  });
});
