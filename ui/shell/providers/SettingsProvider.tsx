/*
 * Shares the settings record with the tree and saves changes to it optimistically. The record
 * lives in the query cache under `SETTINGS_KEY`: a save merges its changes there at once, sends
 * them as a PATCH, then swaps in the stored record or undoes the change. The host window hears of
 * the self-serve flag from the cached record and from saves that name it. On a web terminal saves
 * do nothing, and the device role reads as "client".
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { toast } from '../../components';
import type { SettingsRecord } from '../../store/types';
import type { ApiResponse } from '../../store/routes/apiResponse';
import { getDesktopBridge, isWebTerminal } from '../../platform/runtime';

export const SETTINGS_KEY = ['/api/settings'] as const;

export interface SettingsContextValue {
  settings: SettingsRecord | undefined;
  isLoading: boolean;
  error: Error | null;
  updateSettings(changes: Partial<SettingsRecord>): Promise<void>;
  isUpdating: boolean;
}

type Request = (method: string, url: string, body?: unknown) => Promise<ApiResponse>;

const SettingsContext = createContext<SettingsContextValue | null>(null);

/**
 * Best effort: without the bridge function nothing happens, and a throw or a rejected promise is
 * swallowed, so a failing host cannot fail a save. A missing flag is sent as false.
 */
function tellHostSelfServe(enabled: unknown): void {
  const bridge = getDesktopBridge() as { sendSelfServeState?: (enabled: boolean) => unknown } | undefined;
  if (typeof bridge?.sendSelfServeState !== 'function') return;
  try {
    void Promise.resolve(bridge.sendSelfServeState(Boolean(enabled))).catch(() => undefined);
  } catch {
    // the host may be closing
  }
}

/** The message of a route's refusal ({"message": ...}), if the answer holds one. */
function refusalMessage(text: string): string | null {
  try {
    const body = JSON.parse(text) as { message?: unknown };
    return typeof body?.message === 'string' && body.message !== '' ? body.message : null;
  } catch {
    // Text that is not JSON is shown as it stands when it is not blank and shorter than 200
    // characters; otherwise the caller falls back to its own sentence.
    return text.trim() !== '' && text.length < 200 ? text : null;
  }
}

export function SettingsProvider({ children, request }: { children: ReactNode; request: Request }) {
  const queryClient = useQueryClient();
  // No query function is given here, so the query client has to supply a default one. A record
  // counts as fresh for five minutes.
  const query = useQuery<SettingsRecord>({ queryKey: SETTINGS_KEY, staleTime: 300_000, retry: 1 });
  // A count instead of a flag, so that with two overlapping saves `isUpdating` stays true until
  // both have ended.
  const [pending, setPending] = useState(0);
  const webTerminal = isWebTerminal();

  const lastSelfServe = useRef<unknown>(undefined);
  const selfServe = query.data?.selfServeEnabled;
  useEffect(() => {
    // Reloading a record with the same flag sends nothing. An optimistic change does reach the
    // host through here before the save is answered, and a rollback sends the earlier value again.
    if (query.data === undefined || selfServe === lastSelfServe.current) return;
    lastSelfServe.current = selfServe;
    tellHostSelfServe(selfServe);
  }, [query.data, selfServe]);

  // Writes in flight: only the answer to the newest one may replace what the page shows, or an
  // earlier answer arriving late would take back a newer value.
  const latestWrite = useRef(0);
  const updateSettings = useCallback(
    async (changes: Partial<SettingsRecord>) => {
      if (webTerminal) return;
      const write = ++latestWrite.current;
      // A read already under way could otherwise land after the early change and bring the old
      // record back.
      await queryClient.cancelQueries({ queryKey: SETTINGS_KEY });
      const previous = queryClient.getQueryData<SettingsRecord>(SETTINGS_KEY);
      if (previous) queryClient.setQueryData(SETTINGS_KEY, { ...previous, ...changes });
      setPending((n) => n + 1);
      try {
        let response: ApiResponse;
        try {
          response = await request('PATCH', '/api/settings', changes);
        } catch (error) {
          // A request that throws is given the shape of a refused answer, so both kinds of failure
          // share the rollback, toast and rejection below.
          response = { ok: false, status: 0, json: async () => null, text: async () => (error instanceof Error ? error.message : String(error)) };
        }
        if (!response.ok) {
          const text = await response.text();
          // With newer writes on the way the stored record is read again; otherwise the value from before comes back.
          if (write === latestWrite.current) queryClient.setQueryData(SETTINGS_KEY, previous);
          else void queryClient.invalidateQueries({ queryKey: SETTINGS_KEY });
          toast({ title: 'Save Failed', description: refusalMessage(text) ?? 'Failed to save settings.', variant: 'destructive' });
          throw new Error(text);
        }
        if ('selfServeEnabled' in changes) tellHostSelfServe(changes.selfServeEnabled);
        const stored = (await response.json()) as SettingsRecord;
        if (write === latestWrite.current) queryClient.setQueryData(SETTINGS_KEY, stored);
      } finally {
        setPending((n) => n - 1);
      }
    },
    [queryClient, request, webTerminal],
  );

  const value = useMemo<SettingsContextValue>(() => {
    // Only the copy handed to the tree is altered; the cache keeps the role as stored.
    const settings = query.data && webTerminal ? { ...query.data, deviceRole: 'client' } : query.data;
    return {
      settings,
      isLoading: query.isLoading,
      error: query.error,
      updateSettings,
      isUpdating: pending > 0,
    };
  }, [query.data, query.isLoading, query.error, updateSettings, pending, webTerminal]);

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

/** The settings where a provider gives them; none outside one. */
export function useOptionalSettings(): SettingsContextValue | null {
  return useContext(SettingsContext);
}

export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used within a SettingsProvider');
  return value;
}

/** The main terminal's address for the socket link, or none. */
export function getSocketServerUrl(settings: Pick<SettingsRecord, 'serverIpAddress'> | null | undefined): string | null {
  // An address in the settings wins over the one in local storage. Storage access can throw where
  // the browser blocks it, which counts as having no address.
  if (settings?.serverIpAddress) return settings.serverIpAddress;
  try {
    return localStorage.getItem('syncServerUrl');
  } catch {
    return null;
  }
}
