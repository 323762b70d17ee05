/*
 * Runs the selling page through a started host and checks faults that depend on layout, focus and
 * timing: notices over controls, scans during a payment, the on-screen keyboard, the customer
 * display and a form kept through a resize. The helpers at the top measure element boxes in the
 * page, and those inside the suite put page, cart and settings into a known state. One host and
 * one signed-in page serve the whole suite, so stored sales, customers and settings build up.
 * Cases therefore empty the cart where they need to and count orders from a starting point.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { callPageDatabase, readStoredShop, rowsOf } from './support/shopImage';
import { SHOTS, SCREEN_SIZES, type ScreenSize } from './support/screens';

/**
 * Both sell at 15.00 and the shop here adds no VAT, so one cola makes a total of 15.00.
 */
const COLA = '0470931582645';
const ORANGE = '0470931582713';
// Notices are at most 56 px tall, 4 px from the top.
const NOTICE_BAND_BOTTOM = 60;


type Size = ScreenSize;

/**
 * The controls a person could press that lie under the band where toasts and snackbars show: those of
 * the topmost open dialog, or of the page when none is open. Also whether the band lets presses through.
 */
async function noticeBandCheck(page: Page) {
  // The function runs inside the browser and cannot see this module's constants, so the band's
  // lower edge is passed in as an argument.
  return page.evaluate((bandBottom) => {
    const bands = [...document.querySelectorAll<HTMLElement>('[data-slot="toast-viewport"], [data-slot="snackbar-host"]')];
    // Left and right come from each band's own box, while the height is fixed at 0 to 60 px. The
    // whole strip is checked, even when the band is empty and has no height of its own.
    const zones = bands.map((band) => {
      const rect = band.getBoundingClientRect();
      return { left: rect.left, right: rect.right, top: 0, bottom: bandBottom };
    });
    // The last open dialog in document order counts as the topmost. Page controls behind it are
    // left out, since they cannot be pressed while it is open.
    const dialogs = [...document.querySelectorAll('[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]')];
    const scope = dialogs[dialogs.length - 1] ?? document.body;
    const controls = scope.querySelectorAll<HTMLElement>(
      'button, input, select, textarea, a[href], [role="button"], [role="combobox"], [role="tab"], [role="switch"], [role="checkbox"]',
    );
    const covered: string[] = [];
    for (const control of controls) {
      // A notice's own buttons lie in the band by design and are not counted as covered.
      if (bands.some((band) => band.contains(control))) continue;
      const rect = control.getBoundingClientRect();
      // Controls without a size or made invisible cannot be pressed, so a notice takes nothing
      // from them.
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // The comparisons are strict, so touching edges do not overlap: a control starting at 60 px
      // is free, one starting at 59 px is covered.
      if (zones.some((zone) => rect.left < zone.right && rect.right > zone.left && rect.top < zone.bottom && rect.bottom > zone.top)) {
        // Collects a readable name for each control, so a failed comparison with an empty list
        // says which ones are in the way.
        covered.push(control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName);
      }
    }
    const notices = [...document.querySelectorAll<HTMLElement>('[data-slot="toast"][data-state="open"], [data-slot="snackbar"][data-state="shown"]')].map((notice) => {
      const rect = notice.getBoundingClientRect();
      return { text: notice.textContent ?? '', top: rect.top, bottom: rect.bottom, events: getComputedStyle(notice).pointerEvents, cls: notice.className };
    });
    return { covered, notices, bandEvents: bands.map((band) => getComputedStyle(band).pointerEvents) };
  }, NOTICE_BAND_BOTTOM);
}

/**
 * Waits for a notice holding the text `shown`, then checks that it covers no control, stays inside
 * the strip and can itself be pressed.
 */
async function expectNoticeClear(page: Page, shown: string) {
  // Once it has slid in.
  await expect
    .poll(async () => (await noticeBandCheck(page)).notices.some((entry) => entry.text.includes(shown) && entry.top >= 0))
    .toBe(true);
  // Measured again after the wait, so the checks below share one snapshot of a notice that is
  // already on screen.
  const check = await noticeBandCheck(page);
  expect(check.covered).toEqual([]);
  // Expects exactly two bands, one for toasts and one for snackbars, both letting presses through
  // to the page beneath.
  expect(check.bandEvents).toEqual(['none', 'none']);
  const notice = check.notices.find((entry) => entry.text.includes(shown));
  expect(notice, `a notice "${shown}" among ${JSON.stringify(check.notices)}`).toBeDefined();
  expect(notice!.bottom).toBeLessThanOrEqual(NOTICE_BAND_BOTTOM);
  // `pointer-events` is inherited, so a notice inside such a band must set it back to 'auto' or
  // its own buttons would be dead.
  expect(notice!.events, JSON.stringify(notice)).toBe('auto');
}

async function cartLines(page: Page) {
  return page.locator('[data-line-key]').count();
}

/**
 * Raises the window event for a scan from another device. No keys are typed, so unlike `wedgeScan`
 * it does not depend on what has the focus.
 */
async function remoteScan(page: Page, barcode: string, deviceId: string) {
  await page.evaluate(
    ({ barcode, deviceId }) => window.dispatchEvent(new CustomEvent('remoteBarcodeScan', { detail: { barcode, deviceId } })),
    { barcode, deviceId },
  );
}

/**
 * Turns Playwright's position and size into edges, with y growing downwards. An element that is
 * not visible has no box, and the error stops the case before it compares nothing.
 */
async function rectOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** The element a press at the middle of the locator's box reaches is the locator's own. */
async function pressable(locator: Locator): Promise<boolean> {
  // `elementFromPoint` gives the top element at that point, or null outside the viewport. An icon
  // or text inside the element counts as a hit, because `contains` accepts descendants as well as
  // the element itself.
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && element.contains(hit);
  });
}

describe('selling screen faults found as a cashier would, through the real host', () => {
  let host: RunningHost;
  let page: Page;

  // On sizes that are not large the cart sits behind the Cart button of the main navigation, so it
  // is opened there before a case works with its lines.
  const onScreen = async (size: Size) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    if (!size.large) await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Cart', exact: true }).click();
  };
  // The two layouts name the button differently, PAY and Pay, and an exact match respects case.
  // The navigation is named for the smaller layout so that its own button is pressed.
  const payButton = (size: Size) =>
    size.large ? page.getByRole('button', { name: 'PAY', exact: true }) : page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Pay', exact: true });
  /** A settings change made the way the settings page makes one, as the signed-in admin. */
  const changeSettings = async (changes: Record<string, unknown>) => {
    // Sends a request through the page's database channel on behalf of `user`; the login below is
    // the one call made with no user.
    const ask = (method: string, url: string, body: unknown, user: unknown) =>
      callPageDatabase<{ status: number; body: unknown }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
    const admin = (await ask('POST', '/api/auth/login', { pin: '530917' }, null)).body as { user: unknown };
    // The user may come wrapped in a `user` field or as the answer itself, and both forms are
    // accepted. A refused change fails here rather than later in a puzzling way.
    expect((await ask('PATCH', '/api/settings', changes, admin.user ?? admin)).status).toBe(200);
  };
  const emptyCart = async () => {
    // The count is read again on each round, and the removal must have shown before the next
    // click. With three lines it goes 3, 2, 1, 0; an empty cart skips the loop.
    for (let lines = await cartLines(page); lines > 0; lines = await cartLines(page)) {
      await page.locator('[data-line-key]').first().getByRole('button', { name: /remove/i }).click();
      await expect.poll(() => cartLines(page)).toBe(lines - 1);
    }
  };
  const closeReceipt = async () => {
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // A new temporary folder for each run, so no data from an earlier run can change the counts.
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-faults-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await enterPin(page, '530917');
    // The address changes once the PIN is accepted, and the cart heading then shows that the
    // selling page is ready for scans.
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  });
  afterAll(async () => {
    await host?.quit();
  });
  // A failed case leaves no dialog over the next one.
  afterEach(async () => {
    // Stops after four presses even if a dialog ignores Escape. Stacked dialogs close one per
    // press, with 200 ms for each to go. Cart and settings are left as they are.
    for (let i = 0; i < 4 && (await page.locator('[role="dialog"][data-state="open"]').count()) > 0; i += 1) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(200);
    }
  });

  // Runs once per screen size on the same page. Each round ends with an empty cart, which the next
  // one builds on.
  it.each(SCREEN_SIZES)('at $name toasts and snackbars cover no control of the page or of its dialogs', async (size) => {
    await onScreen(size);
    // The band lets presses through where no notice is.
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('[data-slot="snackbar"], [data-slot="toast"]').length))
      .toBe(0);
    const throughBand = await page.evaluate(() => {
      const band = document.querySelector<HTMLElement>('[data-slot="toast-viewport"]')!;
      const rect = band.getBoundingClientRect();
      // A point 4 px inside the band's left edge and 20 px down, well within the strip. Hit
      // testing skips elements that let presses through, so the page beneath should answer.
      const hit = document.elementFromPoint(rect.left + 4, 20);
      return hit !== null && !band.contains(hit);
    });
    expect(throughBand).toBe(true);

    await wedgeScan(page, COLA);
    await page.locator('[data-slot="snackbar"]', { hasText: 'Added to Cart' }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/faults-notice-selling-${size.name}.png` });
    await expectNoticeClear(page, 'Added to Cart');

    // The customer form: no notice of its own, but the band must leave its controls free too.
    await page.getByRole('button', { name: 'Add New Customer' }).first().click();
    await page.getByRole('dialog').getByRole('heading', { name: 'Add New Customer' }).waitFor();
    // With the form open the check looks at the dialog's controls, not at those of the page behind
    // it.
    expect((await noticeBandCheck(page)).covered).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await payButton(size).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Process Payment' }).waitFor();
    // During a payment the scan raises a toast instead of adding to the cart, which puts a notice
    // above the open dialog.
    await wedgeScan(page, COLA);
    await page.locator('[data-slot="toast"]', { hasText: 'Payment in progress' }).waitFor();
    await expectNoticeClear(page, 'Payment in progress');
    await page.screenshot({ path: `${SHOTS}/faults-notice-payment-${size.name}.png` });

    await dialog.getByRole('button', { name: 'Cash', exact: true }).click();
    await dialog.getByRole('heading', { name: 'Complete Payment' }).waitFor();
    await wedgeScan(page, COLA);
    // Checked again because this step has other controls than the choice of method.
    await expectNoticeClear(page, 'Payment in progress');
    await page.screenshot({ path: `${SHOTS}/faults-notice-payment-cash-${size.name}.png` });

    await dialog.getByLabel('Cash Amount Received').fill('500');
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    // This snackbar appears over the receipt preview, so it is measured before the preview is
    // closed.
    await page.locator('[data-slot="snackbar"]', { hasText: 'Order Completed' }).waitFor({ timeout: 10_000 });
    await expectNoticeClear(page, 'Order Completed');
    await page.screenshot({ path: `${SHOTS}/faults-notice-receipt-${size.name}.png` });
    await closeReceipt();
    // The two scans made during the payment were dropped, not held: the cart is empty after the
    // sale. Scans from another device behave differently, as the next case shows.
    expect(await cartLines(page)).toBe(0);
  });

  it('holds another device’s scan while the payment is open, and adds it when the payment ends', async () => {
    await onScreen(SCREEN_SIZES[0]);
    await emptyCart();
    await wedgeScan(page, COLA);
    await expect.poll(() => cartLines(page)).toBe(1);

    // Cancelled: the held scan goes to the cart that is still being rung up.
    await payButton(SCREEN_SIZES[0]).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Cash', exact: true }).click();
    await dialog.getByLabel('Cash Amount Received').fill('20');
    // Sent while the cash step is half filled in, the moment at which a changed cart could reset
    // the dialog.
    await remoteScan(page, ORANGE, 'phone-7');
    await page.locator('[data-slot="toast"]', { hasText: `Scan ${ORANGE} from another device is added when the payment ends.` }).first().waitFor();
    await page.waitForTimeout(300);
    // The payment was not reset under the cashier: same step, same cash, same lines.
    await dialog.getByRole('heading', { name: 'Complete Payment' }).waitFor();
    expect(await dialog.getByLabel('Cash Amount Received').inputValue()).toBe('20');
    // The dialog still lists the cola alone; the held orange has not joined the sale.
    expect(await dialog.locator('[data-slot="payment-item"]').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/faults-remote-scan-held.png` });
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Cancelling releases the held scan into the cart that was kept, so cola and orange make two
    // lines.
    await page.locator('[data-line-key]', { hasText: 'Orange Soda' }).waitFor();
    expect(await cartLines(page)).toBe(2);

    // Paid: the sale is what the dialog showed; the held scan starts the next cart.
    await page.locator('[data-line-key]', { hasText: 'Orange Soda' }).getByRole('button', { name: /remove/i }).click();
    await expect.poll(() => cartLines(page)).toBe(1);
    // Earlier cases have stored sales too. `slice(before)` leaves those out: with four orders
    // already there, it starts at the fifth.
    const before = rowsOf(await readStoredShop(page), 'SELECT id FROM sales_orders').length;
    await payButton(SCREEN_SIZES[0]).click();
    await dialog.getByRole('button', { name: 'Card', exact: true }).click();
    await remoteScan(page, ORANGE, 'phone-7');
    // The first half of this case raised a toast with the same words and it may still be there;
    // `.last()` settles on one match, as a wait on two would fail.
    await page.locator('[data-slot="toast"]', { hasText: `Scan ${ORANGE} from another device` }).last().waitFor();
    expect(await dialog.locator('[data-slot="payment-item"]').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    await expect
      .poll(async () => rowsOf<{ total: string; items: string }>(await readStoredShop(page), 'SELECT total, items FROM sales_orders ORDER BY created_at').slice(before))
      .toHaveLength(1);
    const [sale] = rowsOf<{ total: string; items: string }>(await readStoredShop(page), 'SELECT total, items FROM sales_orders ORDER BY created_at').slice(before);
    // One cola and no orange. Had the held scan slipped into the sale, the total would be 30.00.
    expect(sale.total).toBe('15.00');
    expect(sale.items).toContain('Cola');
    expect(sale.items).not.toContain('Orange');
    await closeReceipt();
    // The scan held during the payment is now the single line of the next cart, not lost with the
    // finished sale.
    await page.locator('[data-line-key]', { hasText: 'Orange Soda' }).waitFor();
    expect(await cartLines(page)).toBe(1);
    await page.locator('[data-line-key]', { hasText: 'Orange Soda' }).getByRole('button', { name: /remove/i }).click();
    await expect.poll(() => cartLines(page)).toBe(0);
  });

  it.each([SCREEN_SIZES[0], SCREEN_SIZES[1]])('at $name the on-screen keyboard leaves the focused field and the dialog’s buttons in sight', async (size) => {
    await onScreen(size);
    // A locator is looked up anew on each use, so this one serves each time the keyboard is opened
    // and closed below.
    const keyboard = page.getByRole('group', { name: 'On-screen keyboard' });

    await page.getByRole('button', { name: 'Add New Customer' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Add New Customer' }).waitFor();
    const name = dialog.getByPlaceholder('Customer Name');
    // Goes up to the field's parent to find the keyboard button that belongs to this field, since
    // the other fields have one as well.
    await name.locator('..').getByRole('button', { name: 'Open virtual keyboard' }).click();
    await keyboard.waitFor();
    await page.waitForTimeout(400);
    // Measured after the pause, when the keyboard has come to rest. The same edge is used for the
    // phone field further down.
    const keyboardTop = (await rectOf(keyboard)).top;
    for (const key of ['a', 'n', 'n']) await keyboard.getByRole('button', { name: key, exact: true }).click();
    expect(await name.inputValue()).toBe('ann');
    // The dialog's lower edge must end above the keyboard, so its buttons are not hidden
    // underneath.
    expect((await rectOf(dialog)).bottom).toBeLessThanOrEqual(keyboardTop);
    expect((await rectOf(name)).bottom).toBeLessThanOrEqual(keyboardTop);
    for (const button of [name, dialog.getByRole('button', { name: 'Add Customer' }), dialog.getByRole('button', { name: 'Cancel' })]) {
      // A box in the right place can still lie under something else, so a hit test is made for the
      // field and both buttons.
      expect(await pressable(button)).toBe(true);
    }
    await page.screenshot({ path: `${SHOTS}/faults-keyboard-customer-${size.name}.png` });

    // The last field of the form scrolls into sight; the buttons stay.
    const phone = dialog.getByPlaceholder('Phone number for WhatsApp');
    await phone.locator('..').getByRole('button', { name: 'Open virtual keyboard' }).click();
    await page.waitForTimeout(400);
    for (const key of ['8', '2']) await keyboard.getByRole('button', { name: key, exact: true }).first().click();
    // Checks for the typed digits alone, so anything else the field may hold does not matter.
    expect(await phone.inputValue()).toContain('82');
    expect((await rectOf(phone)).bottom).toBeLessThanOrEqual(keyboardTop);
    expect(await pressable(phone)).toBe(true);
    expect(await pressable(dialog.getByRole('button', { name: 'Add Customer' }))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/faults-keyboard-customer-phone-field-${size.name}.png` });

    // Closed, the dialog is back in the middle of the screen.
    await keyboard.getByRole('button', { name: 'Close', exact: true }).click();
    await keyboard.waitFor({ state: 'detached' });
    const centred = await rectOf(dialog);
    // Compares the middle of the dialog with the middle of the screen, give or take 2 px: at a
    // height of 768 it must lie between 382 and 386.
    expect(Math.abs((centred.top + centred.bottom) / 2 - size.height / 2)).toBeLessThanOrEqual(2);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A price field of the payment dialog under a discount method.
    await emptyCart();
    await wedgeScan(page, COLA);
    await expect.poll(() => cartLines(page)).toBe(1);
    await payButton(size).click();
    await dialog.getByRole('button', { name: 'Card with Discount', exact: true }).click();
    const price = dialog.getByLabel('Edit Price of Cola 330ml');
    await price.locator('..').getByRole('button', { name: 'Open virtual keyboard' }).click();
    await keyboard.waitFor();
    await page.waitForTimeout(400);
    await keyboard.getByRole('button', { name: '9', exact: true }).click();
    // The field holds just the 9, with nothing left of the cola's 15.00 in front of it.
    expect(await price.inputValue()).toBe('9');
    // The amount due follows the typed price at once: one cola at 9.00, with no VAT on top.
    await expect.poll(() => dialog.locator('[data-slot="amount-due"]').textContent()).toBe('R9.00');
    // The keyboard was closed and opened again for another dialog, so its edge is measured anew.
    const top = (await rectOf(keyboard)).top;
    expect((await rectOf(price)).bottom).toBeLessThanOrEqual(top);
    expect(await pressable(price)).toBe(true);
    expect(await pressable(dialog.getByRole('button', { name: 'Complete Payment' }))).toBe(true);
    expect(await pressable(dialog.getByRole('button', { name: 'Cancel', exact: true }))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/faults-keyboard-payment-${size.name}.png` });
    await keyboard.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling the payment keeps the cart, so the cola is removed by hand for the next case.
    await page.locator('[data-line-key]').getByRole('button', { name: /remove/i }).click();
    await expect.poll(() => cartLines(page)).toBe(0);
  });

  it('the customer display reads only its own few settings and shows the cart in the shop’s currency', async () => {
    await onScreen(SCREEN_SIZES[0]);
    await emptyCart();
    // The selling page tells the display about its cart 500 ms after the last change, with the store name it
    // read before this test changed it: let that go out before the display opens.
    await page.waitForTimeout(800);
    await changeSettings({ storeName: 'Corner Shop', currency: 'USD' });
    const asked: string[] = [];
    // Listens on the whole context, which takes in the display's window as well. It has to be in
    // place before that window opens, or its first requests would be missed.
    page.context().on('request', (request) => asked.push(request.url()));
    // The wait starts before the bridge is asked to open the window; started afterwards, it could
    // miss the event.
    const opened = page.context().waitForEvent('page', (p) => p.url().endsWith('#/customer-display'));
    await page.evaluate(() => (globalThis as unknown as { desktopBridge: { openCustomerDisplay(): Promise<boolean> } }).desktopBridge.openCustomerDisplay());
    const display = await opened;
    await display.setViewportSize({ width: 1366, height: 768 });
    // Before the selling page sends anything, the name comes from the display's own read.
    await expect.poll(() => display.getByTestId('display-store-name').textContent()).toBe('CORNER SHOP');
    await display.screenshot({ path: `${SHOTS}/faults-customer-display-opened.png` });
    // The scan goes to the selling page; the display learns of the cola from there.
    await wedgeScan(page, COLA);
    await display.getByText('Cola 330ml').waitFor();
    // The dollar sign comes from the changed currency setting, and the amount is the plain price
    // of one cola.
    await expect.poll(() => display.getByTestId('display-total').textContent()).toBe('$15.00');
    await display.screenshot({ path: `${SHOTS}/faults-customer-display.png` });
    // Neither window may have sent a request to an `/api/` path since the listener was attached.
    // Other addresses, such as those of scripts, are ignored.
    expect(asked.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
    const answer = await callPageDatabase<Record<string, unknown>>(page, 'customerDisplayInfo');
    // Compares the full set of names, so one more setting in the answer fails the case. Sorting
    // makes the order of the fields irrelevant.
    expect(Object.keys(answer).sort()).toEqual(['currency', 'storeName', 'vatPercentage']);
    expect(answer).toMatchObject({ storeName: 'Corner Shop', currency: 'USD' });
    await display.close();
    // Puts the currency back because settings outlive the case; the new store name stays.
    await changeSettings({ currency: 'R' });
    await emptyCart();
  });

  it('a customer form opened on a large screen survives the window crossing to a phone width and back', async () => {
    await onScreen(SCREEN_SIZES[0]);
    await emptyCart();
    await page.getByRole('button', { name: 'Add New Customer' }).first().click();
    const dialog = page.getByRole('dialog');
    const name = dialog.getByPlaceholder('Customer Name');
    await name.fill('Sipho Dlamini');
    // A scanner's burst into the form changes neither the form nor the cart.
    await wedgeScan(page, COLA);
    await page.waitForTimeout(300);
    expect(await name.inputValue()).toBe('Sipho Dlamini');

    // Goes from the large screen down through two other sizes and back up, with the form open
    // throughout. At each size both the dialog and the typed name must still be there.
    for (const size of [SCREEN_SIZES[3], SCREEN_SIZES[2], SCREEN_SIZES[0]]) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.waitForTimeout(300);
      await dialog.getByRole('heading', { name: 'Add New Customer' }).waitFor();
      expect(await name.inputValue()).toBe('Sipho Dlamini');
      await page.screenshot({ path: `${SHOTS}/faults-swap-customer-${size.name}.png` });
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // Saved from the phone width, which shows that the form still works after the layout has
    // changed around it.
    await dialog.getByRole('button', { name: 'Add Customer' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Cart', exact: true }).click();
    // The customer just added is also the one selected in the cart.
    await page.getByRole('combobox', { name: 'Customer' }).filter({ hasText: 'Sipho Dlamini' }).waitFor();
    // Confirms that the cola scanned into the open form did not reach the cart later on.
    expect(await cartLines(page)).toBe(0);
    const stored = rowsOf<{ name: string }>(await readStoredShop(page), "SELECT name FROM customers WHERE name = 'Sipho Dlamini'");
    // Exactly one row: changing the layout with the form open neither lost the customer nor saved
    // it twice.
    expect(stored).toHaveLength(1);
  });
});
