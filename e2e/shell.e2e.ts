/*
 * Takes one Chromium page through the sign-in, the lock after too many wrong PINs and two error
 * pages, against a page server on a free port. Server, browser context and page are set up once
 * and shared, so the tests lean on their order. The first signs in on a fresh profile; the third
 * needs a full page load to end that session, and leaves the login screen on which the lock test
 * begins. The database test comes last because it damages the stored image the others depend on.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { servePage } from './support/pageHost';
import { breakStoredImage, enterPin, routeTo } from './support/shellPage';

const SHOTS = 'build/screenshots';
const SIZES = { desktop: { width: 1920, height: 1080 }, phone: { width: 390, height: 844 } };

async function shoot(page: Page, name: string) {
  for (const [label, size] of Object.entries(SIZES)) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });
  }
  // Puts the desktop size back, so the steps after a screenshot meet the same layout as those
  // before it.
  await page.setViewportSize(SIZES.desktop);
}

describe('application shell in Chromium', () => {
  let server: PageServer;
  let browser: TestBrowser;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    server = await servePage(await freePort());
    browser = await launchTestBrowser();
    page = await browser.context.newPage();
    await page.setViewportSize(SIZES.desktop);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed before browser or server was
    // assigned.
    await browser?.close();
    await server?.close();
  });

  it('starts on a fresh profile at the login, refuses a wrong PIN and signs the Admin in', async () => {
    await page.goto(server.url);
    await page.waitForURL(/\/login$/);
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await shoot(page, 'login');

    await enterPin(page, '111111');
    await page.getByText('Invalid PIN. Please try again.').waitFor();
    // The next digit clears the message; physical digit keys reach the pad.
    await page.keyboard.type('530917');
    await expect(page.getByText('Invalid PIN. Please try again.').count()).resolves.toBe(0);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('Hi, Hello, Good Day!!').waitFor({ state: 'detached' });
    await page.getByText('Total Due').waitFor();
  });

  it('shows the not-found page for an unknown path', async () => {
    await routeTo(page, '/inventory/extra');
    await page.getByText('404 Page Not Found').waitFor();
    await shoot(page, 'not-found');
  });

  it('sends a signed-out user on a gated path to the login', async () => {
    await page.goto(new URL('/settings', server.url).href);
    await page.waitForURL(/\/login$/);
  });

  it('locks the sign-in at the fifth wrong PIN with an inert pad, counts down, and stays locked over a reload', async () => {
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    const pad = page.getByRole('group', { name: 'PIN pad' });
    const lockMessage = page.getByRole('alert').filter({ hasText: /^Too many wrong PINs\. Try again in \d+ seconds?\.$/ });
    // Without a number in the message this gives NaN, and the comparison further down then fails
    // instead of passing by accident.
    const secondsLeft = async () => Number((await lockMessage.textContent())?.match(/\d+/)?.[0]);
    async function expectInert() {
      await expect(pad.getByRole('button').evaluateAll((keys) => keys.every((key) => (key as HTMLButtonElement).disabled))).resolves.toBe(true);
      // A wedge typing the right PIN and Enter changes nothing.
      await page.keyboard.type('530917');
      await page.keyboard.press('Enter');
      await expect(page.locator('[data-filled="true"]').count()).resolves.toBe(0);
      expect(new URL(page.url()).pathname).toBe('/login');
    }

    // Four wrong PINs still get the ordinary message; the fifth, entered after the loop, must
    // bring the lock message instead.
    for (let i = 0; i < 4; i += 1) {
      await enterPin(page, '111111');
      await page.getByText('Invalid PIN. Please try again.').waitFor();
    }
    await enterPin(page, '111111');
    await lockMessage.waitFor();
    await expectInert();
    await shoot(page, 'login-locked');
    const before = await secondsLeft();
    // Waits until the number read before is gone from the alert. The leading space makes it match
    // whole numbers: with 9 shown, " 9 second" is not found in "19 seconds".
    await page.waitForFunction((shown) => !document.querySelector('[role="alert"]')?.textContent?.includes(` ${shown} second`), before);
    expect(await secondsLeft()).toBeLessThan(before);

    // The lock has to outlive the page's memory, so the same inert-pad check runs again on a
    // freshly loaded login.
    await page.reload();
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await lockMessage.waitFor();
    await expectInert();
  });

  it('shows the database error page for a stored image that is not a database', async () => {
    await breakStoredImage(page);
    await page.goto(new URL('/login', server.url).href);
    await page.waitForURL(/\/db-error$/);
    await page.getByText('Database Link Broken').waitFor();
    await shoot(page, 'db-error');
  });
});
