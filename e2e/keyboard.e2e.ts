/*
 * Drives the on-screen keyboard in a Chromium page by touch and checks that the dialog underneath
 * stays open and keeps its focus while keys are tapped. One page, one touch session and one shop
 * serve the whole suite, so the tests depend on their order: the first adds the customer Thabo
 * Mokoena, and the second expects the search to filter him out. Touches go through the DevTools
 * protocol, which skips Playwright's own checks, so the helpers first wait for animations to end
 * and look for anything covering a key.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { PageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { servePage } from './support/pageHost';
import { buildShopImage, openShop } from './support/shopImage';
import { SHOTS } from './support/screens';

/**
 * The tests type at the till size. The phone size is used just to show that the keyboard button is
 * gone there.
 */
const TILL = { width: 1366, height: 768 };
const PHONE = { width: 390, height: 844 };

/** A finger's tap on the middle of an element: touch events, from which the browser makes the pointer, mouse and click events. */
async function tap(touch: CDPSession, target: Locator): Promise<void> {
  // The box is measured in viewport pixels, the same units the touch event takes. It is null for
  // an element that isn't visible, and nothing here scrolls, so the target must already be in
  // view.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The protocol wants an empty list of points at touchEnd, which means that the finger has left
  // the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Whether the topmost element at the middle of the target is inside it (nothing is drawn over it). */
function isOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls work in viewport coordinates. A point outside the viewport gives null, which
    // counts as covered, while an icon or text inside the element counts as the element itself.
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && element.contains(top);
  });
}

/** Waits until the element and everything in it have finished their animations. */
const settled = (target: Locator) =>
  // An animation cut short by the next one rejects its promise: it has ended all the same.
  target.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => undefined))),
  );

/**
 * Compares inside the page, where the focused element lives. Focus on a child or a neighbouring
 * button does not count.
 */
const hasFocus = (field: Locator) => field.evaluate((element) => element === document.activeElement);

describe('on-screen keyboard over the selling screen\'s dialogs in Chromium', () => {
  let server: PageServer;
  let browser: TestBrowser;
  let page: Page;
  let touch: CDPSession;

  // A function, because page is assigned only in beforeAll.
  const panel = () => page.getByRole('group', { name: 'On-screen keyboard' });
  /** The first key of that name: the layout's, before the side keypad's. */
  const key = (name: string) => panel().getByRole('button', { name, exact: true }).first();
  // The ancestor axis counts outwards, so [1] picks the nearest wrapper whose data-slot starts
  // with "touch-". That ties the button to this field and not to another field of the same dialog.
  const openButtonOf = (field: Locator) =>
    field.locator('xpath=ancestor::*[starts-with(@data-slot, "touch-")][1]').getByRole('button', { name: 'Open virtual keyboard' });

  async function tapKeys(names: string[]) {
    for (const name of names) {
      // A raw touch lands on whatever lies at that point, so a covered key would send the tap
      // elsewhere. Checking first makes the failure name the real cause.
      expect(await isOnTop(key(name))).toBe(true);
      await tap(touch, key(name));
    }
  }

  /** Waits for the panel to show and finish sliding in. */
  async function panelShown() {
    // A key's position is read once per tap, so a panel still sliding would be tapped where the
    // key used to be.
    await panel().waitFor();
    await settled(panel());
  }

  const shoot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const image = await buildShopImage({ customers: [{ id: 50, name: 'Thandi Nkosi', phone: '+27821234567', creditBalance: 0 }] });
    server = await servePage(await freePort());
    browser = await launchTestBrowser();
    page = await browser.context.newPage();
    touch = await browser.context.newCDPSession(page);
    await page.setViewportSize(TILL);
    await openShop(page, server.url, image);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed before either was assigned.
    await browser?.close();
    await server?.close();
  });

  it('types a new customer\'s name into "Add New Customer" without closing it or taking the focus', async () => {
    await page.getByRole('button', { name: 'Add New Customer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Customer' });
    await dialog.waitFor();
    const name = dialog.getByPlaceholder('Customer Name');
    await name.focus();
    await tap(touch, openButtonOf(name));
    await panelShown();
    await panel().getByText('Editing: name').waitFor();

    // Key names match by case, so each Shift must have changed the layout before the next lookup:
    // Shift, T, Shift gives "T", then "habo" and a space, and the second pair of Shifts around M
    // gives "Mokoena".
    await tapKeys(['Shift', 'T', 'Shift', 'h', 'a', 'b', 'o', 'Space', 'Shift', 'M', 'Shift', 'o', 'k', 'o', 'e', 'n', 'a']);
    await expect(name.inputValue()).resolves.toBe('Thabo Mokoena');
    expect(await dialog.isVisible()).toBe(true);
    expect(await hasFocus(name)).toBe(true);
    await shoot('keyboard-customer-dialog-till');

    // The form kept what was typed: it saves the customer and selects it for the sale.
    await tap(touch, panel().getByRole('button', { name: 'Close' }));
    await panel().waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Add Customer' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByRole('combobox', { name: 'Customer' }).textContent()).resolves.toContain('Thabo Mokoena');
  });

  it('types into the customer search without closing it, and the list follows', async () => {
    await page.getByRole('combobox', { name: 'Customer' }).click();
    const search = page.getByRole('combobox', { name: 'Search customer' });
    await search.waitFor();
    await tap(touch, openButtonOf(search));
    await panelShown();

    // Thabo and Thandi share "tha", so it takes the fourth letter to tell them apart. The
    // lower-case input must still find the capitalised name.
    await tapKeys(['t', 'h', 'a', 'n', 'd']);
    await expect(search.inputValue()).resolves.toBe('thand');
    expect(await search.isVisible()).toBe(true);
    expect(await hasFocus(search)).toBe(true);
    await page.getByRole('option', { name: 'Thandi Nkosi' }).waitFor();
    // count() answers at once without waiting, so it comes after the wait for Thandi's option.
    await expect(page.getByRole('option', { name: /Thabo Mokoena/ }).count()).resolves.toBe(0);
    await shoot('keyboard-customer-search-till');

    await page.getByRole('option', { name: 'Thandi Nkosi' }).click();
    await search.waitFor({ state: 'detached' });
    await expect(page.getByRole('combobox', { name: 'Customer' }).textContent()).resolves.toContain('Thandi Nkosi');
  });

  it('offers no keyboard button at phone width, where the phone\'s own keyboard serves', async () => {
    await page.setViewportSize(PHONE);
    try {
      await page.getByRole('button', { name: 'Add New Customer' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add New Customer' });
      await dialog.getByPlaceholder('Customer Name').waitFor();
      // The zero count below does not wait either. The dialog has to be complete first, or a
      // button that appears late would be missed.
      await settled(dialog);
      await expect(dialog.getByRole('button', { name: 'Open virtual keyboard' }).count()).resolves.toBe(0);
      await shoot('keyboard-customer-dialog-phone');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      // The page is shared, so the till size comes back even when a check fails.
      await page.setViewportSize(TILL);
    }
  });
});
