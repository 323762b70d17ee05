import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { LinkStatus } from './syncSocket';
import { useMainTerminalLinkOf, type LinkSource } from './useMainTerminalLink';

/** A socket client whose status getter builds a new record at each read, as the real one does. */
function linkSource(start: LinkStatus) {
  let status = start;
  const listeners = new Set<() => void>();
  const source: LinkSource = {
    get linkStatus() {
      return { ...status };
    },
    onStatusChange(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    // Not reached with the link used here: in server mode the hook returns before it asks for
    // waiting orders.
    waitingOrders: async () => [],
  };
  const report = (next: LinkStatus) => {
    // Set before the listeners run, because they read the status back through the getter.
    status = next;
    for (const listener of listeners) listener();
  };
  return { source, report };
}

const MAIN: LinkStatus = { mode: 'server', connected: false, waitingForApproval: false, denied: false };

describe('useMainTerminalLinkOf', () => {
  it('draws its user again only when the link changes, not when the same link is read again', () => {
    const { source, report } = linkSource(MAIN);
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useMainTerminalLinkOf(source);
    });
    // Taken after the hook's own read on mount, so the counts below measure the reports alone.
    const afterMount = renders;
    act(() => report({ ...MAIN }));
    expect(renders).toBe(afterMount);
    act(() => report({ ...MAIN, connected: true }));
    expect(result.current.reachable).toBe(true);
    // One changed field costs exactly one render; the empty waiting list keeps its identity and
    // adds none.
    expect(renders).toBe(afterMount + 1);
  });
});
