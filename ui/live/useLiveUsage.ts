/*
 * Polls the desktop's own sync server for its connected terminals and recent activity. Each round
 * asks the bridge for the server's address, fetches the client list with the bridge's headers and
 * reshapes the answer. Any step that fails throws, and the poll catches it, so the hook keeps its
 * last usage and simply tries again on the next tick.
 */
import { useEffect, useState } from 'react';
import { getDesktopBridge } from '../platform/runtime';
import { ownServerHeaders, type OwnServerBridge } from '../sync/syncApi';
import type { ActivityEvent, LiveClient, LiveUsage } from './types';

export const LIVE_USAGE_POLL_MS = 5_000;

/**
 * Fields are unknown because they come straight from JSON; toLiveClient turns them into definite
 * types.
 */
interface RawClient {
  deviceId?: unknown;
  storeName?: unknown;
  deviceName?: unknown;
  ip?: unknown;
  lastSeen?: unknown;
  connectedAt?: unknown;
  role?: unknown;
  isOnline?: unknown;
}

/**
 * Numbers and other values are converted, so a device id sent as 7 becomes "7".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * A role other than "server", including a missing one, counts as a web terminal, and a client is
 * online only if isOnline is exactly true, not merely truthy.
 */
export function toLiveClient(raw: RawClient): LiveClient {
  return {
    deviceId: text(raw.deviceId),
    storeName: text(raw.storeName),
    deviceName: text(raw.deviceName),
    ip: text(raw.ip),
    lastSeen: text(raw.lastSeen),
    connectedAt: text(raw.connectedAt),
    isWebTerminal: raw.role !== 'server',
    status: raw.isOnline === true ? 'online' : 'offline',
  };
}

async function fetchUsage(): Promise<LiveUsage> {
  const bridge = getDesktopBridge() as OwnServerBridge | undefined;
  if (typeof bridge?.getSyncServerInfo !== 'function') throw new Error('No desktop bridge');
  // Asked anew in each round, so a server that starts later or changes its address is picked up.
  const info = (await bridge.getSyncServerInfo()) as { url?: unknown } | null;
  if (!info || typeof info.url !== 'string') throw new Error('Sync server not running');
  const response = await fetch(`${info.url}/sync/clients`, { headers: await ownServerHeaders(bridge) });
  if (!response.ok) throw new Error(`${response.status}: ${response.statusText}`);
  const answer = (await response.json()) as { clients?: unknown; stats?: unknown; activity?: unknown };
  // Lists that are missing or of another type become empty arrays, so panels can use length and
  // map without checks.
  return {
    clients: Array.isArray(answer.clients) ? (answer.clients as RawClient[]).map(toLiveClient) : [],
    stats: (answer.stats ?? {}) as Record<string, unknown>,
    activity: Array.isArray(answer.activity) ? (answer.activity as ActivityEvent[]) : [],
  };
}

/** The sync server's terminals and activity, polled every 5 s on the main terminal's desktop; none elsewhere. */
export function useLiveUsage(): LiveUsage | null {
  const [usage, setUsage] = useState<LiveUsage | null>(null);
  useEffect(() => {
    // Without a desktop bridge no timer is started and the hook goes on returning null.
    if (!getDesktopBridge()) return undefined;
    // Local to this run of the effect, so an answer still under way after cleanup is ignored.
    let open = true;
    const poll = async () => {
      try {
        const next = await fetchUsage();
        if (open) setUsage(next);
      } catch (error) {
        console.warn('Failed to fetch live usage:', error);
      }
    };
    // The interval first fires after 5 seconds, so the opening poll is made by hand.
    void poll();
    const timer = setInterval(() => void poll(), LIVE_USAGE_POLL_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, []);
  return usage;
}
