/*
 * Works the peripherals, inventory and payments tabs as a user would, against a real host with a
 * TCP printer fixture and a scale on a pseudo-terminal. The checks compare what the page shows
 * with what its database stored and what the devices received. The tests share one host, one page
 * and one signed-in session, and they run in order: the scale test expects the printer address
 * that the printer test saved. Screenshots are taken along the way at a desktop and a phone width.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../host/app';
import { createHostDevices, type HostDevices, type PeripheralDevice } from '../host/devices';
import { startTcpPrinter, type TcpPrinter } from '../host/devices/fixtures/tcpPrinter';
import type { LogWriter } from '../host/log';
import { playwrightPageOf } from '../host/shell';
import { freePort } from '../host/testing/freePort';
import { hasSocat, NO_SOCAT, openSerialPty, type SerialPty } from '../host/testing/serialPty';
import { PAGE_BUILD } from './support/pageHost';
import { ADMIN_PIN, GREETING, SHOTS } from './support/screens';
import { callPageDatabase } from './support/shopImage';
import { enterPin, wedgeScan } from './support/shellPage';

/* eslint-disable @typescript-eslint/no-explicit-any */
const COLA = '0470931582645';
const socat = hasSocat();
if (!socat) console.warn(`Skipping the settings devices end-to-end test: ${NO_SOCAT}`);

/**
 * Satisfies the LogWriter type while dropping every message, so device logging stays out of the
 * test output.
 */
const quiet: LogWriter = { error: () => undefined, warn: () => undefined, info: () => undefined, verbose: () => undefined, debug: () => undefined };

/**
 * The real devices of the host; only the list of serial ports also names the pseudo-terminal, which the system's
 * port list (udev) never shows.
 */
function devicesWithPort(portPath: string): HostDevices {
  const real = createHostDevices(quiet);
  const pty: PeripheralDevice = { id: portPath, name: `Serial Port (${portPath})`, type: 'unknown', status: 'disconnected', connectionType: 'bluetooth', address: portPath };
  return {
    ...real,
    // Discovery is the one handler replaced; the others come unchanged from the spread. The
    // pseudo-terminal is added after the ports really found, and success is reported whatever the
    // real search returned.
    handleDiscoverPeripherals: async () => {
      const found = await real.handleDiscoverPeripherals();
      return { success: true, devices: [...found.devices, pty] };
    },
  };
}

/**
 * Starts the host with the given devices, an empty env and a free port for the page. The exit
 * callback does nothing, so a quitting host does not end the test process through it.
 */
async function startDevicesHost(userDataDir: string, devices: HostDevices): Promise<{ host: RunningHost; page: Page }> {
  const host = await startHost({
    userDataDir,
    devices,
    headless: true,
    pagePort: await freePort(),
    pageRoot: PAGE_BUILD,
    console: false,
    handleSignals: false,
    exit: () => undefined,
    env: {},
  });
  const main = host.ctx.state.mainWindow;
  // Fails here with a clear message, because without a window there is no page for the tests to
  // drive.
  if (!main) throw new Error('the host opened no main window');
  return { host, page: playwrightPageOf(main) as Page };
}

/**
 * Reads the settings from the page's database, not from the form, so a check proves that a change
 * was stored and not merely typed.
 */
const storedSettings = (page: Page) => callPageDatabase<Record<string, any>>(page, 'getSettings');
/**
 * Some choices are kept as single string entries under a key of their own, outside the settings
 * record; null stands for no entry.
 */
const kvEntry = (page: Page, key: string) => callPageDatabase<string | null>(page, 'getSetting', [key]);

/**
 * Changing the hash moves the router without loading the page again, so the session stays signed
 * in.
 */
async function openTab(page: Page, tab: string) {
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

async function choose(page: Page, field: string, option: string) {
  await page.getByRole('combobox', { name: field }).click();
  // The list takes a click only once it has settled under the pointer.
  const item = page.getByRole('option', { name: option, exact: true });
  await item.hover();
  await item.click();
}

/** Scrolls the page's scrolling area to a fraction of its height (the window itself does not scroll). */
async function scrollTo(page: Page, fraction: number): Promise<boolean> {
  return page.evaluate((at) => {
    // Looks for elements whose content overflows their box and whose style lets them scroll. The 4
    // pixels of slack pass over boxes that overflow only by rounding.
    const areas = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => el.scrollHeight > el.clientHeight + 4 && /(auto|scroll)/.test(getComputedStyle(el).overflowY));
    // Of several scrolling areas, the one with the tallest content is taken as the page's own.
    const area = areas.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!area) return false;
    // The fraction applies to the distance that can be scrolled: content of 2000 in a box of 800
    // leaves 1200, so 0.5 gives 600.
    area.scrollTop = (area.scrollHeight - area.clientHeight) * at;
    return true;
  }, fraction);
}

/**
 * Takes screenshots of the current tab at both widths, from top to bottom in steps. The step's
 * index goes into the file name, so the pictures sort in scrolling order.
 */
async function shoot(page: Page, name: string) {
  for (const size of [
    { label: '1920x1080', width: 1920, height: 1080, steps: [0, 1] },
    { label: '390', width: 390, height: 844, steps: [0, 0.25, 0.5, 0.75, 1] },
  ]) {
    await page.setViewportSize({ width: size.width, height: size.height });
    for (const [index, step] of size.steps.entries()) {
      // The first picture is taken even when nothing scrolls. After that a page without a
      // scrolling area ends the steps, since further pictures would be identical.
      if (!(await scrollTo(page, step)) && index > 0) break;
      await page.waitForTimeout(100);
      await page.screenshot({ path: path.join(SHOTS, `settings-${name}-${size.label}-${index}.png`) });
    }
  }
  // Puts the page back at the top and at the size set in beforeAll, so the steps after a
  // screenshot find the layout they expect.
  await scrollTo(page, 0);
  await page.setViewportSize({ width: 1366, height: 768 });
}

describe.skipIf(!socat)('the peripherals, inventory and payments settings in the real program', () => {
  let host: RunningHost;
  let page: Page;
  let printer: TcpPrinter;
  let scale: SerialPty;

  beforeAll(async () => {
    printer = await startTcpPrinter();
    scale = await openSerialPty('scale');
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-settings-devices-')), 'CorvaloPOS');
    // The scale has to be open by now, because its path is built into the device list the host
    // starts with.
    ({ host, page } = await startDevicesHost(userData, devicesWithPort(scale.path)));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
  });
  afterAll(async () => {
    await host?.quit();
    await printer?.close();
    await scale?.close();
  });

  it('sets up a network printer, tests it, prints the sample and opens its drawer', async () => {
    await openTab(page, 'Peripherals');
    await choose(page, 'Connection Type', 'Network (WLAN/LAN)');
    // Waits until the connection type is stored before the address is touched, so the two changes
    // are checked one after the other.
    await expect.poll(async () => (await storedSettings(page)).printerType).toBe('network');
    const ip = page.getByLabel('IP Address');
    await ip.click();
    // Typed key by key and left unfinished on purpose: "127.0.0" has three parts, and the field
    // must answer with its alert.
    await ip.pressSequentially('127.0.0', { delay: 60 });
    await expect.poll(() => page.getByRole('alert').first().textContent()).toContain('Enter an IP address or host name');
    await ip.fill(printer.address);
    await expect.poll(async () => (await storedSettings(page)).printerIp).toBe(printer.address);
    expect((await storedSettings(page)).printerType).toBe('network');

    await page.getByRole('button', { name: 'Connectivity Test' }).click();
    await page.getByText('Connection successful!').first().waitFor();
    // The printer's job list keeps growing, so the counts are running totals: the test page is job
    // 1, the sample job 2 and the drawer pulse job 3. Another print in between would shift the
    // later ones.
    const [test] = await printer.waitForJobs(1);
    expect(test.toString('latin1')).toContain('Printer Test Successful');

    await page.getByRole('button', { name: 'Sample Print' }).click();
    const [, sample] = await printer.waitForJobs(2);
    expect(sample.toString('latin1')).toContain('Test Item');
    expect(sample.toString('latin1')).toContain('20.00');

    // No port of its own: the drawer opens through the network printer.
    await page.getByRole('button', { name: 'Test Connection' }).click();
    const [, , drawer] = await printer.waitForJobs(3);
    // 1b 70 00 is ESC p 0, the ESC/POS command that pulses the first drawer connector.
    expect(drawer.toString('hex')).toContain('1b7000');
    await page.getByText('Cash Drawer Test').first().waitFor();

    // A scan into the pulse field changes nothing stored.
    const pulse = page.getByLabel('Trigger Pulse (ms)');
    const before = (await storedSettings(page)).cashDrawerPulse;
    // The field needs the focus first, because a wedge scanner types like a keyboard and its
    // digits would otherwise land elsewhere.
    await pulse.click();
    await wedgeScan(page, '6001234567890');
    await expect.poll(async () => pulse.inputValue()).toBe(String(before));
    expect((await storedSettings(page)).cashDrawerPulse).toBe(before);
  });

  it('finds the scale on its pseudo-terminal and shows the weight it sends', async () => {
    await openTab(page, 'Peripherals');
    await page.getByRole('button', { name: 'Find Ports' }).click();
    // This button exists because devicesWithPort added the pseudo-terminal to the ports found.
    await page.getByRole('button', { name: scale.path }).click();
    await expect.poll(async () => (await storedSettings(page)).scalePort).toBe(scale.path);
    await choose(page, 'Scale Protocol', 'CAS');
    await page.getByRole('button', { name: 'Connect Scale' }).click();
    // The frame below is sent only after the tab reports that it is reading the port.
    await page.getByText(`Reading the scale on ${scale.path}.`).first().waitFor();
    scale.send('ST,GS, 1.234 kg\r');
    await expect.poll(() => page.getByTestId('scale-weight').textContent()).toContain('1.234 kg');
    expect(await page.getByTestId('scale-weight').textContent()).toContain('Stable');
    scale.send('US,GS, 0.500 kg\r');
    await expect.poll(() => page.getByTestId('scale-weight').textContent()).toContain('0.500 kg');
    expect(await page.getByTestId('scale-weight').textContent()).toContain('Settling');
    // Taken before disconnecting, so the pictures show a live weight.
    await shoot(page, 'peripherals');
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByText('Not connected.').waitFor();

    // What was set survives a reload.
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
    await openTab(page, 'Peripherals');
    // The printer address comes from the test before this one, so both devices are seen to survive
    // the reload.
    expect(await page.getByLabel('IP Address').inputValue()).toBe(printer.address);
    expect(await page.getByLabel('Scale Port').inputValue()).toBe(scale.path);
  });

  it('keeps the inventory defaults and the threshold', async () => {
    await openTab(page, 'Inventory');
    const threshold = page.getByLabel('Low Stock Threshold');
    await threshold.fill('7.9');
    // The fraction is cut off, not rounded: 7.9 is stored as 7, where rounding would give 8.
    await expect.poll(async () => (await storedSettings(page)).lowStockThreshold).toBe(7);
    await threshold.fill('-1');
    await page.getByText('Enter a whole number of 0 or more.').waitFor();
    // The refused -1 leaves the last good value in place.
    expect((await storedSettings(page)).lowStockThreshold).toBe(7);
    await page.getByRole('switch', { name: 'Alphanumeric PLU Codes' }).click();
    // The switch is stored as the text "true" in an entry of its own, which is why it is read with
    // kvEntry.
    await expect.poll(() => kvEntry(page, 'inventory_alphanumeric_plu')).toBe('true');
    await page.getByText('Inventory setting updated.').first().waitFor();
    await shoot(page, 'inventory');
  });

  it("chooses this terminal's payment methods, never none", async () => {
    await openTab(page, 'Payments');
    await page.getByText(/apply to this terminal only/).waitFor();
    await page.getByRole('switch', { name: 'Credit' }).click();
    // The enabled methods are one JSON array in a single entry. The '[]' gives the check a list to
    // look at while no entry exists.
    await expect.poll(async () => JSON.parse((await kvEntry(page, 'payment_methods')) ?? '[]')).not.toContain('credit');
    await page.getByText('5 of 6 payment methods enabled').waitFor();
    await shoot(page, 'payments');

    // A scan while the tab is shown changes nothing and leaves the page where it is.
    await wedgeScan(page, COLA);
    // The same scan on the selling screen adds a product to the cart; here it must neither
    // navigate nor switch a method.
    expect(new URL(page.url()).hash).toBe('#/settings');
    expect(JSON.parse((await kvEntry(page, 'payment_methods')) ?? '[]')).toHaveLength(5);

    // The payment dialog of this terminal offers the methods left on.
    await page.evaluate(() => (location.hash = '#/'));
    await page.getByText('Current Cart').first().waitFor();
    await wedgeScan(page, COLA);
    await page.getByText('Cola 330ml').first().waitFor();
    await page.getByRole('button', { name: 'PAY', exact: true }).click();
    const dialog = page.getByRole('dialog');
    // count() does not wait, so the Cash button has to be there first. Otherwise a dialog still
    // being drawn would also show no Credit button.
    await dialog.getByRole('button', { name: 'Cash', exact: true }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Credit', exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
  });
});
