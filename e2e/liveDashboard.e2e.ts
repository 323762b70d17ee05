/*
 * Builds a shop image from a fixed set of orders and products, installs it through the page of a
 * newly started host and checks that the figures on screen follow from that data. Order times are
 * worked out from the moment the file loads, so the same set always spans a today and a yesterday.
 * The tests share one host and page and depend on their order: the dashboard is read first, then
 * left for an order and the inventory, reloaded, and finally opened as a cashier.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { startTestHost } from './support/testHost';
import { buildShopImage, installShopImage } from './support/shopImage';
import { enterPin, signOutFromSidebar, wedgeScan } from './support/shellPage';
import { ADMIN_PIN, CASHIER_PIN, GREETING, SCREEN_SIZES, SHOTS } from './support/screens';

// The live dashboard through the real host: today's figures against yesterday's, the low-stock
// panel, and "/" opening it for a user with the right when the shop makes it the start page.

const now = new Date();
/**
 * Local midnight, the lower bound used by todayAt. In a run at 00:00:30, a minute ago would fall
 * on yesterday, so the later value, one second past midnight, is taken instead.
 */
const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
// Today's sales a minute ago (never before midnight), yesterday's at noon.
const todayAt = (secondsBack: number) => Math.max(midnight + 1000, now.getTime() - 60_000 - secondsBack * 1000);
/**
 * A day of 0 is valid here: on the first of a month, Date rolls back to the last day of the month
 * before.
 */
const yesterdayNoon = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12).getTime();

/**
 * Ids follow the order of the calls, so the third entry of ORDERS gets id 3, the number its row
 * shows later. An order inserted ahead of it would change that.
 */
let nextId = 1;
/**
 * The given fields are spread last and so replace the defaults, such as the payment method or the
 * status. One total serves as price, subtotal and total, which agrees with a quantity of 1 and a
 * tax of 0.00.
 */
const order = (total: string, fields: Record<string, unknown>) => ({
  id: nextId++,
  items: JSON.stringify([{ productId: 1, productName: 'Milk 1L', price: total, quantity: 1 }]),
  subtotal: total,
  taxAmount: '0.00',
  total,
  paymentMethod: 'cash',
  status: 'completed',
  source: 'pos',
  deviceName: 'Till 1',
  ...fields,
});

/**
 * The expected figures come from these rows: 10.00 + 25.50 + 4.50 = 40.00 for today without the
 * voided 99.00, and 20.00 + 12.00 = 32.00 for yesterday. Changing a row means working out the
 * checks below again.
 */
const ORDERS = [
  order('10.00', { createdAt: todayAt(40) }),
  order('25.50', { paymentMethod: 'card', createdAt: todayAt(30) }),
  order('4.50', { paymentMethod: 'card_with_discount', source: 'web', deviceName: 'Self-Serve', customerId: 1, createdAt: todayAt(20) }),
  order('99.00', { status: 'voided', createdAt: todayAt(10) }),
  order('20.00', { createdAt: yesterdayNoon }),
  order('12.00', { paymentMethod: 'card', createdAt: yesterdayNoon + 60_000 }),
];
/**
 * Against the threshold of 5 set in beforeAll, the stocks of 2 and 0 are low and 50 is not.
 */
const PRODUCTS = [
  { id: 1, name: 'Milk 1L', price: '18.00', image: '', stockQuantity: 2, category: 'Dairy' },
  { id: 2, name: 'Brown Bread', price: '15.00', image: '', stockQuantity: 0, category: 'Bakery' },
  { id: 3, name: 'Cola 2L', price: '25.00', image: '', stockQuantity: 50, category: 'Drinks' },
];

describe('the live dashboard through the real host', () => {
  let host: RunningHost;
  let page: Page;
  const shots = path.join(SHOTS, 'live-dashboard');
  // A function, because page gets its value only in beforeAll, after this line has run.
  const dashboard = () => page.locator('[data-slot="live-dashboard"]');

  // Waits for the address and not for any content, since "/" shows the dashboard to the admin and
  // the selling page to the cashier.
  async function signIn(pin: string) {
    await page.getByText(GREETING).waitFor();
    await enterPin(page, pin);
    await page.waitForURL((url) => url.hash === '#/');
  }
  // Only the part after "#" differs from the current address, so the page is not reloaded and the
  // user stays signed in.
  const goTo = (route: string) => page.goto(new URL(`/#${route}`, page.url()).href);

  beforeAll(async () => {
    // Empties the folder first, so that it holds no pictures from an earlier run.
    rmSync(shots, { recursive: true, force: true });
    mkdirSync(shots, { recursive: true });
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-live-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.getByText(GREETING).waitFor();
    const image = await buildShopImage({ products: PRODUCTS, customers: [{ id: 1, name: 'Thandi', phone: '0821234567' }], sales_orders: ORDERS }, { liveDashboardDefault: true, lowStockThreshold: 5 });
    await installShopImage(page, image);
    // Makes the page start again on the installed shop, with the dashboard as its start page,
    // before anyone signs in.
    await page.reload();
    await signIn(ADMIN_PIN);
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('opens on "/" for the Admin and shows today against yesterday', async () => {
    await dashboard().waitFor();
    await expect(page.getByRole('heading', { name: 'Live Dashboard', level: 1 }).isVisible()).resolves.toBe(true);
    const cards = page.locator('[data-slot="kpi-card"]');
    // hasText matches any part of a card's text, so a title used here must not occur in another
    // card.
    const card = (title: string) => cards.filter({ hasText: title });
    // 40.00 today from three sales (the voided one is left out) against 32.00 yesterday.
    await expect(card('Revenue Today').locator('[data-slot="kpi-value"]').textContent()).resolves.toMatch(/40\.00/);
    // The order count includes the voided sale, although the revenue above it does not.
    await expect(card('Revenue Today').textContent()).resolves.toContain('4 orders');
    // (40.00 - 32.00) / 32.00 = 0.25.
    await expect(card('Revenue Today').locator('[data-slot="kpi-delta"]').textContent()).resolves.toBe('+25.0% vs yesterday');
    await expect(card('Orders Today').locator('[data-slot="kpi-value"]').textContent()).resolves.toBe('4');
    await expect(card('Orders Today').textContent()).resolves.toContain('3 completed');
    // Four orders against two yesterday, with the voided one counted.
    await expect(card('Orders Today').locator('[data-slot="kpi-delta"]').textContent()).resolves.toBe('+100.0% vs yesterday');
    // 40.00 divided by the three completed sales; dividing by all four orders would give 10.00.
    await expect(card('Avg Order Value').locator('[data-slot="kpi-value"]').textContent()).resolves.toMatch(/13\.33/);
    await expect(card('Low Stock Items').locator('[data-slot="kpi-value"]').textContent()).resolves.toBe('2');
    await expect(card('Low Stock Items').textContent()).resolves.toContain('Below 5 units');

    // The payment ring has cash and card (card_with_discount is card), no credit slice.
    const legend = page.locator('[data-slot="payment-chart"] li');
    await expect(legend.allTextContents()).resolves.toEqual(['Cash', 'Card / EFT']);

    // Source chips over today's four orders; "Self-Serve" lists only the self-serve one.
    const chips = page.locator('[data-slot="source-chip"]');
    // Each text is a label with its count joined on. The voided sale counts under POS, and the
    // order whose source is "web" appears as Self-Serve.
    await expect(chips.allTextContents()).resolves.toEqual(['All4', 'POS3', 'Self-Serve1', 'Mobile0']);
    // The two orders of yesterday are not in the list.
    await expect(page.locator('[data-slot="recent-order"]').count()).resolves.toBe(4);
    await chips.filter({ hasText: 'Self-Serve' }).click();
    const rows = page.locator('[data-slot="recent-order"]');
    await expect(rows.count()).resolves.toBe(1);
    await expect(rows.first().textContent()).resolves.toContain('#000003 · Thandi');
    // Takes the filter off again; the next test needs the voided order, which is not a Self-Serve
    // one.
    await chips.filter({ hasText: 'All' }).click();
    await expect(rows.count()).resolves.toBe(4);

    // The store network panels of the main terminal's desktop.
    await page.locator('[data-slot="connected-terminals"]').waitFor();
    await expect(page.locator('[data-slot="connected-terminals"]').textContent()).resolves.toContain('No connected terminals');

    await page.screenshot({ path: path.join(shots, 'live-1920x1080.png'), fullPage: true });
  });

  it('opens an order from the list; a scan into its dialog changes nothing', async () => {
    await page.locator('[data-slot="recent-order"]').filter({ hasText: 'Voided' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The dialog shows the stored order, lines included.
    await dialog.getByText('Milk 1L').first().waitFor();
    // Waits for the running animations of the dialog and everything in it, so that the picture
    // does not catch it halfway through opening.
    await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    await page.screenshot({ path: path.join(shots, 'live-order-dialog-1920x1080.png') });
    await wedgeScan(page, '6001234567890');
    // A burst of keys could close the dialog or press something in it; it has to be still open
    // afterwards.
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).hash).toBe('#/');
  });

  it('lists the low-stock products and opens the inventory filtered by one', async () => {
    const panel = page.locator('[data-slot="low-stock"]');
    const products = panel.locator('[data-slot="low-stock-product"]');
    // Name, category and stock text come joined without spaces. A stock of 0 reads "Out of stock"
    // instead of a number.
    await expect(products.allTextContents()).resolves.toEqual(['Milk 1LDairy2 left', 'Brown BreadBakeryOut of stock']);
    await products.first().click();
    await page.waitForURL((url) => url.hash.startsWith('#/inventory?'));
    // The query sits inside the hash, where the URL's own searchParams does not look, so it is cut
    // off at "?" and parsed separately. Parsing also turns the encoded space back into "Milk 1L".
    expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('search')).toBe('Milk 1L');
    await page.getByRole('searchbox').first().waitFor();
  });

  it('keeps its figures over a reload and fits a phone', async () => {
    await goTo('/live');
    await dashboard().waitFor();
    // A reload asks for the PIN again; the figures come back from the stored shop.
    await page.reload();
    // The reload happened on "/live", but signing in leads to "/"; the dashboard is found there
    // because it is the start page.
    await signIn(ADMIN_PIN);
    await dashboard().waitFor();
    await expect(page.locator('[data-slot="kpi-card"]').first().locator('[data-slot="kpi-value"]').textContent()).resolves.toMatch(/40\.00/);
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.waitForTimeout(200);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      // A scrollWidth above the window's width would mean that the page scrolls sideways. The
      // second argument names the screen size in the failure message.
      expect(width, size.name).toBeLessThanOrEqual(size.width);
      // The page scrolls inside the frame's main area: one picture at the top, one at the bottom.
      await page.screenshot({ path: path.join(shots, `live-${size.name}.png`) });
      await page.locator('[data-slot="source-chip"]').first().evaluate((chip) => chip.scrollIntoView({ block: 'start' }));
      await page.screenshot({ path: path.join(shots, `live-${size.name}-orders.png`) });
      await page.locator('[data-testid="main-area"]').evaluate((main) => main.scrollTo(0, main.scrollHeight));
      await page.screenshot({ path: path.join(shots, `live-${size.name}-end.png`) });
      // Back to the top, so that the first picture of the next size starts there.
      await page.locator('[data-testid="main-area"]').evaluate((main) => main.scrollTo(0, 0));
    }
    await page.setViewportSize({ width: 1920, height: 1080 });
  });

  it('opens the selling page on "/" for a cashier without the right, and keeps "/live" from them', async () => {
    // The admin is still signed in from the test before, so the dashboard opens without a PIN.
    await goTo('/');
    await dashboard().waitFor();
    await signOutFromSidebar(page);
    await signIn(CASHIER_PIN);
    await page.getByText('Current Cart').first().waitFor();
    // count does not wait, so it is read only once the cart shows that the selling page has
    // rendered.
    await expect(dashboard().count()).resolves.toBe(0);
    await goTo('/live');
    // The cashier is sent from "/live" back to "/", which for this user is the selling page.
    await page.waitForURL((url) => url.hash === '#/');
    await page.getByText('Current Cart').first().waitFor();
    await expect(dashboard().count()).resolves.toBe(0);
  });
});
