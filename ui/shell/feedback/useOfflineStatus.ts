import { useEffect, useState } from 'react';
import { isMobileApp } from '../../platform/runtime';

/** The phone shell's network-status service, as far as the offline flag needs it. */
export interface NetworkStatusService {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<{ remove(): void | Promise<void> }>;
}

/** Where the offline flag comes from: the phone shell's service, or the window's online and offline events. */
export interface OfflineStatusSource {
  isMobileApp(): boolean;
  /** Loads the phone shell's network-status service; rejects where it cannot be loaded. */
  loadNetworkService(): Promise<NetworkStatusService>;
}

// No phone build is made here, so there is no native service to load.
const defaultSource: OfflineStatusSource = {
  isMobileApp,
  loadNetworkService: () => Promise.reject(new Error('No phone shell in this build.')),
};

function startsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The offline flag from a given source (the hook below uses the page's own). */
export function useOfflineStatusFrom(source: OfflineStatusSource): boolean {
  const [offline, setOffline] = useState(startsOffline);

  useEffect(() => {
    if (source.isMobileApp()) {
      let ended = false;
      let subscription: { remove(): void | Promise<void> } | null = null;
      const apply = (status: { connected: boolean }) => {
        if (!ended) setOffline(!status.connected);
      };
      void (async () => {
        try {
          const service = await source.loadNetworkService();
          if (ended) return;
          apply(await service.getStatus());
          const handle = await service.addListener('networkStatusChange', apply);
          if (ended) void handle.remove();
          else subscription = handle;
        } catch {
          // Without the service the flag keeps its start value.
        }
      })();
      return () => {
        ended = true;
        if (subscription) void subscription.remove();
      };
    }

    const goOnline = () => setOffline(false);
    const goOffline = () => setOffline(true);
    window.addEventListener('online', goOnline);
    window.addEventListener('offline', goOffline);
    return () => {
      window.removeEventListener('online', goOnline);
      window.removeEventListener('offline', goOffline);
    };
  }, [source]);

  return offline;
}

/** True while the device is offline. */
export function useOfflineStatus(): boolean {
  return useOfflineStatusFrom(defaultSource);
}
