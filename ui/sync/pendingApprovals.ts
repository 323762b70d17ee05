import { useSyncExternalStore } from 'react';
import { toast } from '../components';
import { getDesktopBridge } from '../platform/runtime';

/** A web or client terminal waiting for this main terminal's approval. */
export interface PendingTerminal {
  socketId: string;
  /** The device id the terminal asks under; it shows the same id on its waiting page. */
  deviceId: string;
  deviceName: string;
  ip: string;
  /** The browser's own description of itself, when it sent one. */
  userAgent: string;
}

/** The host methods the list is read from; absent without the desktop bridge. */
export interface PendingBridge {
  getPendingTerminals?: () => Promise<unknown>;
  onTerminalPending?: (callback: (event: unknown, notice: unknown) => void) => unknown;
  /** The host's whole list whenever it changes: requests that ended or expired leave it. */
  onPendingTerminalsChanged?: (callback: (event: unknown, list: unknown) => void) => unknown;
}

/** How often the list is read again while shown, so requests the host dropped leave it. */
export const PENDING_POLL_MS = 5000;

const text = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() ? value : fallback);

/** The pending list as the host gives it, without malformed entries or repeats. */
export function pendingList(value: unknown): PendingTerminal[] {
  if (!Array.isArray(value)) return [];
  const list: PendingTerminal[] = [];
  for (const entry of value) {
    const record = (entry ?? {}) as Record<string, unknown>;
    const socketId = record.socketId;
    if (typeof socketId !== 'string' || list.some((t) => t.socketId === socketId)) continue;
    list.push({
      socketId,
      deviceId: text(record.deviceId, ''),
      deviceName: text(record.deviceName, 'Terminal'),
      ip: text(record.ip, 'unknown address'),
      userAgent: text(record.userAgent, ''),
    });
  }
  return list;
}

export interface PendingApprovals {
  subscribe(listener: () => void): () => void;
  snapshot(): readonly PendingTerminal[];
  /** Reads the host's list now. */
  refresh(): Promise<void>;
  /** Takes an answered request off the list at once. */
  drop(socketId: string): void;
}

/**
 * The requests waiting on this main terminal, shared by every screen that shows them: read from the
 * host while anything shows them, every few seconds and at each new request (which is also toasted once).
 */
export function createPendingApprovals(bridge: () => PendingBridge, pollMs = PENDING_POLL_MS): PendingApprovals {
  let list: readonly PendingTerminal[] = [];
  // A change made here after a read began wins over what that read brings.
  let version = 0;
  const listeners = new Set<() => void>();
  let stop: (() => void) | null = null;

  const set = (next: readonly PendingTerminal[]) => {
    list = next;
    version += 1;
    for (const listener of [...listeners]) listener();
  };

  const refresh = async () => {
    const read = bridge().getPendingTerminals;
    if (!read) return;
    const started = version;
    try {
      const next = pendingList(await read());
      if (version === started) set(next);
    } catch (error) {
      console.warn('The terminals waiting for approval could not be read:', error);
    }
  };

  const start = () => {
    const host = bridge();
    if (!host.getPendingTerminals) return () => undefined;
    void refresh();
    const timer = setInterval(() => void refresh(), pollMs);
    const unsubscribe = host.onTerminalPending?.((_event, notice) => {
      const [terminal] = pendingList([notice]);
      if (!terminal) return;
      if (!list.some((t) => t.socketId === terminal.socketId)) set([...list, terminal]);
      toast({ title: 'Terminal Connection Request', description: `${terminal.deviceName} (${terminal.ip}) wants to connect.` });
    });
    const unsubscribeList = host.onPendingTerminalsChanged?.((_event, next) => set(pendingList(next)));
    return () => {
      clearInterval(timer);
      if (typeof unsubscribe === 'function') unsubscribe();
      if (typeof unsubscribeList === 'function') unsubscribeList();
    };
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      stop ??= start();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
    snapshot: () => list,
    refresh,
    drop(socketId) {
      if (list.some((t) => t.socketId === socketId)) set(list.filter((t) => t.socketId !== socketId));
    },
  };
}

/** The page's one list of waiting terminals. */
export const pendingApprovals = createPendingApprovals(() => (getDesktopBridge() as PendingBridge | undefined) ?? {});

/** The terminals waiting for approval on this main terminal; empty where there is no host. */
export function usePendingApprovals(store: PendingApprovals = pendingApprovals): readonly PendingTerminal[] {
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
