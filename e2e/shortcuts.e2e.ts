/*
 * Presses the selling screen's shortcut keys in the real host program and checks the cart, the
 * dialogs and the orders in the stored database. Before the first test a prepared shop image is
 * installed and the Admin signed in; from then on one page serves the whole block. Cart, search
 * term, view mode and last receipt therefore carry over: the checkout test needs the nine lines
 * left by the Ctrl+digit test, and the reprint test needs the sale made in the first. Keys typed
 * slowly count as a person's, quick bursts as a scanner's, and several checks rest on that
 * difference.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { buildShopImage, installShopImage, readStoredShop, rowsOf } from './support/shopImage';
import { SHOTS } from './support/screens';

/**
 * Neither this code nor the next belongs to a product listed in beforeAll, so the built image has
 * to bring both products itself.
 */
const COLA = '0470931582645';
const ORANGE = '0470931582713';
/**
 * At 1366 wide this lies above the 1024 limit used below to tell the till's layout, with its F1
 * key, from the phone's.
 */
const TILL = { width: 1366, height: 768 };

/** A person's typing: well apart from a scanner's keys. */
const typeByHand = (page: Page, text: string) => page.keyboard.type(text, { delay: 120 });

describe('selling screen keys in the desktop program', () => {
  let host: RunningHost;
  let page: Page;

  const overlay = () => page.getByRole('dialog', { name: 'Product Inventory' });
  const overlaySearch = () => overlay().getByPlaceholder('Type to search by name or barcode...');
  const cartLines = () => page.locator('main [data-line-key]');
  // Falls back to the row's whole text when the name attribute is absent, which is why names are
  // later compared with toContain and not for equality.
  const lineNames = () => cartLines().evaluateAll((rows) => rows.map((row) => row.getAttribute('data-line-name') ?? row.textContent ?? ''));
  // Takes the first match because two toasts with the same title can be on screen, and Playwright
  // refuses to wait on a locator that matches several elements.
  const snack = (title: string) => page.getByText(title, { exact: true }).first();
  const hasFocus = (field: Locator) => field.evaluate((element) => element === document.activeElement);

  // Returns once the search field has the focus. Keys sent earlier could reach the page behind it
  // and act as shortcuts or as cart input.
  async function openOverlay() {
    await page.keyboard.press('F1');
    await overlay().waitFor();
    await expect.poll(() => hasFocus(overlaySearch())).toBe(true);
  }

  async function closeOverlay() {
    await page.keyboard.press('Escape');
    await overlay().waitFor({ state: 'detached' });
  }

  /** Empties the page's search term through the overlay's field. */
  async function clearSearch() {
    await openOverlay();
    // The term belongs to the page and survives closing the overlay, so it has to be emptied here
    // or it would filter the next test's list.
    await overlaySearch().fill('');
    await closeOverlay();
  }

  /** F7, then the question it asks. */
  async function clearCart() {
    await page.keyboard.press('F7');
    const question = page.getByRole('alertdialog', { name: 'Clear the cart?' });
    await question.waitFor();
    await question.getByRole('button', { name: 'Clear Cart' }).click();
    await question.waitFor({ state: 'detached' });
  }

  async function emptyCart() {
    // clearCart waits for a question and clicks its button, so an empty cart is left alone and
    // nothing depends on F7 asking in that case.
    if ((await cartLines().count()) === 0) return;
    await clearCart();
    await expect.poll(() => cartLines().count()).toBe(0);
  }

  // Reads the orders from the stored database image and not from the screen. Sorting by creation
  // time puts the newest last, which lets a caller use the earlier count as the index of the next
  // order.
  async function storedOrders() {
    return rowsOf<{ id: number; items: string; payment_method: string }>(await readStoredShop(page), 'SELECT * FROM sales_orders ORDER BY created_at');
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const image = await buildShopImage(
      {
        products: [
          // Sold loose: no barcode and no PLU, found only by name.
          { id: 200, name: 'Loose Tomatoes', price: '12.00', cost: '6.00', image: '🍅', stockQuantity: 40, category: 'Produce' },
          { id: 201, name: 'Brown Bread', price: '18.50', image: '🍞', stockQuantity: 0, barcode: '6001000000103', category: 'Bakery' },
          { id: 202, name: 'Vanilla Ice Cream', price: '45.00', image: '🍨', stockQuantity: 8, barcode: '6001000000110', category: 'Frozen' },
          { id: 203, name: 'Full Cream Milk 1L', price: '21.99', image: '🥛', stockQuantity: 30, barcode: '6001000000127', category: 'Dairy' },
          { id: 204, name: 'Free Range Eggs 6', price: '32.00', image: '🥚', stockQuantity: 15, barcode: '6001000000134', category: 'Dairy' },
          { id: 205, name: 'Cheddar Cheese 400g', price: '79.90', image: '🧀', stockQuantity: 6, barcode: '6001000000141', category: 'Dairy' },
          { id: 206, name: 'Bananas per kg', price: '24.99', image: '🍌', stockQuantity: 25, barcode: '6001000000158', category: 'Produce' },
          { id: 207, name: 'Green Apples', price: '29.99', image: '🍏', stockQuantity: 20, barcode: '6001000000165', category: 'Produce' },
          { id: 208, name: 'Rooibos Tea 80s', price: '54.00', image: '🍵', stockQuantity: 10, barcode: '6001000000172', category: 'Pantry' },
          { id: 209, name: 'Instant Coffee 200g', price: '89.00', image: '☕', stockQuantity: 9, barcode: '6001000000189', category: 'Pantry' },
        ],
      },
      { vatPercentage: 15 },
    );
    // A new temporary folder gives the host a profile without data from earlier runs.
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-shortcuts-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize(TILL);
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    // The order matters: the image is put in place, the reload makes the page start on it, and the
    // PIN comes last because a reload ends a sign-in.
    await installShopImage(page, image);
    await page.reload();
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    await enterPin(page, '530917');
    // The host's page keeps its route in the hash, so the selling screen is recognised by "#/" and
    // not by the path.
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('F1 opens the overlay; a product without a barcode is found there by name and sold; a scan there adds as on the page', async () => {
    await page.getByRole('button', { name: 'Search [F1]' }).waitFor();
    await openOverlay();
    await typeByHand(page, 'tomat');
    await overlay().getByText('1 Items Found').waitFor();
    // The search has left one match, and each Enter adds one unit of it. The two presses make a
    // quantity of 2, checked in the cart line and again as [200, 2] in the stored order.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await snack('Added to Cart').waitFor();

    // A scanner's code while the overlay is open goes to the cart, not into the search field.
    await wedgeScan(page, COLA);
    // A fixed wait, because the next check is that something did not happen: digits sent to the
    // wrong place get time to show up in the field.
    await page.waitForTimeout(300);
    expect(await overlaySearch().inputValue()).toBe('tomat');
    await overlay().getByText('1 Items Found').waitFor();
    await closeOverlay();
    // Two lines: the tomatoes, whose two units share one line, and the scanned cola.
    await expect.poll(() => cartLines().count()).toBe(2);
    await page.locator('main [data-line-key]', { hasText: 'Loose Tomatoes' }).getByText('2', { exact: true }).first().waitFor();
    await page.locator('main [data-line-key]', { hasText: 'Cola 330ml' }).waitFor();
    await page.getByTestId('shortcut-hint').getByText('ENTER: ADD • CTRL+ENTER: PAY • F1: SEARCH').waitFor();
    await page.screenshot({ path: `${SHOTS}/selling-search-button-1366.png` });

    // F6 pays.
    const before = (await storedOrders()).length;
    await page.keyboard.press('F6');
    const payment = page.getByRole('dialog');
    await payment.getByRole('heading', { name: 'Process Payment' }).waitFor();
    // The shortcut hint must be gone while the payment dialog is open.
    expect(await page.getByTestId('shortcut-hint').count()).toBe(0);
    await payment.getByRole('button', { name: 'Card', exact: true }).click();
    await payment.getByRole('button', { name: 'Complete Payment' }).click();
    await page.getByText('Receipt Preview').waitFor();
    // Polled because the receipt on screen does not prove that the stored image already holds the
    // order.
    await expect.poll(async () => (await storedOrders()).length).toBe(before + 1);
    // With n orders stored before, the new one sits at index n of the sorted list. Its items are
    // kept as JSON text and have to be parsed.
    const items = JSON.parse((await storedOrders())[before].items) as { productId?: number; id?: number; quantity: number }[];
    // arrayContaining leaves room for the cola sold in the same order; only the tomatoes' pair is
    // required.
    expect(items.map((item) => [item.productId ?? item.id, item.quantity])).toEqual(expect.arrayContaining([[200, 2]]));
    await page.keyboard.press('Escape');
    await page.getByText('Receipt Preview').waitFor({ state: 'detached' });
    // Removes "tomat", which would otherwise still be the page's term when the next test opens the
    // overlay.
    await clearSearch();
  });

  it('the overlay in list and grid view at 1366x768, 1920x1080 and 390 px', async () => {
    for (const [mode, size] of [
      ['list', TILL],
      ['list', { width: 1920, height: 1080 }],
      ['list', { width: 390, height: 844 }],
      ['grid', { width: 390, height: 844 }],
      ['list', { width: 360, height: 800 }],
      ['grid', { width: 430, height: 932 }],
      ['grid', { width: 1920, height: 1080 }],
      ['grid', TILL],
    ] as const) {
      await page.setViewportSize(size);
      if (size.width < 1024) {
        // No F1 control on a phone; the page's own state opens it from the search field's "+".
        await page.getByRole('button', { name: 'Products', exact: true }).click();
        // The letter e occurs in many product names, so there is no single product to add and "+"
        // opens the overlay. With a complete barcode as the term, as in a later test, the same key
        // adds the product.
        await page.getByLabel('Search products').first().fill('e');
        await page.keyboard.press('NumpadAdd');
        await overlay().waitFor();
      } else {
        await openOverlay();
      }
      await overlay().getByRole('button', { name: mode === 'list' ? 'List' : 'Grid', exact: true }).click();
      await page.keyboard.press('ArrowDown');
      // Lets running animations end so the picture shows the overlay at rest. The finished promise
      // rejects for a cancelled animation, and the catch keeps one such case from failing the
      // whole wait.
      await overlay().evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
      await page.screenshot({ path: `${SHOTS}/overlay-${mode}-${size.width}.png` });
      await closeOverlay();
    }
    await page.setViewportSize(TILL);
    await clearSearch();
  });

  it('V toggles the view only outside the search field, and the choice is kept', async () => {
    await openOverlay();
    // The view mode is remembered and the previous test ended in grid, so List is chosen first to
    // give the toggle a known start.
    await overlay().getByRole('button', { name: 'List', exact: true }).click();
    await overlaySearch().focus();
    // The word begins with the shortcut's own letter: inside the field it has to arrive as text
    // and must not switch the view.
    await typeByHand(page, 'vanilla');
    expect(await overlaySearch().inputValue()).toBe('vanilla');
    await overlay().getByText('1 Items Found').waitFor();
    // Tab takes the focus out of the search field; from there the same letter is a shortcut.
    await page.keyboard.press('Tab');
    await page.keyboard.press('v');
    await expect.poll(() => overlay().getByRole('button', { name: 'Grid', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await closeOverlay();
    await openOverlay();
    expect(await overlay().getByRole('button', { name: 'Grid', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // The choice is also looked up in localStorage, which is what can carry it beyond the life of
    // the page.
    expect(await page.evaluate(() => localStorage.getItem('pos-inventory-view-mode'))).toBe('grid');
    await overlaySearch().fill('');
    await closeOverlay();
  });

  it('Ctrl+1 to Ctrl+9 add the listed products in order; PageDown and PageUp scroll the cart', async () => {
    await emptyCart();
    await openOverlay();
    await overlay().getByRole('button', { name: 'List', exact: true }).click();
    // Reads the names of the first nine tiles in the order shown, cutting them out of the label:
    // "Add Brown Bread to cart." plus whatever follows becomes "Brown Bread". They are taken
    // before the overlay closes, since the tiles go with it.
    const listed = await overlay()
      .locator('[data-position]')
      .evaluateAll((tiles) => tiles.slice(0, 9).map((tile) => (tile.getAttribute('aria-label') ?? '').replace(/^Add (.*) to cart\..*$/, '$1')));
    await closeOverlay();
    // Fewer than nine tiles would leave some of the digit keys without a product and make the
    // following counts meaningless.
    expect(listed).toHaveLength(9);
    for (let n = 1; n <= 9; n += 1) await page.keyboard.press(`Control+${n}`);
    await expect.poll(() => cartLines().count()).toBe(9);
    const names = await lineNames();
    // Cart lines must stand in the order of the key presses, so the product on Ctrl+1 is the first
    // line and the one on Ctrl+9 the last.
    listed.forEach((name, i) => expect(names[i]).toContain(name));

    // The ancestor axis counts outward from the cart line, so [1] picks the nearest scrolling
    // container and not one further out.
    const scroller = page.locator('main [data-line-key]').first().locator('xpath=ancestor::*[contains(@class, "overflow-y-auto")][1]');
    const top = () => scroller.evaluate((element) => element.scrollTop);
    // PageDown is expected to move 100 pixels, which needs more than 100 pixels of hidden content.
    // With only 60 to spare the list would stop at 60 and the check for 100 could not succeed.
    expect(await scroller.evaluate((element) => element.scrollHeight > element.clientHeight + 100)).toBe(true);
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.keyboard.press('PageDown');
    await expect.poll(top).toBe(100);
    await page.keyboard.press('PageUp');
    await expect.poll(top).toBe(0);
    await page.keyboard.press('PageDown');
    await expect.poll(top).toBe(100);
  });

  // Starts with the nine lines the previous test left in the cart; the counts and the question's
  // text below depend on that number.
  it('Ctrl+Enter and Alt+Enter check out, F7 clears the cart, and on an empty cart Ctrl+Enter says so', async () => {
    for (const keys of ['Control+Enter', 'Alt+Enter']) {
      await page.keyboard.press(keys);
      await snack('Checkout Initiated').waitFor();
      await page.getByRole('dialog').getByRole('heading', { name: 'Process Payment' }).waitFor();
      // The table is empty while the payment is open: F7 keeps the cart.
      await page.keyboard.press('F7');
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'Process Payment' }).waitFor({ state: 'detached' });
      // Still nine lines after F7 and Escape: the payment dialog kept F7 from clearing, and
      // leaving the dialog sold nothing.
      expect(await cartLines().count()).toBe(9);
    }
    // F7 asks first; Cancel keeps the cart.
    await page.keyboard.press('F7');
    const question = page.getByRole('alertdialog', { name: 'Clear the cart?' });
    await question.getByText('All 9 lines of the cart will be removed. This cannot be undone.').waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await cartLines().count()).toBe(9);
    await clearCart();
    await snack('Cart Cleared').waitFor();
    await expect.poll(() => cartLines().count()).toBe(0);
    await page.keyboard.press('Control+Enter');
    await snack('Cart is Empty').waitFor();
    await page.keyboard.press('F6');
    // Gives a payment dialog time to appear before its absence is checked; without the pause the
    // count could be 0 simply because it was read too early.
    await page.waitForTimeout(300);
    expect(await page.getByRole('heading', { name: 'Process Payment' }).count()).toBe(0);
  });

  it('"+" adds the search term from outside a field, and a phone number field keeps its "+"', async () => {
    await openOverlay();
    await typeByHand(page, ORANGE);
    await closeOverlay();
    // Clicking the heading takes the focus off any input, so the "+" that follows is handled by
    // the page and adds the product whose barcode is the current term.
    await page.getByRole('heading', { name: 'Current Cart' }).click();
    await page.keyboard.press('NumpadAdd');
    await page.locator('main [data-line-key]', { hasText: 'Orange Soda' }).waitFor();
    await openOverlay();
    // Adding through "+" also uses up the term: the barcode typed before must be gone when the
    // overlay opens again.
    expect(await overlaySearch().inputValue()).toBe('');
    await closeOverlay();

    // A "+" inside a scanner's burst (Code 39) belongs to the scan.
    await page.keyboard.type('CODE', { delay: 5 });
    // For press, the delay is the time a key is held down; for type, it is the gap between
    // characters. At 5 ms both stay far below the 120 ms of typeByHand, so the whole run passes as
    // one scan.
    await page.keyboard.press('NumpadAdd', { delay: 5 });
    await page.keyboard.type('39', { delay: 5 });
    await page.keyboard.press('Enter');
    await page.getByText('No item found for: CODE+39').first().waitFor();
    // The cart still holds the orange soda alone, so neither the "+" nor the unknown code added a
    // line.
    expect(await cartLines().count()).toBe(1);

    // In another dialog's fields "+" and Delete are the field's: an e-mail address with a "+", a phone number.
    await page.evaluate(() => {
      // Keeps the event objects themselves, not a copy of their state. defaultPrevented is read
      // much later, when the handlers that run after this capturing listener have had their say.
      const seen: KeyboardEvent[] = [];
      (window as unknown as { seenPlus: KeyboardEvent[] }).seenPlus = seen;
      window.addEventListener('keydown', (event) => (event.key === '+' || event.key === 'Delete') && seen.push(event), true);
    });
    await page.getByRole('button', { name: 'Add New Customer' }).click();
    const form = page.getByRole('dialog', { name: 'Add New Customer' });
    const email = form.getByLabel('Email');
    await email.click();
    await typeByHand(page, 'thandi');
    await page.keyboard.press('NumpadAdd');
    await typeByHand(page, 'shop@example.com');
    await expect.poll(() => email.inputValue()).toBe('thandi+shop@example.com');
    await page.keyboard.press('Home');
    await page.keyboard.press('Delete');
    // With the caret at the start, Delete removes one character, turning "thandi" into "handi". An
    // emptied field would mean the selling screen's Delete shortcut had taken the key.
    await expect.poll(() => email.inputValue()).toBe('handi+shop@example.com');
    await form.getByLabel('Phone (WhatsApp)').click();
    await page.keyboard.press('NumpadAdd');
    // Keys held back while a dialog is open come back to the field a moment later.
    await page.waitForTimeout(300);
    const taken = await page.evaluate(() => (window as unknown as { seenPlus: KeyboardEvent[] }).seenPlus.map((event) => event.defaultPrevented));
    // Three recorded keys: "+" and Delete in the e-mail field and "+" in the phone field. False
    // for each means the browser was left to handle it.
    expect(taken).toEqual([false, false, false]);
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    expect(await cartLines().count()).toBe(1);
  });

  it('Delete empties the selling search field on a phone', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Products', exact: true }).click();
    const search = page.getByLabel('Search products').first();
    await search.click();
    await typeByHand(page, 'brea');
    // With the caret at the end an ordinary Delete has nothing to remove, so an empty field
    // afterwards can only come from the shortcut.
    await page.keyboard.press('End');
    await page.keyboard.press('Delete');
    await expect.poll(() => search.inputValue()).toBe('');
    await page.setViewportSize(TILL);
    // The till's own layout is back (its keys are bound again) before the next keys go.
    await page.getByRole('complementary', { name: 'Sidebar' }).waitFor();
  });

  it('F3 opens "Add New Product"; F4 and Ctrl+S save the cart; F5 and Ctrl+L open the saved carts', async () => {
    await page.keyboard.press('F3');
    await page.getByRole('dialog', { name: 'Add New Product' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Add New Product' }).waitFor({ state: 'detached' });

    // Saving empties the cart, so each round scans a product first. The two rounds leave two saved
    // carts, the number both opening keys have to show below.
    for (const keys of ['F4', 'Control+s']) {
      await wedgeScan(page, COLA);
      await expect.poll(() => cartLines().count()).toBeGreaterThan(0);
      await page.keyboard.press(keys);
      await snack('Cart Saved Successfully').waitFor();
      await expect.poll(() => cartLines().count()).toBe(0);
    }
    for (const keys of ['F5', 'Control+l']) {
      await page.keyboard.press(keys);
      const saved = page.getByRole('dialog', { name: 'Saved Carts' });
      await saved.waitFor();
      await expect.poll(() => saved.getByRole('list', { name: 'Saved carts' }).getByRole('listitem').count()).toBe(2);
      await page.keyboard.press('Escape');
      await saved.waitFor({ state: 'detached' });
    }
  });

  // The receipt reprinted is that of the sale in the first test; the payments opened since then
  // were closed without being completed.
  it('F8 and Ctrl+P reprint the last receipt', async () => {
    for (const keys of ['F8', 'Control+p']) {
      await page.keyboard.press(keys);
      await page.getByText('Receipt Preview').waitFor();
      await snack('Receipt Retrieved').waitFor();
      // Escape closes the newest layer first: the toast, then the receipt.
      await expect
        .poll(async () => {
          // The key press is part of the polled function: each attempt closes one more layer and
          // then looks whether the receipt is gone, so the number of toasts above it does not
          // matter.
          await page.keyboard.press('Escape');
          return page.getByText('Receipt Preview').count();
        })
        .toBe(0);
    }
  });

  it('F2 starts the camera and Escape stops it', async () => {
    await page.keyboard.press('F2');
    await page.getByRole('region', { name: 'Camera scanner' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('region', { name: 'Camera scanner' }).waitFor({ state: 'detached' });
  });

  it('F5 never reloads the page, in a field and with a dialog open too', async () => {
    await page.evaluate(() => {
      // A mark on the window object is lost when the document is loaded anew, so finding it at the
      // end proves that no reload took place.
      (window as unknown as { stillHere: boolean }).stillHere = true;
      const seen: KeyboardEvent[] = [];
      (window as unknown as { seenF5: KeyboardEvent[] }).seenF5 = seen;
      window.addEventListener('keydown', (event) => event.key === 'F5' && seen.push(event), true);
    });
    const prevented = () =>
      page.evaluate(() => (window as unknown as { seenF5: KeyboardEvent[] }).seenF5.map((event) => event.defaultPrevented));

    await page.keyboard.press('F5');
    await page.getByRole('dialog', { name: 'Saved Carts' }).waitFor();
    await page.keyboard.press('F5');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Add New Customer' }).click();
    await page.getByRole('dialog', { name: 'Add New Customer' }).getByLabel('Phone (WhatsApp)').click();
    await page.keyboard.press('F5');
    await page.keyboard.press('Shift+F5');
    // Leaves time for a reload to begin if one of the keys had started it.
    await page.waitForTimeout(500);
    // Four presses: on the bare page, over the saved carts, in the phone field, and with Shift.
    // Shift+F5 still reports its key as "F5", so the listener records it too.
    expect(await prevented()).toEqual([true, true, true, true]);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByText('Current Cart').first().waitFor();
    expect(new URL(page.url()).hash).toBe('#/');
  });
});
