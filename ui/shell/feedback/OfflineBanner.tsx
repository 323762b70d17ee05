import { WifiOff } from 'lucide-react';
import { useOfflineStatus } from './useOfflineStatus';

/** A warning bar at the top of the page frame while the device is offline; nothing while online. */
export function OfflineBanner() {
  const offline = useOfflineStatus();
  if (!offline) return null;
  return (
    <div
      role="status"
      data-slot="offline-banner"
      className="sticky top-0 z-[60] flex w-full shrink-0 items-center justify-center gap-2 bg-warning px-4 pb-2 pt-[max(0.5rem,env(safe-area-inset-top))] text-center text-base font-bold text-warning-foreground shadow-md"
    >
      <WifiOff aria-hidden="true" className="size-5 shrink-0" />
      <span>You are offline — changes will sync when reconnected</span>
    </div>
  );
}
