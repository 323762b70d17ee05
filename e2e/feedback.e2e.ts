/*
 * Checks what the program tells its user: the offline banner, confirmations, the help page and the
 * settings controls, with screenshots along the way. The first group runs in the real program on
 * one signed-in page, so each test has to hand back the selling screen at till size. The second
 * group serves a small harness page with Vite and reads the log that page keeps on its window to
 * see which callbacks fired. Both groups send barcode scans at focused controls, because a scan is
 * a burst of keys with an Enter that could press them.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { freePort } from '../host/testing/freePort';
import { POS_KEY_TABLE, keyLabel } from '../ui/pos/shortcuts';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';

const COLA = '0470931582645';
const BANNER = 'You are offline — changes will sync when reconnected';

const cartLines = (page: Page) => page.locator('[data-line-key]');

async function goTo(page: Page, route: string) {
  // Changing only the hash moves to the route without loading the page again, so the session stays
  // as it is. The route needs its leading slash: '/help' gives '#/help'.
  await page.evaluate((to) => {
    location.hash = `#${to}`;
  }, route);
  await page.waitForURL((url) => url.hash === `#${route}`);
}

/**
 * Leaves the page at the size it was given; a caller that goes on testing has to set the till size
 * again.
 */
async function shot(page: Page, name: string, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('offline banner, confirmation and help page in the real program', () => {
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-feedback-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('shows the offline banner while the network is down, keeps selling, and drops it when the network returns', async () => {
    const banner = page.getByRole('status').filter({ hasText: BANNER });
    expect(await banner.count()).toBe(0);
    // Acts on the whole browser context and lasts until it is switched back below; the tests that
    // follow share this page.
    await page.context().setOffline(true);
    await banner.waitFor();
    // The shop's database is local: a scan still adds to the cart.
    await wedgeScan(page, COLA);
    await expect.poll(() => cartLines(page).count()).toBe(1);
    const box = await banner.boundingBox();
    // The banner touches the top edge of the window.
    expect(box?.y).toBe(0);
    // The notice of the scan would otherwise be in the pictures.
    await page.getByText('Added to Cart').first().waitFor({ state: 'detached', timeout: 15_000 });
    await shot(page, 'offline-banner-1366x768', 1366, 768);
    await shot(page, 'offline-banner-390', 390, 844);
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.context().setOffline(false);
    await banner.waitFor({ state: 'detached' });
  });

  it('a scan into the sign-out confirmation neither confirms nor cancels it', async () => {
    const before = await cartLines(page).count();
    await page.getByRole('complementary', { name: 'Sidebar' }).getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Sign Out' });
    await ask.waitFor();
    // Focus on the confirming button is the worst case: an Enter from the scan that got through
    // would sign the user out.
    await ask.getByRole('button', { name: 'Sign Out' }).focus();
    await wedgeScan(page, COLA);
    // Nothing visible is expected to happen, so there is no event to wait for. The pause gives a
    // wrong reaction time to show before the checks.
    await page.waitForTimeout(300);
    expect(await ask.isVisible()).toBe(true);
    expect(await cartLines(page).count()).toBe(before);
    await shot(page, 'confirm-dialog-1366x768', 1366, 768);
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    // Escape closed the question without signing out.
    expect(await page.getByText('Current Cart').first().isVisible()).toBe(true);
  });

  it('shows the help page with the selling screen\'s real keys', async () => {
    await goTo(page, '/help');
    await page.getByRole('heading', { name: 'Help & Documentation' }).waitFor();
    const shortcuts = page.getByRole('region', { name: '6. Keyboard Shortcuts' });
    const shown = await shortcuts.locator('[data-shortcut]').evaluateAll((rows) =>
      rows.flatMap((row) => {
        // One row can describe several shortcuts: its attribute lists ids separated by spaces, and
        // the id at each position belongs to the kbd element at the same position. Ids 'a b' with
        // keys F1 and F2 give [a, F1] and [b, F2]; an id without a key gets an empty text and so
        // fails the comparison.
        const ids = row.getAttribute('data-shortcut')?.split(' ') ?? [];
        const keys = [...row.querySelectorAll('kbd')].map((kbd) => kbd.textContent ?? '');
        return ids.map((id, index): [string, string] => [id, keys[index] ?? '']);
      }),
    );
    // Compared as maps, so the order on the page is free, but a missing, extra or wrongly labelled
    // shortcut fails. The expected side comes from the table of bindings itself, so a changed key
    // needs no change here.
    expect(new Map(shown)).toEqual(new Map(POS_KEY_TABLE.map((binding) => [binding.id, keyLabel(binding)])));
    await shot(page, 'help-1920x1080', 1920, 1080);
    for (const [name, width, height] of [['help-shortcuts-1920x1080', 1920, 1080], ['help-shortcuts-390', 390, 844]] as const) {
      // Resized before scrolling, since a new width reflows the text and would move the section
      // away. The size that shot sets again is the same one, so the position holds.
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(250);
      await shortcuts.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await shot(page, name, width, height);
    }
    await page.getByRole('heading', { name: 'Help & Documentation' }).evaluate((element) => element.scrollIntoView({ block: 'end' }));
    await shot(page, 'help-390', 390, 844);
    await page.getByRole('heading', { name: 'Help Guide' }).waitFor();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const legal = page.getByRole('dialog', { name: 'Privacy Policy' });
    await legal.getByText(`Last updated: ${new Date().getFullYear()}`).waitFor();
    await shot(page, 'help-privacy-390', 390, 844);
    await page.keyboard.press('Escape');
    await legal.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1366, height: 768 });
    await goTo(page, '/');
    await page.getByText('Current Cart').first().waitFor();
  });
});

describe('confirmation and settings kit on their own page', () => {
  let server: ViteDevServer;
  let browser: TestBrowser;
  let page: Page;
  let address: string;

  // The log lives on the window, so each page load starts it afresh and a test sees only its own
  // entries.
  const logOf = () => page.evaluate(() => window.feedbackLog as string[]);

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The project's own Vite configuration is not read, so the plugins the harness needs are named
    // here. With strictPort a port taken in the meantime is an error, not a silent move to the
    // next one.
    server = await createServer({
      configFile: false,
      root: path.resolve('e2e/harness/feedback'),
      plugins: [react(), tailwindcss()],
      logLevel: 'error',
      server: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    await server.listen();
    browser = await launchTestBrowser();
    page = await browser.context.newPage();
    // Vite fills in the resolved addresses only once the server is listening.
    const local = server.resolvedUrls?.local[0];
    if (!local) throw new Error('the harness server has no address');
    address = local;
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // The two forms differ in more than size: the phone one has the role dialog and stays open after
  // confirming, the large one is an alertdialog that closes itself.
  it.each([
    { form: 'phone', width: 360, height: 800, role: 'dialog' as const, staysOpen: true },
    { form: 'large screen', width: 1366, height: 768, role: 'alertdialog' as const, staysOpen: false },
  ])('on a $form: a scan presses no button, the confirm and cancel buttons act as they should', async ({ form, width, height, role, staysOpen }) => {
    await page.setViewportSize({ width, height });
    await page.goto(address);
    const dialog = page.getByRole(role, { name: 'Void this sale?' });
    await dialog.waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/confirm-dialog-${form === 'phone' ? '360' : 'harness-1366x768'}.png` });

    // No wedge detector runs on this page: the dialog itself keeps the burst's Enter off its buttons.
    await dialog.getByRole('button', { name: 'Void Sale' }).focus();
    await wedgeScan(page, COLA);
    await page.waitForTimeout(200);
    expect(await logOf()).toEqual([]);
    expect(await dialog.isVisible()).toBe(true);

    // A person's Enter on the focused button confirms.
    await page.waitForTimeout(150);
    // The pause before this key sets it apart from the scan, so it counts as a person's.
    await page.keyboard.press('Enter');
    // On the large screen confirming also reports the closing; on the phone only the confirmation
    // is logged.
    await expect.poll(logOf).toEqual(staysOpen ? ['confirm'] : ['confirm', 'openChange:false']);
    if (staysOpen) expect(await dialog.isVisible()).toBe(true);
    else await dialog.waitFor({ state: 'detached' });

    // The phone dialog is still open and can be cancelled directly; the large one has to be opened
    // again first.
    if (!staysOpen) await page.getByRole('button', { name: 'Open confirmation' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Only the last two entries are compared, because the log still holds those of the
    // confirmation above.
    expect((await logOf()).slice(-2)).toEqual(['cancel', 'openChange:false']);
  });

  it('a scan into a field of the confirmation on its own page does not confirm it', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto(`${address}?field`);
    const dialog = page.getByRole('alertdialog', { name: 'Void this sale?' });
    // With focus in a text field the scan is typed there, and its Enter must not count as
    // submitting the question.
    await dialog.getByLabel('Reason').focus();
    await wedgeScan(page, COLA);
    await page.waitForTimeout(200);
    expect(await logOf()).toEqual([]);
    expect(await dialog.isVisible()).toBe(true);
  });

  it('the settings kit at phone and till sizes, and a pull on a phone refreshes', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${address}?view=kit`);
    await page.getByRole('heading', { name: 'Receipts' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/settings-kit-390.png` });
    const scroller = page.locator('[data-slot="pull-to-refresh"]');
    // The pull is made of hand-built touch events: the finger lands at y 100 and moves to 300, a
    // pull of 200 pixels. It is not lifted yet, so the screenshot catches the pull half way.
    await scroller.evaluate((element) => {
      const at = (y: number) => new Touch({ identifier: 1, target: element, clientX: 150, clientY: y });
      element.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [at(100)], changedTouches: [at(100)] }));
      element.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [at(300)], changedTouches: [at(300)] }));
    });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/pull-to-refresh-390.png` });
    await scroller.evaluate((element) => {
      const at = new Touch({ identifier: 1, target: element, clientX: 150, clientY: 300 });
      // On lifting, the finger is no longer among the touches and appears only in changedTouches.
      // The refresh is expected after this event.
      element.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [at] }));
    });
    await page.getByTestId('refreshes').filter({ hasText: 'Refreshed 1 times' }).waitFor();

    await page.setViewportSize({ width: 1366, height: 768 });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/settings-kit-1366x768.png` });
    const slider = page.getByRole('slider', { name: 'Maximum discount' });
    await slider.focus();
    // A single key press must end at 16%, so the harness has to start the slider one step below
    // that.
    await page.keyboard.press('ArrowRight');
    await page.getByText('16%', { exact: true }).waitFor();
  });
});
