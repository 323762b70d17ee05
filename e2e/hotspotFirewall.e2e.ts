/*
 * Calls the desktop bridge from inside the page, as the page's own code would, and compares the
 * answers with the host's state and files. The setup waits for both the bridge and the sync
 * server, because the expected address and rule name contain the server's port. The last test
 * opens a second window and makes the same call from there, to show that the answer depends on
 * which window asks.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/app';
import { HOTSPOT_PASSPHRASE_FILE } from '../host/network';
import { playwrightPageOf } from '../host/shell';
import { startTestHost } from './support/testHost';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Bridge = Record<string, (...args: unknown[]) => Promise<any>>;
/**
 * Looks the method up by name in the page. Arguments and results are serialised on the way, and a
 * rejection in the page rejects here too.
 */
const bridge = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => ((globalThis as any).desktopBridge as Bridge)[method](...args), { method, args });

describe('the hot-spot and firewall channels on a system that is not Windows', () => {
  let host: RunningHost;
  let page: Page;
  let userData: string;
  let port: number;

  beforeAll(async () => {
    userData = mkdtempSync(path.join(os.tmpdir(), 'pos-hotspot-'));
    ({ host, page } = await startTestHost(userData));
    await page.waitForFunction(() => typeof (globalThis as any).desktopBridge?.getSelfServeStatus === 'function');
    // The sync server starts beside the window: its start is what is waited for.
    port = await host.ctx.network.startSyncServer();
  });
  afterAll(async () => {
    await host?.quit();
  });

  it('give the page the address on the running sync port, with no hot-spot', async () => {
    // Set only while the sync server runs, which the setup has made sure of.
    const ip = host.ctx.network.getSyncServerInfo()!.ip;
    await expect(bridge(page, 'getSelfServeStatus')).resolves.toEqual({ enabled: false, ssid: 'Corvalo POS-SelfServe', ipAddress: ip, url: `http://${ip}:${port}/self-serve` });
    await expect(bridge(page, 'getSelfServeStatus', 'Corner Shop')).resolves.toMatchObject({ ssid: 'Corner Shop' });
    // The pass phrase holds quotes, a backtick, `$(` and a semicolon, all special to a shell; the
    // call still has to answer a plain false and not reject.
    await expect(bridge(page, 'toggleSelfServeHotspot', true, 'Corner Shop', `p'a"s\`s$(x);y`)).resolves.toBe(false);
  });

  it('say the firewall is not managed here, for the rule of the running port', async () => {
    // The port is part of the rule's name, and the inbound and outbound rules share that name.
    const rule = `Corvalo POS (Port ${port})`;
    await expect(bridge(page, 'checkFirewallStatus')).resolves.toEqual({
      ruleExists: false,
      ruleEnabled: false,
      inboundRuleName: rule,
      outboundRuleName: rule,
      managed: false,
      error: 'Firewall management is only supported on Windows',
    });
    await expect(bridge(page, 'configureFirewall')).resolves.toEqual({ success: false, message: 'Firewall management is only supported on Windows' });
    await expect(bridge(page, 'removeFirewallRules')).resolves.toEqual({ success: false, message: 'Only supported on Windows' });
  });

  it("give the install's hot-spot pass phrase to the main window and not to the customer display", async () => {
    const passphrase = await bridge(page, 'getSelfServeHotspotPassphrase');
    // Twelve lower-case letters or digits from 2 to 9, so 0 and 1 don't occur.
    expect(passphrase).toMatch(/^[a-z2-9]{12}$/);
    // The file must hold this one field and the same value the page was given.
    expect(JSON.parse(readFileSync(path.join(userData, HOTSPOT_PASSPHRASE_FILE), 'utf8'))).toEqual({ passphrase });
    // A second call has to return the stored phrase, not make a new one.
    await expect(bridge(page, 'getSelfServeHotspotPassphrase')).resolves.toBe(passphrase);

    await bridge(page, 'openCustomerDisplay');
    // Polled, as the window may appear in the host's state only after the bridge call has
    // returned.
    await expect.poll(() => host.ctx.state.customerDisplayWindow !== null).toBe(true);
    const display = playwrightPageOf(host.ctx.state.customerDisplayWindow!) as Page;
    // The method exists on the display's bridge as well, so the refusal below comes from the call
    // and not from a missing function.
    await display.waitForFunction(() => typeof (globalThis as any).desktopBridge?.getSelfServeHotspotPassphrase === 'function');
    // Both outcomes become plain objects in the page. If the phrase were handed over, the result
    // would have `value` in place of `error` and the comparison would fail.
    const answer = await display.evaluate(() =>
      ((globalThis as any).desktopBridge as Bridge).getSelfServeHotspotPassphrase().then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    );
    expect(answer).toEqual({ error: expect.stringMatching(/only the main window/) });
  });
});
