import { useEffect, useMemo, useState } from 'react';
import type { OutboxEntry } from './orderOutbox';
import type { LinkStatus } from './syncSocket';

/** What the page needs of the socket client to show the link. */
export interface LinkSource {
  readonly linkStatus: LinkStatus;
  onStatusChange(callback: () => void): () => void;
  waitingOrders(): Promise<OutboxEntry[]>;
}

/** A terminal's link to its main terminal, as staff are shown it. */
export interface MainTerminalLink {
  /** This terminal is not the main terminal: it sends its sales to one. */
  isClient: boolean;
  reachable: boolean;
  waitingForApproval: boolean;
  denied: boolean;
  /** Sales kept here that the main terminal has not acknowledged yet. */
  waitingSales: number;
  /** The ids of those sales, as text. */
  waitingOrderIds: ReadonlySet<string>;
}

function sameLink(a: LinkStatus, b: LinkStatus): boolean {
  return a.mode === b.mode && a.connected === b.connected && a.waitingForApproval === b.waitingForApproval && a.denied === b.denied;
}

/** The link as it is now, read again whenever the socket client reports a change. */
export function useMainTerminalLinkOf(source: LinkSource): MainTerminalLink {
  const [status, setStatus] = useState(() => source.linkStatus);
  const [waiting, setWaiting] = useState<readonly OutboxEntry[]>([]);
  useEffect(() => {
    let alive = true;
    let reads = 0;
    const read = () => {
      const now = source.linkStatus;
      // The same link read again draws nothing again (a dialog that opens reads it at once).
      setStatus((before) => (sameLink(before, now) ? before : now));
      const ticket = (reads += 1);
      // Only a terminal of a main terminal keeps sales for one.
      if (now.mode !== 'client') {
        setWaiting((before) => (before.length ? [] : before));
        return;
      }
      source.waitingOrders().then(
        (entries) => {
          // Only the latest read counts: an older list never overwrites a newer one.
          if (alive && ticket === reads) setWaiting(entries);
        },
        (error: unknown) => console.warn('Socket: The kept sales could not be read:', error),
      );
    };
    read();
    const unsubscribe = source.onStatusChange(read);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [source]);
  const waitingOrderIds = useMemo(() => new Set(waiting.map((entry) => String(entry.order?.id))), [waiting]);
  return {
    isClient: status.mode === 'client',
    reachable: status.connected,
    waitingForApproval: status.waitingForApproval,
    denied: status.denied,
    waitingSales: waiting.length,
    waitingOrderIds,
  };
}
