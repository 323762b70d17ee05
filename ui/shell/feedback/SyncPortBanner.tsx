import { useEffect, useState } from 'react';
import { AlertTriangle } from 'lucide-react';
import { getDesktopBridge } from '../../platform/runtime';

interface ServerState {
  status: string;
  port: number | null;
  message?: string;
}

interface ServerStateBridge {
  getSyncServerState?: () => Promise<ServerState | null>;
  onSyncServerState?: (callback: (event: unknown, state: ServerState) => void) => () => void;
}

/** The host's sync server state, read once and then from its notices; none without the desktop bridge. */
export function useSyncServerState(): ServerState | null {
  const [state, setState] = useState<ServerState | null>(null);
  useEffect(() => {
    const bridge = getDesktopBridge() as ServerStateBridge | undefined;
    if (!bridge?.getSyncServerState) return;
    let alive = true;
    let noticed = false;
    const unsubscribe = bridge.onSyncServerState?.((_event, next) => {
      noticed = true;
      if (alive && next) setState(next);
    });
    bridge
      .getSyncServerState()
      .then((answer) => alive && !noticed && answer && setState(answer))
      .catch(() => undefined);
    return () => {
      alive = false;
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);
  return state;
}

/** A bar at the top of the page frame while another program holds the sync server's port: which port, and what it means. */
export function SyncPortBanner() {
  const state = useSyncServerState();
  if (state?.status !== 'blocked') return null;
  return (
    <div
      role="alert"
      data-slot="sync-port-banner"
      className="sticky top-0 z-[60] flex w-full shrink-0 items-center justify-center gap-2 bg-destructive px-4 pb-2 pt-[max(0.5rem,env(safe-area-inset-top))] text-center text-sm font-bold text-destructive-foreground sm:text-base shadow-md"
    >
      <AlertTriangle aria-hidden="true" className="size-5 shrink-0" />
      <span>{state.message ?? `Port ${state.port} is in use by another program.`} Close that program, or choose another port in Settings, Multi-Device.</span>
    </div>
  );
}
