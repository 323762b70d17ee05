/*
 * Measures how the pages are laid out on phones, tablets and PC screens, using one real host and
 * one page for the whole suite. factsOf reads an element's geometry inside the page and
 * expectInside turns those numbers into assertions against a Screen. A test first calls onDevice
 * to set touch and viewport, then moves by the location hash and brings the cart into the state it
 * needs. Page, cart and touch mode carry over from one test to the next, which is why tests empty
 * or top up the cart instead of assuming its content, and why afterEach closes what is still open.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { emulateTouch, signInAtTill, wedgeScan } from './support/shellPage';
import { buildShopImage, installShopImage } from './support/shopImage';
import { ADMIN_PIN, DEVICE_SIZES, GREETING, SHOTS } from './support/screens';
import { startTestHost } from './support/testHost';

/**
 * At 53 characters this is the name that shows whether a narrow column wraps text or cuts it off.
 */
const LONG_NAME = 'Extra Large Double Chocolate Chip Cookies Family Pack';
const COOKIES = '6009876500013';
const SODA = '6009876500020';
/**
 * The order counts: the toolbar row followed by the "More" menu is compared with this list as it
 * stands.
 */
const SALES_ACTIONS = ['Export PDF', 'Export CSV', 'Import CSV', 'Print Report', 'Stock Report', 'Cash Out', 'Cash Out History'];
/**
 * The names are chosen for the search test: "crisps" matches one product and "soda" matches two,
 * with Orange expected ahead of Lemon. The first two barcodes are the ones scanned.
 */
const PRODUCTS = [
  { id: 1, name: LONG_NAME, price: '54.50', cost: '30.00', image: '🍪', stockQuantity: 30, barcode: COOKIES, category: 'Bakery' },
  { id: 2, name: 'Orange Soda 330ml Can', price: '12.99', cost: '8.00', image: '🥤', stockQuantity: 40, barcode: SODA, category: 'Drinks' },
  { id: 3, name: 'Salted Crisps', price: '15.00', cost: '9.00', image: '🥔', stockQuantity: 40, barcode: '6009876500037', category: 'Snacks' },
  { id: 4, name: 'Lemon Soda 330ml Can', price: '12.49', cost: '8.00', image: '🍋', stockQuantity: 40, barcode: '6009876500044', category: 'Drinks' },
];

/**
 * Plain numbers, strings and booleans, because the value is serialised on its way from the page to
 * the test.
 */
interface Facts {
  box: { left: number; top: number; right: number; bottom: number; width: number; height: number };
  /** The box of the element's text, which must lie inside its own box. */
  text: { left: number; top: number; right: number; bottom: number } | null;
  /**
   * True when the scroll size exceeds the client size by more than 1 px in either direction. Both
   * sizes are rounded to whole pixels, so a difference of one can come from rounding alone.
   */
  overflows: boolean;
  /** A press at the middle of the box reaches the element (nothing lies over it). */
  reachable: boolean;
  /** Some of the box is cut off by a scrolling or clipping box around it. */
  clipped: boolean;
  /**
   * The text as rendered, trimmed. An ellipsis drawn by CSS leaves this text whole, so a cut name
   * is caught by the overflow reading and not by comparing this.
   */
  shownText: string;
}

/** Where an element and its text are drawn, and whether its content spills out of it. */
function factsOf(locator: Locator): Promise<Facts> {
  // One evaluate call takes all the readings, so they describe the same layout; separate calls
  // could straddle a re-render.
  return locator.evaluate((element: HTMLElement) => {
    const rect = element.getBoundingClientRect();
    // The range gives boxes for the drawn text, apart from the element's own box, and a wrapped
    // name gives one for each line.
    const range = document.createRange();
    range.selectNodeContents(element);
    // Empty boxes are dropped, since one at a stray position would stretch the union below.
    const textRects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    // The smallest box around the lines: one from 10 to 200 and one from 10 to 120 give left 10
    // and right 200. Without lines the result is null, because Math.min() of nothing is Infinity.
    const text = textRects.length
      ? {
          left: Math.min(...textRects.map((r) => r.left)),
          top: Math.min(...textRects.map((r) => r.top)),
          right: Math.max(...textRects.map((r) => r.right)),
          bottom: Math.max(...textRects.map((r) => r.bottom)),
        }
      : null;
    // Gives null when the middle lies outside the viewport, which then counts as not reachable. A
    // hit on a child, such as an icon in a button, counts as the element.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    let clipped = false;
    // Walks up through the ancestors, as a box further out can cut the element off even when its
    // direct parent does not.
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      // A box with visible overflow in both directions cuts nothing off.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = box.getBoundingClientRect();
      // Half a pixel is forgiven: with an outer right edge at 390, an element ending at 390.4
      // passes and one ending at 391 is clipped. An element scrolled out of its panel counts too,
      // so such a one must be scrolled into view before it is measured.
      if (rect.left < outer.left - 0.5 || rect.right > outer.right + 0.5 || rect.top < outer.top - 0.5 || rect.bottom > outer.bottom + 0.5) clipped = true;
    }
    return {
      clipped,
      box: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, width: rect.width, height: rect.height },
      text,
      overflows: element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
      reachable: hit !== null && element.contains(hit),
      shownText: element.innerText.trim(),
    };
  });
}

/**
 * Layout positions can be fractions of a pixel. factsOf writes its own 0.5 because its callback
 * runs in the page, where this constant does not exist.
 */
const SLACK = 0.5;

/** A screen the page is looked at on. */
interface Screen {
  /**
   * Ends up in test titles, failure messages and screenshot names, so two screens with one name
   * would overwrite each other's pictures.
   */
  name: string;
  width: number;
  height: number;
  /**
   * Selects touch emulation, and with it which pointer and hover media queries must match.
   */
  touch: boolean;
  /**
   * Selects the way through the selling screen: true expects the cart and a PAY button in view,
   * false goes through the tab bar.
   */
  large: boolean;
}

// A laptop screen, with a mouse, too narrow for the whole row of sales actions.
const LAPTOP: Screen = { name: '1280x800', width: 1280, height: 800, touch: false, large: true };

/**
 * Asserts that an element is drawn, lies within the screen, is not cut off and holds its text.
 * Whether something lies over it is not part of this; callers that care check reachable
 * themselves.
 */
function expectInside(facts: Facts, size: Screen, what: string) {
  const { box } = facts;
  // The readings go into the message, so a failure shows the numbers without a second run.
  const where = `${what} at ${size.name}: ${JSON.stringify(facts)}`;
  // Comes first because an element that is not rendered has a zero box at 0,0, which would pass
  // the edge checks below.
  expect(box.width, where).toBeGreaterThan(0);
  expect(box.left, where).toBeGreaterThanOrEqual(-SLACK);
  expect(box.top, where).toBeGreaterThanOrEqual(-SLACK);
  // On a screen 390 wide, a right edge of up to 390.5 is accepted.
  expect(box.right, where).toBeLessThanOrEqual(size.width + SLACK);
  expect(box.bottom, where).toBeLessThanOrEqual(size.height + SLACK);
  expect(facts.overflows, where).toBe(false);
  expect(facts.clipped, where).toBe(false);
  // Inputs and icon buttons may have no text boxes to compare.
  if (facts.text) {
    expect(facts.text.left, where).toBeGreaterThanOrEqual(box.left - SLACK);
    expect(facts.text.right, where).toBeLessThanOrEqual(box.right + SLACK);
    expect(facts.text.top, where).toBeGreaterThanOrEqual(box.top - SLACK);
    expect(facts.text.bottom, where).toBeLessThanOrEqual(box.bottom + SLACK);
  }
}

describe('phones, tablets and PC screens through the real host', () => {
  let folder: string;
  let host: RunningHost;
  let page: Page;

  // Waits for the animations running at this moment. A cancelled one rejects its finished promise,
  // which is swallowed so that it does not fail the test; one that repeats without end would keep
  // this waiting. The last then() drops the results, which are of no use outside the page.
  const settled = () => page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))).then(() => undefined));
  const shoot = async (name: string, size: Screen) => {
    await settled();
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
  };
  const tabBar = () => page.getByRole('navigation', { name: 'Main navigation' });
  // The mode last set, so that switching, with its reload, happens just when the mode changes. It
  // starts false because the page starts with a mouse.
  let touchOn = false;
  // Brings the page to a size and pointer type. Leaving touch also reloads it on the selling
  // screen, so callers navigate after this call, not before.
  const onDevice = async (size: Screen) => {
    if (size.touch !== touchOn) {
      await emulateTouch(page, size.touch);
      touchOn = size.touch;
      // Chromium leaves the page with no pointer at all once touch ends, until the page loads again.
      if (!size.touch) {
        // The wait after the reload looks for the sign-in or the cart, and the cart is shown on
        // the selling route.
        await goTo('#/');
        await page.reload();
        // Either text may come up. The outer first() keeps Playwright from rejecting the locator
        // when both match.
        await page.getByText(GREETING).or(page.getByText('Current Cart').first()).first().waitFor();
        // Signs in just when the reload has ended at the greeting; otherwise the session is still
        // there.
        if (await page.getByText(GREETING).isVisible()) await signInAtTill(page, ADMIN_PIN);
      }
    }
    await page.setViewportSize({ width: size.width, height: size.height });
    // Reads back what the page's own media queries say. If emulation had not taken hold, the touch
    // tests would be measuring the mouse layout.
    const pointer = await page.evaluate(() => ({ coarse: matchMedia('(pointer: coarse)').matches, fine: matchMedia('(pointer: fine)').matches, hover: matchMedia('(hover: hover)').matches }));
    expect(pointer, `the pointer at ${size.name}`).toEqual(size.touch ? { coarse: true, fine: false, hover: false } : { coarse: false, fine: true, hover: true });
  };
  const goTo = async (hash: string) => {
    // Changes the route without loading the page and does not wait for it to be drawn, so callers
    // wait for something on the new screen.
    await page.evaluate((to) => (location.hash = to), hash);
  };
  const cartLines = () => page.locator('[data-line-key]');
  const emptyCart = async () => {
    // The count is read again each round and must fall by one before the next click, as in 2, 1,
    // 0. Otherwise a second click could land on a line that is just going away.
    for (let lines = await cartLines().count(); lines > 0; lines = await cartLines().count()) {
      await cartLines().first().getByRole('button', { name: /^Remove / }).click();
      await expect.poll(() => cartLines().count()).toBe(lines - 1);
    }
  };
  /** The selling screen showing its cart: the cart tab on phones and tablets held upright. */
  const showCart = async (size: Screen) => {
    // The route alone does not settle which tab a small screen shows, so the Cart tab is pressed
    // there as well.
    await goTo('#/');
    if (size.large) await page.getByText('Current Cart').first().waitFor();
    else await tabBar().getByRole('button', { name: 'Cart', exact: true }).click();
  };
  // Returns the payment dialog once its number pad is shown. The cart must hold something before
  // the call, which the caller sees to.
  const openCashStep = async (size: Screen) => {
    if (size.large) await page.getByRole('button', { name: 'PAY', exact: true }).click();
    else await tabBar().getByRole('button', { name: 'Pay', exact: true }).click();
    const dialog = page.locator('[data-slot="payment-dialog"]');
    await dialog.getByRole('button', { name: 'Cash', exact: true }).click();
    await dialog.getByRole('group', { name: 'Number pad' }).waitFor();
    return dialog;
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(path.join(os.tmpdir(), 'pos-touch-e2e-'));
    ({ host, page } = await startTestHost(path.join(folder, 'CorvaloPOS')));
    await page.setViewportSize({ width: 1366, height: 768 });
    // The products above replace the shop the host started with. The reload lets the page start
    // from the installed data, and the sign-in follows it.
    await installShopImage(page, await buildShopImage({ products: PRODUCTS }, { storeName: 'Corner Shop' }));
    await page.reload();
    await signInAtTill(page, ADMIN_PIN);
  }, 120_000);
  afterAll(async () => {
    await host?.quit();
    // Removed after the host has quit, since until then it may still be using files in there.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  afterEach(async () => {
    // One Escape may just step back, as from the cash step to the payment methods, so it is
    // pressed again while something is open. Four rounds are the limit, so a dialog that ignores
    // the key cannot hang the suite.
    for (let i = 0; i < 4 && (await page.locator('[role="dialog"][data-state="open"], [role="menu"]').count()) > 0; i += 1) {
      await page.keyboard.press('Escape');
      // Gives a closing menu time to go. A timeout is ignored, because the loop condition looks
      // again anyway.
      await page.locator('[role="menu"]').waitFor({ state: 'detached', timeout: 2000 }).catch(() => undefined);
    }
  });

  it("the window's icon is the program's own, served with the page", async () => {
    // Fetched from inside the page, so the address resolves as it does for the window. Without a
    // link element the result is null and the first expectation fails.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (!link) return null;
      const response = await fetch(link.href);
      return { type: response.headers.get('content-type'), text: await response.text() };
    });
    expect(icon?.type).toContain('image/svg+xml');
    expect(icon?.text).toContain('aria-label="Corvalo POS"');
  });

  it.each<Screen>([...DEVICE_SIZES, LAPTOP])('at $name every sales-page action is on screen with its whole label, in the row or in the "More" menu', async (size) => {
    await onDevice(size);
    await goTo('#/sales');
    const toolbar = page.getByRole('toolbar', { name: 'Reports & Management' });
    await toolbar.waitFor();
    // The toolbar can be there before its buttons, and reading the row without them would compare
    // nothing.
    await toolbar.getByRole('button').first().waitFor();
    // The row settles once its buttons are measured: no button of it spills out of the screen.
    await expect.poll(async () => (await factsOf(toolbar)).box.right <= size.width).toBe(true);

    // Joined into one string so that two readings compare by value. No label contains "|", so the
    // split further down restores the list.
    const rowTexts = async () => (await toolbar.getByRole('button').allInnerTexts()).map((text) => text.trim()).join('|');
    // The row is measured again as the sidebar's width settles: it is read once that has ended and
    // two frames show the same row.
    await settled();
    // Keeps the last reading of the poll, so the labels judged below are the ones found to be
    // stable.
    let seen = '';
    await expect
      .poll(async () => {
        const before = await rowTexts();
        // The first frame callback runs before that frame is painted. By the second one, a layout
        // change made for the first has taken effect and shows in the next reading.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        seen = await rowTexts();
        return seen === before;
      })
      .toBe(true);
    const inRow = seen.split('|');
    const inMenu: string[] = [];
    for (const button of await toolbar.getByRole('button').all()) expectInside(await factsOf(button), size, `toolbar button "${await button.innerText()}"`);
    await shoot('sales-page', size);
    // Without a "More" button there is no menu, and inMenu stays empty.
    if (inRow.includes('More')) {
      await toolbar.getByRole('button', { name: 'More', exact: true }).click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      // Menu items are measured after the opening animation, during which their boxes are still
      // moving or scaled.
      await settled();
      for (const item of await menu.getByRole('menuitem').all()) {
        expectInside(await factsOf(item), size, `menu item "${await item.innerText()}"`);
        inMenu.push((await item.innerText()).trim());
      }
      await shoot('sales-page-more', size);
      await page.keyboard.press('Escape');
      // The menu has to be gone before the test ends, as the next size starts on the same page.
      await menu.waitFor({ state: 'detached' });
    }
    // A missing, doubled or reordered action fails. With three labels in the row, the menu must
    // list the other four in their order.
    expect([...inRow.filter((label) => label !== 'More'), ...inMenu]).toEqual(SALES_ACTIONS);
    // Full HD and 1366 px screens with a mouse show every action in the row.
    if (!size.touch && size.width >= 1366) expect(inMenu).toEqual([]);
  });

  it('an action in the "More" menu does what its button does', async () => {
    // A phone size, where the row is too narrow for the seven actions, so "Stock Report" is sure
    // to be in the menu.
    await onDevice(DEVICE_SIZES[1]);
    await goTo('#/sales');
    await page.getByRole('toolbar', { name: 'Reports & Management' }).getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Stock Report' }).click();
    await page.getByRole('dialog', { name: 'Stock Report' }).waitFor();
  });

  it.each(DEVICE_SIZES)('at $name the cart shows whole product names, wrapped and inside the screen', async (size) => {
    await onDevice(size);
    await showCart(size);
    await emptyCart();
    // The cookies are scanned first because the first cart line is the one measured.
    await wedgeScan(page, COOKIES);
    await wedgeScan(page, SODA);
    await expect.poll(() => cartLines().count()).toBe(2);
    // Exact matching finds the element by its full name, so a name shortened in the markup itself
    // would not be found at all.
    const name = cartLines().first().getByText(LONG_NAME, { exact: true });
    const facts = await factsOf(name);
    expectInside(facts, size, 'the long product name');
    expect(facts.shownText).toBe(LONG_NAME);
    await shoot('selling-long-name', size);
  });

  it('the customer display shows whole product names, wrapped and inside its window, at every size', async () => {
    await onDevice(DEVICE_SIZES[4]);
    await showCart(DEVICE_SIZES[4]);
    await emptyCart();
    // The wait is set up before the window is opened, since a page event that fires earlier would
    // be missed. The address tells the display from other pages.
    const opened = page.context().waitForEvent('page', (p) => p.url().endsWith('#/customer-display'));
    await page.evaluate(() => (globalThis as unknown as { desktopBridge: { openCustomerDisplay(): Promise<boolean> } }).desktopBridge.openCustomerDisplay());
    const display = await opened;
    try {
      // The display is ready before the scan, so the name has to reach it as an update while it is
      // open.
      await display.getByTestId('display-total').waitFor();
      await wedgeScan(page, COOKIES);
      const name = display.getByText(LONG_NAME, { exact: true });
      await name.waitFor();
      // The one display window is resized in turn. onDevice is not used, because it acts on the
      // till's page.
      for (const size of DEVICE_SIZES) {
        await display.setViewportSize({ width: size.width, height: size.height });
        const facts = await factsOf(name);
        expectInside(facts, size, 'the long product name on the customer display');
        expect(facts.shownText).toBe(LONG_NAME);
        await display.screenshot({ path: `${SHOTS}/customer-display-long-name-${size.name}.png` });
      }
    } finally {
      // Closed even when an expectation fails, so the extra window does not stay open during later
      // tests.
      await display.close();
    }
  });

  it.each(DEVICE_SIZES)('at $name the cash step fits the screen with its pad, quick cash and Complete Payment', async (size) => {
    await onDevice(size);
    await showCart(size);
    // An earlier test may have left lines in the cart, and they serve as well; an empty cart gets
    // one product so there is something to pay.
    if ((await cartLines().count()) === 0) await wedgeScan(page, COOKIES);
    await expect.poll(() => cartLines().count()).toBeGreaterThan(0);
    const dialog = await openCashStep(size);

    const cash = dialog.getByLabel('Cash Amount Received');
    // A touch screen keeps the system keyboard away: the dialog's pad types the amount.
    expect(await cash.getAttribute('inputmode'), 'the field\'s input mode').toBe(size.touch ? 'none' : 'decimal');
    expect(await dialog.getByText('Keyboard: Ctrl+Enter to process • Esc to go back').isVisible(), 'the key hint shown').toBe(!size.touch);

    const complete = dialog.getByRole('button', { name: 'Complete Payment' });
    const pad = dialog.getByRole('group', { name: 'Number pad' });
    const quick = dialog.getByRole('group', { name: 'Quick cash' });
    const change = dialog.locator('[data-slot="change-due"]');

    // The notes that cover the total, one tap each, and the change shown large before completing.
    const notes = await quick.getByRole('button').allInnerTexts();
    // Without this check an empty group would make the click below wait until it times out, with a
    // less telling message.
    expect(notes.length).toBeGreaterThan(0);
    await quick.getByRole('button').last().click();
    // The label carries the currency sign and the field does not: a button "R100" must leave "100"
    // in the field.
    expect(await cash.inputValue()).toBe(notes[notes.length - 1].replace(/^R/, ''));
    // The last quick amount is expected to exceed the total. The R in the text matters: "0.00"
    // alone would also be found in "R10.00".
    expect(await change.innerText()).not.toContain('R0.00');
    expect(await complete.isEnabled(), 'Complete Payment enabled').toBe(true);
    await shoot('cash-step', size);

    // Measured with the amount entered, when the change is shown and the dialog holds its full
    // content.
    for (const [what, element] of [
      ['the cash field', cash],
      ['the change due', change],
      ['Complete Payment', complete],
      ['the number pad', pad],
      ['the quick cash', quick],
    ] as const) {
      const facts = await factsOf(element);
      expectInside(facts, size, what);
      // An element can lie wholly on screen and still be covered by another, which expectInside
      // does not look at.
      expect(facts.reachable, `${what} at ${size.name}`).toBe(true);
    }
    for (const key of [...(await pad.getByRole('button').all()), ...(await quick.getByRole('button').all())]) {
      const facts = await factsOf(key);
      expectInside(facts, size, `key ${await key.getAttribute('aria-label')}`);
      // The shorter side decides, after rounding: a key of 60 by 43.6 passes as 44, one of 60 by
      // 43.4 fails.
      if (size.touch) expect(Math.round(Math.min(facts.box.width, facts.box.height))).toBeGreaterThanOrEqual(44);
    }
  });

  it.each(DEVICE_SIZES.filter((size) => size.touch))('at $name the payment methods keep their texts inside their cards and show no key hints', async (size) => {
    await onDevice(size);
    await showCart(size);
    if ((await cartLines().count()) === 0) await wedgeScan(page, COOKIES);
    // Opens the dialog by hand because openCashStep would go straight on past the list of methods.
    if (size.large) await page.getByRole('button', { name: 'PAY', exact: true }).click();
    else await tabBar().getByRole('button', { name: 'Pay', exact: true }).click();
    const dialog = page.locator('[data-slot="payment-dialog"]');
    const tiles = dialog.locator('[data-slot="payment-method-tile"]');
    await tiles.first().waitFor();
    await shoot('payment-methods', size);
    // The total stays inside its panel (its big figures' line box may stand a pixel over it, up and down).
    const amount = await factsOf(dialog.locator('[data-slot="amount-due"]').first());
    // ".." is the parent element, the panel that the amount has to stay in.
    const panel = await factsOf(dialog.locator('[data-slot="amount-due"]').first().locator('..'));
    const where = `the total amount at ${size.name}: ${JSON.stringify([amount, panel.box])}`;
    // Left and right are compared and top and bottom left out, for the reason given above.
    expect(amount.text!.left, where).toBeGreaterThanOrEqual(panel.box.left - SLACK);
    expect(amount.text!.right, where).toBeLessThanOrEqual(panel.box.right + SLACK);
    expect(panel.box.right, where).toBeLessThanOrEqual(size.width);
    for (const tile of await tiles.all()) {
      const facts = await factsOf(tile);
      expect(facts.overflows, `${facts.shownText} at ${size.name}`).toBe(false);
      expect(facts.text!.right, `${facts.shownText} at ${size.name}`).toBeLessThanOrEqual(facts.box.right);
    }
    // False both for a hint that is absent and for one hidden by styles; a count would still find
    // the hidden one.
    expect(await dialog.getByText(/to select method/).isVisible()).toBe(false);
  });

  it.each(DEVICE_SIZES.filter((size) => size.touch))('at $name the switches, select circles and sidebar icons are at least 44 px', async (size) => {
    await onDevice(size);
    await goTo('#/settings');
    const switches = page.getByRole('switch');
    // all() does not wait for elements. Without this line the loop could run over an empty list
    // and pass.
    await switches.first().waitFor();
    for (const control of await switches.all()) {
      const { box } = await factsOf(control);
      expect(Math.round(Math.min(box.width, box.height)), `a settings switch at ${size.name}`).toBeGreaterThanOrEqual(44);
    }
    await goTo('#/inventory');
    // The long product name is part of the checkbox's label, which makes the match one row of the
    // inventory.
    const select = page.getByRole('checkbox', { name: `Select ${LONG_NAME}` });
    await select.waitFor();
    const { box } = await factsOf(select);
    expect(Math.round(Math.min(box.width, box.height)), `an inventory select circle at ${size.name}`).toBeGreaterThanOrEqual(44);
    // The sidebar is looked for on large screens; small ones are navigated by the tab bar.
    if (size.large) {
      const sidebar = page.getByRole('complementary', { name: 'Sidebar' });
      for (const link of await sidebar.getByRole('navigation', { name: 'Pages' }).locator('a, button').all()) {
        const facts = await factsOf(link);
        expect(Math.round(Math.min(facts.box.width, facts.box.height)), `sidebar icon ${await link.getAttribute('aria-label')}`).toBeGreaterThanOrEqual(44);
      }
    }
  });

  it('on a phone, Enter in the search adds the one product listed, the highlighted one of several, and a barcode by its lookup', async () => {
    const size = DEVICE_SIZES[1];
    await onDevice(size);
    await showCart(size);
    await emptyCart();
    await tabBar().getByRole('button', { name: 'Products', exact: true }).click();
    const search = page.getByRole('textbox', { name: 'Search products' });
    // Looks in the Cart tab and comes back to Products, so the search can go on afterwards. A
    // product without a cart line counts as 0.
    const quantityOf = async (name: string) => {
      await tabBar().getByRole('button', { name: 'Cart', exact: true }).click();
      const field = page.getByLabel(`Quantity of ${name}`, { exact: true });
      const quantity = (await field.count()) === 0 ? 0 : Number(await field.innerText());
      await tabBar().getByRole('button', { name: 'Products', exact: true }).click();
      return quantity;
    };

    await search.fill('crisps');
    // Waits until the filtered list is shown, so that Enter acts on this search and not on the
    // list before it.
    await page.getByRole('button', { name: /^Add Salted Crisps to cart/ }).waitFor();
    await search.press('Enter');
    // The field empties once Enter has been taken, which makes this the signal that the cart can
    // be read.
    await expect.poll(() => search.inputValue()).toBe('');
    expect(await quantityOf('Salted Crisps')).toBe(1);

    // Two sodas are listed: the first is marked, the arrow moves the mark, Enter adds the marked one.
    await search.fill('soda');
    // \S+ stands for one word, so the pattern covers both Orange and Lemon.
    const listed = page.getByRole('button', { name: /^Add \S+ Soda 330ml Can to cart/ });
    await expect.poll(() => listed.count()).toBe(2);
    await expect.poll(() => page.locator('[data-highlighted]').innerText()).toContain('Orange Soda');
    await search.press('ArrowDown');
    await expect.poll(() => page.locator('[data-highlighted]').innerText()).toContain('Lemon Soda');
    await shoot('search-highlight', size);
    await search.press('Enter');
    await expect.poll(() => search.inputValue()).toBe('');
    expect(await quantityOf('Lemon Soda 330ml Can')).toBe(1);
    // Together with the line above this shows that Enter followed the moved mark and did not take
    // the first product listed.
    expect(await quantityOf('Orange Soda 330ml Can')).toBe(0);

    // A typed barcode goes to its product, whatever else the list shows.
    await search.fill(SODA);
    // Pressed without waiting for the list, so the barcode must be found by its code and not by
    // what happens to be displayed.
    await search.press('Enter');
    await expect.poll(() => search.inputValue()).toBe('');
    expect(await quantityOf('Orange Soda 330ml Can')).toBe(1);

    // Nothing listed and no such code: said so.
    await search.fill('marmalade');
    await search.press('Enter');
    await page.getByText('No item found for: marmalade').first().waitFor();
  });

  it('on a tablet at 1024 px without a keyboard, products are tapped into the cart from the selling screen', async () => {
    const size = DEVICE_SIZES[3];
    await onDevice(size);
    await showCart(size);
    await emptyCart();
    // The products tab has the search too: what the phone's search left is cleared there.
    await page.getByRole('tabpanel', { name: 'Products' }).getByRole('textbox', { name: 'Search products' }).fill('');
    const tile = page.getByRole('button', { name: /^Add Salted Crisps to cart/ });
    // The tile appears once the cleared search lists the products again.
    await tile.waitFor();
    // The list scrolls in its panel.
    await tile.scrollIntoViewIfNeeded();
    expectInside(await factsOf(tile), size, 'the Salted Crisps tile');
    // Two taps must add up to a quantity of 2 on one line, with no dialog opening in between.
    await tile.click();
    await tile.click();
    await expect.poll(() => page.getByLabel('Quantity of Salted Crisps', { exact: true }).innerText()).toBe('2');
    expect(await page.locator('[role="dialog"][data-state="open"]').count()).toBe(0);
    // The total and PAY stay in view while products are tapped; no key hint without a keyboard.
    const pay = page.getByRole('button', { name: 'PAY', exact: true });
    expectInside(await factsOf(pay), size, 'PAY');
    // Being inside the screen is not enough for PAY: nothing may lie over its middle either.
    expect((await factsOf(pay)).reachable).toBe(true);
    expect(await page.getByTestId('shortcut-hint').isVisible()).toBe(false);
    // The exact text shows that the key is left off the label here; the mouse layout below expects
    // "[F1]" after it.
    expect(await page.getByRole('button', { name: 'Search', exact: true }).innerText()).toBe('Search');
    await shoot('tablet-products', size);
    // A scan with the panel's search field in focus goes to the cart, not into the field.
    const tabletSearch = page.getByRole('tabpanel', { name: 'Products' }).getByRole('textbox', { name: 'Search products' });
    // Puts the focus where a scanner's keystrokes would be typed as text if the page did not pick
    // them out as a scan.
    await tabletSearch.click();
    await wedgeScan(page, SODA);
    await expect.poll(() => page.getByLabel('Quantity of Orange Soda 330ml Can', { exact: true }).count()).toBe(1);
    expect(await tabletSearch.inputValue()).toBe('');
    // The keypad is one tap away.
    await page.getByRole('tab', { name: 'Keypad' }).click();
    await page.getByRole('button', { name: 'PLU' }).waitFor();

    // A mouse and keyboard screen keeps the keypad beside the cart, as before.
    await onDevice(DEVICE_SIZES[4]);
    // onDevice has reloaded the page on leaving touch, so this wait covers the new start. The
    // keypad must be there without a tab being pressed.
    await page.getByRole('button', { name: 'PLU' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Products' }).count()).toBe(0);
    await page.getByTestId('shortcut-hint').waitFor();
    // \s* allows for a space or a line break, or nothing, between the label and its key.
    expect(await page.getByRole('button', { name: 'Search [F1]', exact: true }).innerText()).toMatch(/^Search\s*\[F1\]$/);
  });
});
