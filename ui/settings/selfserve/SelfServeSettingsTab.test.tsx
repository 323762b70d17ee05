/*
 * Runs the tab against a fake desktop bridge placed on `window`, and checks what the user sees,
 * what is stored and what the host is told. The fake answers the reads with fixed values and keeps
 * the page's visitor callbacks, so a test can push a list as the host would. Each test needing a
 * host calls `fakeHost` before rendering; leaving it out stands for a page without the desktop
 * application.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { dismissToast } from '../../components';
import { renderSettingsTab } from '../peripherals/fixtures/renderSettingsTab';
import { SELF_SERVE_POLL_MS, SelfServeSettingsTab } from './SelfServeSettingsTab';
import { describeVisitorDevice } from './selfServeBridge';

/* eslint-disable @typescript-eslint/no-explicit-any */

type Listener = (event: unknown, payload: any) => void;

/** The host's side of the tab: its status, visitors, firewall and the self-serve flag the page sends it. */
function fakeHost() {
  // Holds the live subscriptions: subscribing adds a callback and the returned function removes
  // it, so the length shows whether the tab has cleaned up.
  const listeners: Listener[] = [];
  const host = {
    enabled: [] as boolean[],
    // Wrapped in `act` so that the state updates caused by the push are applied before the test
    // goes on.
    push: (visitors: unknown[]) => act(() => listeners.forEach((listener) => listener(null, visitors))),
    listeners,
    bridge: {
      sendSelfServeState: vi.fn((enabled: boolean) => {
        host.enabled.push(enabled);
      }),
      getSelfServeStatus: vi.fn(async () => ({ enabled: false, ssid: 'Shop', ipAddress: '10.0.0.2', url: 'http://10.0.0.2:5004/self-serve' })),
      getSelfServeVisitors: vi.fn(async () => [] as unknown[]),
      onSelfServeVisitorsUpdated: vi.fn((callback: Listener) => {
        listeners.push(callback);
        return () => listeners.splice(listeners.indexOf(callback), 1);
      }),
      checkFirewallStatus: vi.fn(async () => ({ ruleExists: false, ruleEnabled: false, managed: true })),
      configureFirewall: vi.fn(async () => ({ success: false, message: 'Administrator rights are needed.', manualCommand: 'New-NetFirewallRule -LocalPort 5004' })),
    },
  };
  (window as any).desktopBridge = host.bridge;
  return host;
}

// Runs after failed tests too, so the bridge, a toast or fake timers can't leak into the next
// test.
afterEach(() => {
  delete (window as any).desktopBridge;
  dismissToast();
  vi.useRealTimers();
});

describe('the Self-Serve settings tab', () => {
  it('off shows only the switch; switched on it is stored, the host is told, and the address on the real port shows with its QR code', async () => {
    const host = fakeHost();
    const { stored } = await renderSettingsTab(<SelfServeSettingsTab />);
    const toggle = await screen.findByRole('switch', { name: 'Enable Self-Serve Module' });
    expect(screen.queryByText('Network Configuration')).toBeNull();
    // While the switch is off the tab doesn't even make a first read.
    expect(host.bridge.getSelfServeStatus).not.toHaveBeenCalled();

    fireEvent.click(toggle);
    await screen.findByText('http://10.0.0.2:5004/self-serve');
    expect(screen.getByRole('img', { name: 'QR code of http://10.0.0.2:5004/self-serve' })).toBeTruthy();
    expect(screen.getByText('Server IP: 10.0.0.2')).toBeTruthy();
    // Saving and telling the host are asynchronous, hence the waiting. `at(-1)` looks at the
    // latest flag only, as earlier ones may have been sent.
    await waitFor(async () => expect((await stored()).selfServeEnabled).toBe(true));
    await waitFor(() => expect(host.enabled.at(-1)).toBe(true));
    // The firewall line names the port the server runs on.
    await screen.findByText('Opens TCP port 5004 for inbound and outbound connections');
    expect(screen.getByText('Blocked')).toBeTruthy();
    expect(screen.getByText('No active customer devices')).toBeTruthy();

    // A phone's visit is pushed: the whole list is replaced.
    await waitFor(() => expect(host.listeners).toHaveLength(1));
    // The wait above matters: a push before the tab has subscribed would reach nobody.
    host.push([{ ip: '10.0.0.9', userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile', lastSeen: new Date().toISOString(), pageLoads: 3, ordersPlaced: 1 }]);
    const row = await screen.findByText('Android Device');
    expect(within(row.closest('[data-visitor]') as HTMLElement).getByText('10.0.0.9')).toBeTruthy();

    // A failed configure shows why and the command to run by hand.
    fireEvent.click(screen.getByRole('button', { name: 'Configure Firewall' }));
    // The fake refuses to configure and supplies a `manualCommand`, which is what brings up this
    // block.
    await screen.findByText('Manual Firewall Command (Run as Administrator)');
    expect(screen.getByText('New-NetFirewallRule -LocalPort 5004')).toBeTruthy();

    // Off again: stored, the host told, the cards and the subscription gone.
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Self-Serve Module' }));
    await waitFor(async () => expect((await stored()).selfServeEnabled).toBe(false));
    await waitFor(() => expect(host.enabled.at(-1)).toBe(false));
    expect(screen.queryByText('Network Configuration')).toBeNull();
    // Zero listeners proves that the effect's cleanup called the unsubscribe function.
    expect(host.listeners).toHaveLength(0);
  });

  it('reads the status, visitors and firewall every 10 s while on, and stops when switched off', async () => {
    // Only the interval functions are faked. Promises and `setTimeout` stay real, so the reads can
    // settle while the poll moves by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const host = fakeHost();
    await renderSettingsTab(<SelfServeSettingsTab />, { settings: { selfServeEnabled: true } });
    await screen.findByText('http://10.0.0.2:5004/self-serve');
    // The first read comes on mount, with no timer advanced.
    await waitFor(() => expect(host.bridge.getSelfServeStatus).toHaveBeenCalledTimes(1));
    expect(host.bridge.getSelfServeVisitors).toHaveBeenCalledTimes(1);
    expect(host.bridge.checkFirewallStatus).toHaveBeenCalledTimes(1);
    // At 9,999 ms the count is still 1; the one millisecond that follows completes the period and
    // brings the second read.
    act(() => vi.advanceTimersByTime(SELF_SERVE_POLL_MS - 1));
    expect(host.bridge.getSelfServeStatus).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    await waitFor(() => expect(host.bridge.getSelfServeStatus).toHaveBeenCalledTimes(2));
    expect(host.bridge.getSelfServeVisitors).toHaveBeenCalledTimes(2);
    expect(host.bridge.checkFirewallStatus).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('switch', { name: 'Enable Self-Serve Module' }));
    await waitFor(() => expect(screen.queryByText('Network Configuration')).toBeNull());
    // Three more periods pass with the count still at 2, so the interval was really cleared and
    // not merely hidden with the cards.
    act(() => vi.advanceTimersByTime(3 * SELF_SERVE_POLL_MS));
    expect(host.bridge.getSelfServeStatus).toHaveBeenCalledTimes(2);
  });

  // With no bridge the same message appears twice: in the alert where the QR code would be, and in
  // the address line.
  it('without the desktop host says self-serve needs it, in place of the address', async () => {
    await renderSettingsTab(<SelfServeSettingsTab />, { settings: { selfServeEnabled: true } });
    expect((await screen.findByRole('alert')).textContent).toContain('Self-Serve requires the desktop POS application.');
    expect(screen.getByTestId('self-serve-url').textContent).toBe('Self-Serve requires the desktop POS application.');
  });

  // Several agents contain a broader system's name: Android ones say "Linux" and iPhone ones "like
  // Mac OS X". These rows pin that the narrower name wins, and that an unknown or empty agent
  // still gets a label.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari', 'Android Device'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS Device'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS Device'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows PC'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'Mac OS'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux PC'],
    ['curl/8.0', 'Unknown Device'],
    ['', 'Unknown Device'],
  ])('names the device of "%s" %s', (agent, label) => {
    expect(describeVisitorDevice(agent)).toBe(label);
  });
});
