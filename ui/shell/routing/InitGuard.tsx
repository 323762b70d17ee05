/*
 * Draws its children at once and corrects the path afterwards: whenever the path or the sign-in
 * state changes, an effect awaits the engine and redirects by the outcome.
 */
import { useEffect, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAuth } from '../../store/auth/AuthProvider';
import type { EngineClient } from '../../store/worker/client';

/** Sends a failed start to "/db-error" and a signed-out user to "/login". */
export function InitGuard({ children, engine }: { children: ReactNode; engine: Pick<EngineClient, 'ready'> }) {
  const { isAuthenticated, isLoading } = useAuth();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    // Until loading ends, a missing sign-in does not yet count as signed out.
    if (isLoading) return;
    let alive = true;
    engine.ready().then(
      () => {
        if (alive && !isAuthenticated && pathname !== '/login' && pathname !== '/customer-display') {
          void navigate('/login', { replace: true });
        }
      },
      (error: unknown) => {
        console.error('Initialization error:', error);
        if (alive && pathname !== '/db-error') void navigate('/db-error', { replace: true });
      },
    );
    // An answer that arrives after the path or user changed must not redirect by the old values; a
    // failure is still logged.
    return () => {
      alive = false;
    };
  }, [engine, isAuthenticated, isLoading, pathname, navigate]);
  return <>{children}</>;
}
