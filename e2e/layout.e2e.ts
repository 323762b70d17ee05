/*
 * Runs the till's page frame in a started host and drives it through Playwright at several window
 * sizes. The tests of the first suite share one host and one page, which beforeAll signs in as the
 * admin, so they must run in order. The first four each end on the selling page at 1366x768, where
 * the next one begins; the last ends signed out. The second suite starts a host of its own because
 * it ends by shutting it down.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { ADMIN_PIN, CASHIER_PIN, GREETING, SCREEN_SIZES, SHOTS } from './support/screens';

/**
 * Kept as a string because the barcode begins with a zero, which a number would lose.
 */
const COLA = '0470931582645';

/**
 * Each call builds a fresh locator that looks the elements up when it is used, so these three
 * helpers stay valid across reloads and changes of window size.
 */
const cartLines = (page: Page) => page.locator('[data-line-key]');
const sidebar = (page: Page) => page.getByRole('complementary', { name: 'Sidebar' });
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });

/**
 * Works for users whose sign-in lands on the selling page, since it ends by waiting for the cart.
 * The greeting comes first so that the PIN is not typed before the sign-in page is there. "Current
 * Cart" can match more than one element, and waitFor throws on several matches, hence first().
 */
async function signIn(page: Page, pin: string) {
  await page.getByText(GREETING).waitFor();
  await enterPin(page, pin);
  await page.getByText('Current Cart').first().waitFor();
}

/** Moves the desktop window's router, as a link inside the page would. */
async function goTo(page: Page, route: string) {
  // The callback runs inside the page and cannot see this function's variables, so the route is
  // passed in as an argument. Changing only the hash does not reload the page, which matters
  // because a reload would sign the user out.
  await page.evaluate((to) => {
    location.hash = `#${to}`;
  }, route);
  // The whole hash is compared, so a route given with a query would have to appear in the address
  // with that same query.
  await page.waitForURL((url) => url.hash === `#${route}`);
}

/**
 * Returns the labels in the order shown, so callers can check order and completeness with one
 * toEqual. It needs a window wide enough for the sidebar.
 */
async function linkNames(page: Page): Promise<string[]> {
  // evaluateAll does not wait for elements: without this line a sidebar that is still rendering
  // would give an empty list.
  await sidebar(page).getByRole('link', { name: 'POS' }).waitFor();
  // A link without an aria-label becomes an empty entry instead of being dropped, so it still
  // shows up as a difference in the comparison.
  return sidebar(page).getByRole('navigation', { name: 'Pages' }).getByRole('link').evaluateAll((links) => links.map((link) => link.getAttribute('aria-label') ?? ''));
}

/**
 * The phone counterpart of linkNames: opens the menu sheet, reads its tiles and closes it again.
 * Callers get the page back with the menu closed and must open it anew to use a tile.
 */
async function menuTiles(page: Page): Promise<string[]> {
  await tabBar(page).waitFor();
  await tabBar(page).getByRole('button', { name: 'Menu', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Menu' });
  await sheet.waitFor();
  const names = (await sheet.getByRole('list', { name: 'Pages' }).getByRole('button').allTextContents()).map((text) => text.trim());
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the caller goes on, or it could still cover what is clicked
  // next.
  await sheet.waitFor({ state: 'detached' });
  return names;
}

/**
 * The item is looked up on the whole page, not within the sidebar, so it is found wherever in the
 * document the menu is rendered.
 */
async function openUserMenuItem(page: Page, item: string) {
  await sidebar(page).getByRole('button', { name: 'User menu' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** A one-finger swipe on the page container, from (x, y) by (dx, dy). */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number) {
  // evaluate takes a single argument, so the four numbers travel as one array. With (30, 400, 81,
  // 40) the finger goes down at (30, 400) and lifts at (111, 440), measured in the window's own
  // coordinates.
  await page.getByTestId('page-transition').evaluate(
    (element, [x0, y0, moveX, moveY]) => {
      // Both points carry the same identifier, which marks them as one finger.
      const touch = (clientX: number, clientY: number) => new Touch({ identifier: 1, target: element, clientX, clientY });
      const start = touch(x0, y0);
      const end = touch(x0 + moveX, y0 + moveY);
      element.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [start], changedTouches: [start] }));
      // At touchend no finger is left on the screen, so touches is empty and the last position is
      // found in changedTouches. No touchmove is sent: the page gets just the two end points.
      element.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [end] }));
    },
    [x, y, dx, dy],
  );
}

describe('the page frame: sidebar, tab bar, menu and gestures in the real program', () => {
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // A new temporary folder for each run gives the host no earlier shop to find, which the
    // first-start heading below depends on.
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-layout-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    // A new shop's first start: nobody has signed in and nothing is sold, so it is not welcomed back.
    await page.getByRole('heading', { name: 'Welcome!', exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/login-new-shop-1366x768.png` });
    await signIn(page, ADMIN_PIN);
  });
  afterAll(async () => {
    // If the host failed to start, the variable is still undefined; the optional call keeps that
    // first error from being joined by a second one.
    await host?.quit();
  });

  it('frames the selling page: the sidebar on large screens, the tab bar and header on phones', async () => {
    await wedgeScan(page, COLA);
    await expect.poll(() => cartLines(page).count()).toBe(1);
    // The cola scanned above stays in the cart through every resize, which is why the badge must
    // read 1 at each phone size.
    for (const { name, width, height, large } of SCREEN_SIZES) {
      await page.setViewportSize({ width, height });
      if (large) {
        await sidebar(page).waitFor();
        // isVisible answers at once, and is false for an absent element too. The wait for the
        // sidebar just before shows that the large layout is already in place.
        expect(await tabBar(page).isVisible()).toBe(false);
        // The cart and the payment panel keep their room beside the sidebar.
        const cart = await page.getByRole('region', { name: 'Current Cart' }).boundingBox();
        // boundingBox gives null for an element that is not visible, so the "!" below makes the
        // test fail there as well.
        const pay = await page.getByRole('button', { name: 'PAY', exact: true }).boundingBox();
        expect(cart!.width).toBeGreaterThan(500);
        // Compares the button's right edge with the window: at a width of 1366, a button at x 1000
        // may be at most 366 wide.
        expect(pay!.x + pay!.width).toBeLessThanOrEqual(width);
      } else {
        await tabBar(page).waitFor();
        expect(await sidebar(page).count()).toBe(0);
        expect(await page.getByRole('heading', { name: 'Point of Sale' }).isVisible()).toBe(true);
        await expect.poll(() => tabBar(page).getByTestId('cart-badge').textContent()).toBe('1');
      }
      // Gives the layout change time to settle for the picture; the checks are already done.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/layout-selling-${name}.png` });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
  }, 120_000);

  it("lists the admin's pages that exist, in the sidebar and in the menu", async () => {
    // "Show Live Dashboard in Sidebar" is on in a new shop: the standalone till lists "Live" too.
    expect(await linkNames(page)).toEqual(['POS', 'Live', 'Stock', 'Labels', 'Reports', 'Transactions', 'Customers', 'Discounts', 'Suppliers', 'Settings', 'Help']);
    expect(await sidebar(page).getByRole('link', { name: 'POS' }).getAttribute('aria-current')).toBe('page');
    await sidebar(page).getByRole('button', { name: 'Camera Scan' }).waitFor();
    await sidebar(page).getByRole('button', { name: 'Open sync and refresh dialog' }).waitFor();

    await page.setViewportSize({ width: 390, height: 844 });
    // On the selling page the tabs are buttons; on other pages they are links, which is why the
    // check on the Help page below asks for another role.
    expect(await tabBar(page).getByRole('button').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')))).toEqual([
      'Products',
      'Cart',
      'Scan',
      'Pay',
      'Menu',
    ]);
    // The menu has its own order and wording: "Stock" and "Sales" come ahead of "Live", and the
    // sidebar's "Reports" has no tile of that name.
    expect(await menuTiles(page)).toEqual(['POS', 'Stock', 'Sales', 'Live', 'Labels', 'Transactions', 'Customers', 'Discounts', 'Suppliers', 'Settings', 'Help']);
    // menuTiles has closed the sheet, so it is opened again for the picture and for the click on a
    // tile.
    await tabBar(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/layout-menu-390.png` });
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Help' }).click();
    await page.waitForURL((url) => url.hash === '#/help');
    // Elsewhere the tabs lead to pages; the ones whose pages are not built are left out.
    await tabBar(page).getByRole('link', { name: 'POS' }).waitFor();
    expect(await tabBar(page).getByRole('link').evaluateAll((links) => links.map((link) => link.getAttribute('aria-label')))).toEqual(['POS', 'Stock', 'Sales']);
    await page.setViewportSize({ width: 1366, height: 768 });
    // Widening the window keeps the route, so the sidebar comes back with Help marked as the
    // current page.
    expect(await sidebar(page).getByRole('link', { name: 'Help' }).getAttribute('aria-current')).toBe('page');
    // The button found earlier on the selling page must be missing here: it belongs to that page
    // and not to the frame as a whole.
    expect(await sidebar(page).getByRole('button', { name: 'Camera Scan' }).count()).toBe(0);
    await sidebar(page).getByRole('link', { name: 'POS' }).click();
    await page.getByText('Current Cart').first().waitFor();
  }, 60_000);

  it('"Show Live Dashboard in Sidebar" takes "Live" out of the sidebar when off and puts it back when on', async () => {
    await goTo(page, '/settings');
    await page.getByRole('tablist', { name: 'Settings tabs' }).getByRole('tab', { name: 'General' }).click();
    const show = page.getByRole('switch', { name: 'Show Live Dashboard in Sidebar' });
    await expect(show.getAttribute('aria-checked')).resolves.toBe('true');
    await show.click();
    await expect.poll(() => show.getAttribute('aria-checked')).toBe('false');
    // Polled because the sidebar follows the switch with a delay, and the wait inside linkNames is
    // for "POS", which is there before and after the change.
    await expect.poll(() => linkNames(page)).toEqual(['POS', 'Stock', 'Labels', 'Reports', 'Transactions', 'Customers', 'Discounts', 'Suppliers', 'Settings', 'Help']);
    await page.screenshot({ path: `${SHOTS}/layout-live-hidden-1366x768.png` });
    // Switching it back also leaves the shop's setting as this test found it.
    await show.click();
    await expect.poll(() => show.getAttribute('aria-checked')).toBe('true');
    await expect.poll(async () => (await linkNames(page)).includes('Live')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/layout-live-shown-1366x768.png` });
    await sidebar(page).getByRole('link', { name: 'Live' }).click();
    await page.waitForURL((url) => url.hash === '#/live');
    await sidebar(page).getByRole('link', { name: 'POS' }).click();
    await page.getByText('Current Cart').first().waitFor();
  }, 60_000);

  it('swipes back to the selling page from the left edge at phone size only', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await goTo(page, '/help');
    await page.getByTestId('page-transition').waitFor();
    // 31 px from the edge is no edge swipe; 41 px of drift over 81 px is too steep; 40 px is not.
    await swipe(page, 31, 400, 81, 0);
    // Ends at (111, 441). The drifts of 41 and 40 px lie on either side of half the distance, 40.5
    // px. Start and distance match those of the accepted swipe below, so the drift alone decides
    // between them.
    await swipe(page, 30, 400, 81, 41);
    // Nothing appears when a swipe is refused, so there is nothing to wait for; the pause gives an
    // unwanted navigation time to show before the address is read.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).hash).toBe('#/help');
    await swipe(page, 30, 400, 81, 40);
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByRole('heading', { name: 'Point of Sale' }).waitFor();

    // Wherever the window is wider than a phone, an edge swipe does nothing.
    for (const width of [1366, 800]) {
      await page.setViewportSize({ width, height: 768 });
      await goTo(page, '/help');
      await page.getByTestId('page-transition').waitFor();
      // This swipe keeps well within the limits tested above: 10 px from the edge, 200 px long, no
      // drift. The window's width is thus the one thing left to refuse it.
      await swipe(page, 10, 400, 200, 0);
      await page.waitForTimeout(300);
      expect(new URL(page.url()).hash).toBe('#/help');
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await sidebar(page).getByRole('link', { name: 'POS' }).click();
    await page.getByText('Current Cart').first().waitFor();
  }, 60_000);

  it('leaves a scanner burst to the selling screen when a sidebar control holds the focus', async () => {
    await wedgeScan(page, COLA);
    await cartLines(page).first().waitFor();
    // Lets the line settle before its text is taken as the baseline; a late update from this first
    // scan could otherwise pass for the effect of the next one.
    await page.waitForTimeout(300);
    const before = await cartLines(page).first().textContent();
    // The sync dialog closes and gives the focus back to its button; the user menu likewise.
    await sidebar(page).getByRole('button', { name: 'Open sync and refresh dialog' }).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    // The scan must not meet a dialog that is still closing, or it would test an open dialog
    // instead of a focused button.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await wedgeScan(page, COLA);
    // Another scan of the same product changes the text of its existing line, so a changed text
    // proves that the burst reached the cart.
    await expect.poll(() => cartLines(page).first().textContent()).not.toBe(before);
    // Keys typed while a button has the focus can press it; a count of zero shows that the scan
    // did not open the dialog again.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await sidebar(page).getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The earlier scan has changed the line, so a new baseline is needed for the third one.
    const twice = await cartLines(page).first().textContent();
    await wedgeScan(page, COLA);
    await expect.poll(() => cartLines(page).first().textContent()).not.toBe(twice);
    await page.waitForTimeout(300);
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
  }, 60_000);

  it('asks before signing out; a cashier sees only what the cashier may open', async () => {
    await openUserMenuItem(page, 'Sign Out');
    const ask = page.getByRole('alertdialog', { name: 'Sign Out' });
    await ask.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/layout-sign-out-1366x768.png` });
    // A scan while the question is open answers nothing and adds nothing.
    const lines = await cartLines(page).first().textContent();
    await wedgeScan(page, COLA);
    await page.waitForTimeout(300);
    expect(await ask.isVisible()).toBe(true);
    // The unchanged text covers the quantity too, which a count of the lines would miss.
    expect(await cartLines(page).first().textContent()).toBe(lines);
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/');
    await page.getByText('Current Cart').first().waitFor();

    await openUserMenuItem(page, 'Sign Out');
    // The search is limited to the dialog because the menu entry bears the same name as the
    // confirming button.
    await page.getByRole('alertdialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
    await page.getByText(GREETING).waitFor();
    expect(new URL(page.url()).hash).toBe('#/login');
    // Someone has signed in here since: the shop is welcomed back, after a reload too.
    await page.getByRole('heading', { name: 'Welcome back!', exact: true }).waitFor();
    // The reload drops what the page holds in memory, so the heading afterwards has to come from
    // something that was kept.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back!', exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/login-welcome-back-1366x768.png` });

    await signIn(page, CASHIER_PIN);
    expect(await linkNames(page)).toEqual(['POS', 'Customers']);
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await menuTiles(page)).toEqual(['POS', 'Customers']);
    await page.setViewportSize({ width: 1366, height: 768 });

    // Typed addresses: a page with no route is the not-found page; "/help" has no gate.
    await goTo(page, '/no-such-page');
    await page.getByRole('heading', { name: '404 Page Not Found' }).waitFor();
    // The not-found page stands outside the frame, even for a signed-in user.
    expect(await sidebar(page).count()).toBe(0);
    // A page the cashier may not open sends the cashier back to the till.
    await goTo(page, '/inventory');
    await page.waitForURL((url) => url.hash === '#/');
    await goTo(page, '/discounts');
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
    // Help opens although it is not among the cashier's links: a page missing from the list is not
    // necessarily closed to the user.
    await goTo(page, '/help');
    await sidebar(page).waitFor();
    expect(await linkNames(page)).toEqual(['POS', 'Customers']);
    // A reload signs the cashier out: any address then leads to the sign-in page.
    await goTo(page, '/inventory');
    await page.reload();
    await page.getByText(GREETING).waitFor();
    expect(new URL(page.url()).hash).toBe('#/login');
  }, 90_000);
});

describe('Shutdown in the sidebar', () => {
  it('asks first, then quits the host', async () => {
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-layout-quit-e2e-')), 'CorvaloPOS');
    const { host, page } = await startTestHost(userData);
    let quit = false;
    // A promise cannot be asked whether it has settled, so this flag records it for the check
    // after Cancel and for the cleanup in finally.
    void host.exited.then(() => {
      quit = true;
    });
    try {
      await page.setViewportSize({ width: 1366, height: 768 });
      await signIn(page, ADMIN_PIN);
      await openUserMenuItem(page, 'Shutdown');
      const ask = page.getByRole('alertdialog', { name: 'Shutdown Application' });
      await ask.waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/layout-shutdown-1366x768.png` });
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await ask.waitFor({ state: 'detached' });
      // Gives a host that wrongly quits on Cancel half a second to do so before the flag is read.
      await page.waitForTimeout(500);
      expect(quit).toBe(false);

      await openUserMenuItem(page, 'Shutdown');
      await page.getByRole('alertdialog', { name: 'Shutdown Application' }).getByRole('button', { name: 'Shutdown' }).click();
      expect(await host.exited).toBe(0);
      // A window reference that is already gone counts as closed, just like a destroyed window.
      expect(host.ctx.state.mainWindow?.isDestroyed() ?? true).toBe(true);
    } finally {
      // Reached with the flag still false when a step failed before the shutdown; otherwise the
      // host has already exited and needs no second quit.
      if (!quit) await host.quit();
    }
  }, 90_000);
});
