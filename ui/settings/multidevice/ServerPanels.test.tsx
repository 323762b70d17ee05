/*
 * Runs the server panels against a fake desktop bridge and checks what the user sees on screen.
 * Each test builds its host with fakeHost(), which puts the bridge on window, then renders Tab and
 * waits for text to appear. From there a test either changes the host's own fields and sends a
 * push, or clicks in the tab and looks at the bridge's mocks. The host has to exist before the
 * render, because the hooks read from it as soon as they mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toaster } from '../../components';
import { ServerPanels, usePendingTerminals } from './ServerPanels';

/* eslint-disable @typescript-eslint/no-explicit-any */

type Listener = (event: unknown, payload: any) => void;

/** The host's side of the tab: its sync server and its list of terminals waiting, with the pushes it sends. */
function fakeHost() {
  const listeners: Record<string, Listener[]> = {};
  const on = (name: string) => (callback: Listener) => {
    // Callbacks are kept by event name in the order they subscribe. The unsubscribe function does
    // nothing, which is enough here because each test makes its own host with an empty record.
    (listeners[name] ??= []).push(callback);
    return () => undefined;
  };
  // The bridge functions read host.port and host.pending when they are called, so a test can
  // reassign either one mid-run and the next call answers with the new value.
  const host = {
    port: 5003,
    pending: [{ socketId: 's1', deviceName: 'Linux Web Terminal', ip: '10.0.0.7' }] as any[],
    // React's act applies the state updates that the listeners cause before the test goes on. A
    // push for a name without a listener does nothing, so pushes come after the render.
    push: (name: string, payload: unknown) => act(() => listeners[name]?.forEach((listener) => listener(null, payload))),
    bridge: {
      getSyncServerInfo: vi.fn(async () => ({ ip: '10.0.0.2', port: host.port, url: `http://10.0.0.2:${host.port}` })),
      getSyncServerState: vi.fn(async () => ({ status: 'running', port: host.port })),
      onSyncServerState: on('state'),
      getPendingTerminals: vi.fn(async () => host.pending),
      onTerminalPending: on('pending'),
      onPendingTerminalsChanged: on('pending-changed'),
      approveTerminal: vi.fn(async (socketId: string) => host.pending.some((t) => t.socketId === socketId)),
      denyTerminal: vi.fn(async () => true),
      checkFirewallStatus: vi.fn(async () => ({ ruleExists: false, ruleEnabled: false })),
      setSyncServerPort: vi.fn(async (port: number) => {
        // Port 5010 plays the occupied port: the refusal is a resolved answer with a message, not
        // a rejection, and host.port stays as it was.
        if (port === 5010) return { success: false, message: 'Port 5010 is in use by another program.' };
        host.port = port;
        return { success: true, port };
      }),
    },
  };
  (window as any).desktopBridge = host.bridge;
  return host;
}

function Tab() {
  const pendingTerminals = usePendingTerminals();
  return (
    <>
      <ServerPanels pendingTerminals={pendingTerminals} />
      <Toaster />
    </>
  );
}

afterEach(() => {
  delete (window as any).desktopBridge;
});

describe('the server panels of the Multi-Device tab', () => {
  it("keeps the pending list the host's: a request whose terminal left goes, and approving one that waits works", async () => {
    const host = fakeHost();
    render(<Tab />);
    await screen.findByText('Pending Approval (1)');
    host.pending = [...host.pending, { socketId: 's2', deviceName: 'Android Web Terminal', ip: '10.0.0.8' }];
    host.push('pending', host.pending[1]);
    // The count goes from 1 to 2 on the push alone, with no click in the tab.
    await screen.findByText('Pending Approval (2)');
    // The first terminal closed its page: the host's list drops it, and so does the tab.
    host.pending = host.pending.slice(1);
    host.push('pending-changed', host.pending);
    await screen.findByText('Pending Approval (1)');
    expect(screen.queryByText('Linux Web Terminal')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Approve Android Web Terminal' }));
    await waitFor(() => expect(screen.queryByText(/^Pending Approval/)).toBeNull());
    expect(host.bridge.approveTerminal).toHaveBeenCalledWith('s2');
  });

  it('changes the port, says web terminals need the new address, and shows why a port was refused', async () => {
    const host = fakeHost();
    render(<Tab />);
    await screen.findByText('http://10.0.0.2:5003');
    const field = screen.getByLabelText('Sync Port');
    fireEvent.change(field, { target: { value: '5010' } });
    fireEvent.click(screen.getByRole('button', { name: 'Change Port' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Port 5010 is in use by another program.');
    // Typing clears the earlier error, so the alert found next belongs to this attempt and not to
    // port 5010.
    fireEvent.change(field, { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Change Port' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Type the port as a whole number, for example 5002.');
    fireEvent.change(field, { target: { value: '5020' } });
    fireEvent.click(screen.getByRole('button', { name: 'Change Port' }));
    expect(await screen.findByText('Web terminals must now open http://10.0.0.2:5020; the old address no longer reaches this terminal.')).toBeTruthy();
    // "abc" is missing from the calls because the digit check stops it before the bridge is
    // reached.
    expect(host.bridge.setSyncServerPort.mock.calls).toEqual([[5010], [5020]]);
  });

  it('says which port another program holds while the server cannot start', async () => {
    const host = fakeHost();
    // The message shows only while no address is known, so the host answers null here. The cast is
    // needed because the mock's inferred type has no null.
    host.bridge.getSyncServerInfo.mockResolvedValue(null as never);
    render(<Tab />);
    const message = 'Port 5003 is in use by another program. Web terminals and other terminals cannot reach this terminal until it is free.';
    host.push('state', { status: 'blocked', port: 5003, message });
    expect((await screen.findByText(message)).getAttribute('role')).toBe('alert');
  });
});
