import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useAuth } from '../auth/AuthProvider';
import type { SettingsRecord } from '../types';
import { CloudSyncSchedule, cloudIntervalMs } from './cloudSchedule';
import { pageCloudPusher, pageWakeEvents } from './pageCloudPush';

/**
 * Pushes new sales orders and the product list to the configured cloud URL in the background,
 * set up again whenever the URL, the interval, the store's name or address or the user changes.
 */
export function useCloudSync(): void {
  const { data: settings } = useQuery<SettingsRecord>({ queryKey: ['/api/settings'], staleTime: 300_000, retry: 1 });
  const { user } = useAuth();
  const url = typeof settings?.cloudSyncUrl === 'string' ? settings.cloudSyncUrl.trim() : '';
  const interval = cloudIntervalMs(settings?.cloudSyncInterval);
  const storeName = typeof settings?.storeName === 'string' ? settings.storeName : null;
  const storeAddress = typeof settings?.storeAddress === 'string' ? settings.storeAddress : null;
  const userId = user?.id;
  const userName = user?.name;
  const userRole = user?.role;

  useEffect(() => {
    if (!url) return;
    const signedIn = userId === undefined ? null : { id: userId, name: userName ?? '', role: userRole ?? 'cashier' };
    const schedule = new CloudSyncSchedule(pageCloudPusher(), { url, storeName, storeAddress, user: signedIn }, interval, pageWakeEvents);
    schedule.start();
    return () => schedule.stop();
  }, [url, interval, storeName, storeAddress, userId, userName, userRole]);
}
