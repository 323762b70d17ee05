/*
 * Runs the real host with pseudo-terminals in place of a pole display and a serial scale, and
 * checks the bytes and readings that cross them. Setup stores the pole's path through the page's
 * request handler, reloads the page and signs in. One test then scans products and decodes what
 * the pole received; the other writes scale frames and reads weights back through the page's
 * desktopBridge. Both tests share the host, the page and the two pseudo-terminals, and the suite
 * is skipped where socat is not available.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { hasSocat, NO_SOCAT, openSerialPty, type SerialPty } from '../host/testing/serialPty';
import { startTestHost } from './support/testHost';
import { enterPin, wedgeScan } from './support/shellPage';
import { callPageDatabase } from './support/shopImage';
import { ADMIN_PIN, GREETING } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any */
const COLA = '0470931582645';
const ORANGE = '0470931582713';

/**
 * Worked out while the module loads, because describe.skipIf needs the answer before any hook
 * runs.
 */
const socat = hasSocat();
if (!socat) console.warn(`Skipping the pole display and scale end-to-end test: ${NO_SOCAT}`);

/**
 * The acting user travels inside the request. Login is sent with null, and the user it returns is
 * what the settings request then carries.
 */
async function ownRequest(page: Page, method: string, url: string, body: unknown, user: unknown) {
  return callPageDatabase<{ status: number; body: any }>(page, 'request', [{ method, url, body, user, terminalId: 'e2e-setup' }]);
}

/**
 * desktopBridge is a global of the page, so these calls run there through evaluate. The connect
 * payload is passed as an argument because a closure's variables do not reach the browser.
 */
const bridge = (page: Page) => ({
  connectScale: (payload: unknown) => page.evaluate((p) => (globalThis as any).desktopBridge.connectScale(p), payload),
  readScaleWeight: () => page.evaluate(() => (globalThis as any).desktopBridge.readScaleWeight()),
  tareScale: () => page.evaluate(() => (globalThis as any).desktopBridge.tareScale()),
  getScaleStatus: () => page.evaluate(() => (globalThis as any).desktopBridge.getScaleStatus()),
  disconnectScale: () => page.evaluate(() => (globalThis as any).desktopBridge.disconnectScale()),
});

/** The frames the pole was sent, as text: each one is ESC @, FF, line 1, CR LF, line 2. */
function poleFrames(bytes: Buffer): Array<[string, string]> {
  return bytes
    .toString('latin1')
    .split('\u001b@\f')
    .slice(1)
    .map((frame) => frame.split('\r\n') as [string, string]);
}

describe.skipIf(!socat)('pole display and serial scales on pseudo-terminals, in the real program', () => {
  let host: RunningHost;
  let page: Page;
  let pole: SerialPty;
  let scale: SerialPty;

  beforeAll(async () => {
    pole = await openSerialPty('pole');
    scale = await openSerialPty('scale');
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-serial-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText(GREETING).waitFor();
    // The shop puts its pole display on the pseudo-terminal, as the peripherals settings would.
    const admin = (await ownRequest(page, 'POST', '/api/auth/login', { pin: ADMIN_PIN }, null)).body.user;
    // The pole must already be open here, as its path becomes the stored display value. The status
    // check below stops the setup at once if the settings were refused, instead of letting a later
    // wait for pole output time out.
    const saved = await ownRequest(page, 'PATCH', '/api/settings', { customerDisplayType: 'escpos_pole', customerDisplayValue: pole.path, storeName: 'Corner Café' }, admin);
    expect(saved.status).toBe(200);
    await page.reload();
    await page.getByText(GREETING).waitFor();
    await enterPin(page, ADMIN_PIN);
    await page.getByText('Current Cart').first().waitFor();
  });
  afterAll(async () => {
    // The host goes first, while both pseudo-terminals still exist. The optional calls cover a
    // setup that failed before everything was assigned.
    await host?.quit();
    await pole?.close();
    await scale?.close();
  });

  it('the pole shows the newest cart line after each scan, in code page 437', async () => {
    // The empty cart welcomes, with the store's name in the display's own code page (é is 0x82).
    await pole.waitFor((bytes) => poleFrames(bytes).some(([line1]) => line1 === 'Welcome to'.padEnd(20)));
    const welcome = poleFrames(pole.received).find(([line1]) => line1 === 'Welcome to'.padEnd(20));
    // The name is centred on 20 columns: 11 characters leave 9, so 4 spaces go in front and 5
    // behind.
    expect(welcome?.[1]).toBe('    Corner Caf\u0082'.padEnd(20));
    // UTF-8 would send é as two bytes, which would also push the rest of the line one column over.
    expect(pole.received.includes(Buffer.from('Café', 'utf8'))).toBe(false);

    // Without clearing, a frame from an earlier step could satisfy the next wait.
    pole.clear();
    await wedgeScan(page, COLA);
    await pole.waitFor((bytes) => poleFrames(bytes).some(([line1]) => line1.startsWith('Cola')));
    expect(poleFrames(pole.received).at(-1)).toEqual(['Cola 330ml'.padEnd(20), '1x15.00        15.00']);

    pole.clear();
    await wedgeScan(page, COLA);
    await pole.waitFor((bytes) => poleFrames(bytes).some(([, line2]) => line2.startsWith('2x')));
    expect(poleFrames(pole.received).at(-1)).toEqual(['Cola 330ml'.padEnd(20), '2x15.00        30.00']);

    pole.clear();
    await wedgeScan(page, ORANGE);
    await pole.waitFor((bytes) => poleFrames(bytes).some(([line1]) => !line1.startsWith('Cola')));
    const [line1, line2] = poleFrames(pole.received).at(-1)!;
    expect(line1).toMatch(/^Orange/);
    expect(line2).toMatch(/^1x\d+\.\d\d +\d+\.\d\d$/);
    expect(line2).toHaveLength(20);
  });

  it('a CAS and a Mettler frame come back as weights through "peripherals:read-scale-weight"', async () => {
    // With no scale connected, a reading is an unstable zero rather than an error, and there is
    // nothing to tare.
    expect(await bridge(page).readScaleWeight()).toMatchObject({ weight: 0, unit: 'kg', stable: false });
    await expect(bridge(page).tareScale()).resolves.toBe(false);

    await expect(bridge(page).connectScale({ portPath: scale.path, protocol: 'cas' })).resolves.toBe(true);
    await expect(bridge(page).getScaleStatus()).resolves.toBe(true);
    // One frame arrives in two pieces split inside the number. The reader has to hold "1.2" until
    // the carriage return completes it as 1.234.
    scale.send('ST,GS, 1.2');
    scale.send('34 kg\r');
    await expect.poll(() => bridge(page).readScaleWeight()).toMatchObject({ weight: 1.234, unit: 'kg', stable: true });
    await expect(bridge(page).tareScale()).resolves.toBe(true);
    // The tare took the 1.234 on the scale, so 1.500 reads as 1.500 - 1.234 = 0.266. US in place
    // of ST makes the reading unstable.
    scale.send('US,GS, 1.500 kg\r');
    await expect.poll(() => bridge(page).readScaleWeight()).toMatchObject({ weight: 0.266, unit: 'kg', stable: false });

    // Noise from the scale changes nothing and the program goes on.
    scale.send(Buffer.from([0xb1, 0xb2, 0x0d, 0xff, 0xfe, 0x0d]));
    expect(await bridge(page).readScaleWeight()).toMatchObject({ weight: 0.266 });

    // Connects on the same port without disconnecting first, so this call has to replace the CAS
    // connection.
    await expect(bridge(page).connectScale({ portPath: scale.path, protocol: 'mettler', baudRate: 9600 })).resolves.toBe(true);
    scale.send('S S      0.755 kg\r\n');
    // A new scale starts without the old tare.
    await expect.poll(() => bridge(page).readScaleWeight()).toMatchObject({ weight: 0.755, unit: 'kg', stable: true });
    const reading = await bridge(page).readScaleWeight();
    expect(Date.parse(reading.timestamp)).not.toBeNaN();

    await expect(bridge(page).disconnectScale()).resolves.toBe(true);
    await expect(bridge(page).getScaleStatus()).resolves.toBe(false);
    await expect(bridge(page).tareScale()).resolves.toBe(false);
    // The page is still the selling screen.
    await expect(page.getByText('Current Cart').first().isVisible()).resolves.toBe(true);
  });
});
