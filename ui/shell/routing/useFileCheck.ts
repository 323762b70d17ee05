import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../store/auth/AuthProvider';
import type { EngineClient } from '../../store/worker/client';
import { runFileCheck } from './fileCheckLoop';

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 200 });
    else setTimeout(resolve, 0);
  });

/**
 * After the first sign-in of this page, the whole database file is checked in short slices between
 * the till's calls; a damaged file takes the user to the database error page, the file kept as it is.
 */
export function useFileCheck(engine: Pick<EngineClient, 'send'>): void {
  const { isAuthenticated } = useAuth();
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const begun = useRef(false);
  const unmounted = useRef(false);
  const wakers = useRef(new Set<() => void>());

  useEffect(
    () => () => {
      unmounted.current = true;
      for (const wake of [...wakers.current]) wake();
    },
    [],
  );

  useEffect(() => {
    // Once per page: signing out and in again does not start it anew.
    if (!isAuthenticated || begun.current) return;
    begun.current = true;
    unmounted.current = false;
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        const wake = () => {
          wakers.current.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, ms);
        wakers.current.add(wake);
      });
    runFileCheck({
      slice: () => engine.send('checkFileSlice'),
      wait,
      idle,
      stopped: () => unmounted.current,
      onFault: (fault) => {
        console.error('The database file is damaged:', fault);
        void navigateRef.current('/db-error', { replace: true });
      },
    }).catch((error: unknown) => console.error('Checking the database file failed:', error));
  }, [engine, isAuthenticated]);
}
