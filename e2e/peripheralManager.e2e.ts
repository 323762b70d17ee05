/*
 * Bundles a page script with esbuild, runs it in the window of a started test host and drives the
 * peripheral manager it leaves on the global object. Calls go through manager(), which names a
 * method and sends its arguments into the page, while heard() reads how many notifications the
 * page has recorded. Both tests share one host and one page: the first expects a total of exactly
 * one notification, so it has to run before the second, which compares with a count it takes
 * itself.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import type { PeripheralDevice } from '../ui/printing/peripheralManager';
import { startTestHost } from './support/testHost';

/* eslint-disable @typescript-eslint/no-explicit-any */
/** Runs a method of the page's peripheral manager in the real window. */
function manager<T>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  // Arguments and result are serialized between Node and the page, so only plain data gets
  // through. Looking the method up on the manager in the call itself keeps its `this`.
  return page.evaluate(([name, values]) => (globalThis as any).peripheralManagerUnderTest.manager[name as string](...(values as unknown[])), [
    member,
    args,
  ] as const);
}

const heard = (page: Page) => page.evaluate(() => (globalThis as any).peripheralManagerUnderTest.heard.length as number);

describe('the peripheral manager in the real window', () => {
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'pos-peripheral-manager-e2e-')), 'CorvaloPOS');
    ({ host, page } = await startTestHost(userData));
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    // With write off the bundle stays in memory, and the iife format lets its text run as a plain
    // script.
    const bundle = await build({
      entryPoints: [path.resolve('e2e/support/peripheralManagerPage.ts')],
      bundle: true,
      format: 'iife',
      write: false,
      platform: 'browser',
      target: 'es2022',
      logLevel: 'error',
    });
    await page.evaluate(bundle.outputFiles[0].text);
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('discovers the list the host gives, tells its listeners, and refuses an id the host never listed', async () => {
    const fromHost = await page.evaluate(() => (window as any).desktopBridge.discoverPeripherals());
    expect(fromHost).toMatchObject({ success: true, devices: expect.any(Array) });

    const devices = await manager<PeripheralDevice[]>(page, 'discoverDevices');
    expect(devices).toEqual(fromHost.devices);
    await expect(manager(page, 'getDevices')).resolves.toEqual(fromHost.devices);
    // No USB bus on this machine: no USB printer is ever listed.
    expect(devices.filter((device) => device.connectionType === 'usb')).toEqual([]);
    expect(await heard(page)).toBe(1);

    // An unknown id answers false instead of throwing, and leaves both the notification count and
    // the list as they were.
    await expect(manager(page, 'testConnection', 'usb-0-0')).resolves.toBe(false);
    expect(await heard(page)).toBe(1);
    await expect(manager(page, 'getDevices')).resolves.toEqual(fromHost.devices);
  });

  it('tests a serial port the host lists without printing on it, and marks it connected', async (context) => {
    const devices = await manager<PeripheralDevice[]>(page, 'discoverDevices');
    // A plain serial port (type "unknown"); a Bluetooth one counts as a printer and would get a test page.
    const port = devices.find((device) => device.type === 'unknown');
    // The return makes sure port is defined for the lines below.
    if (!port) {
      context.skip();
      return;
    }
    // Counted after discovery, so that only the notification from the connection test is added.
    const before = await heard(page);
    await expect(manager(page, 'testConnection', port.id)).resolves.toBe(true);
    const after = await manager<PeripheralDevice[]>(page, 'getDevices');
    // Comparing the whole device shows that status is the one field that changed.
    expect(after.find((device) => device.id === port.id)).toEqual({ ...port, status: 'connected' });
    expect(await heard(page)).toBe(before + 1);
  });
});
