/*
 * Holds the dashboard's report together with the flags that tell a first load, a background
 * refresh and a failure apart. The timer and the callers share one load function, whose silent
 * flag decides which busy flag is raised and whether a failure is announced.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiRequest, throwIfResNotOk } from '../store';
import { toast } from '../components';
import type { LiveReport } from './types';

export type { LiveReport };

export const LIVE_REFRESH_MS = 30_000;

export interface LiveDataState {
  report: LiveReport | null;
  loading: boolean;
  refreshing: boolean;
  offline: boolean;
  loadLiveData(silent?: boolean): Promise<void>;
}

/** The dashboard's figures: loaded on opening, again every 30 s and on demand. A failed load keeps the last figures. */
export function useLiveData(): LiveDataState {
  const [report, setReport] = useState<LiveReport | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [offline, setOffline] = useState(false);
  // A request can outlast the component; this flag keeps its late answer from setting state.
  const open = useRef(true);

  const loadLiveData = useCallback(async (silent = false) => {
    if (silent) setRefreshing(true);
    else setLoading(true);
    setOffline(false);
    try {
      const response = await apiRequest('GET', '/api/reports/live');
      await throwIfResNotOk(response);
      const next = (await response.json()) as LiveReport;
      if (open.current) setReport(next);
    } catch (error) {
      console.warn('Failed to load live data:', error);
      if (open.current) setOffline(true);
      // Timer loads are silent, so a lost connection does not raise a toast every 30 seconds; the
      // offline flag still shows it.
      if (!silent) toast({ title: 'Connection error', description: 'Could not load live dashboard data.', variant: 'destructive' });
    } finally {
      if (open.current) {
        // Both flags are cleared, whichever one this load had raised.
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useEffect(() => {
    // Set again here because StrictMode in development runs the effect, its cleanup and the effect
    // once more, and the cleanup leaves it false.
    open.current = true;
    void loadLiveData();
    const timer = setInterval(() => void loadLiveData(true), LIVE_REFRESH_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [loadLiveData]);

  return { report, loading, refreshing, offline, loadLiveData };
}
