/*
 * Shows a database failure and keeps trying to restart the database, by timer and by button. Both
 * paths pass through beginRetry, which admits one retry at a time, then record their count with
 * updateRun and call restart. Success ends the run and leads to the login route; failure clears
 * the busy flags, which arms the timer again while attempts remain. The counts are also saved
 * outside the component, so they carry on when the page is mounted anew.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { DatabaseZap, Lightbulb, RefreshCw, TriangleAlert } from 'lucide-react';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, cn } from '../../components';
import { APP_DISPLAY_NAME } from '../appInfo';
import {
  DB_RETRY_DELAY_MS,
  endRetryRun,
  readRetryRun,
  restartDatabase,
  saveRetryRun,
  type DatabaseRetryRun,
} from './databaseRetryRun';

export { DB_MAX_AUTO_RETRIES, DB_RETRY_DELAY_MS } from './databaseRetryRun';

/**
 * A manual retry shows its busy state for at least this long, even if the restart then fails at
 * once.
 */
const MANUAL_RETRY_DELAY_MS = 500;

/** Shown when the database cannot be opened; retries the start by itself and on demand. */
export function DatabaseErrorPage() {
  const navigate = useNavigate();
  // Passed as a function, so the saved run is read once, on mount.
  const [run, setRun] = useState<DatabaseRetryRun>(readRetryRun);
  const [isRetrying, setIsRetrying] = useState(false);
  // The state lags a render behind; the ref stops a second press or a due timer from starting another retry.
  const retryingRef = useRef(false);
  // A restart can outlast the page; this tells it whether there is still a page to update or
  // navigate from.
  const mountedRef = useRef(false);
  const manualTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set here rather than as the initial value, because React's Strict Mode runs the cleanup and
    // then the effect again in development, which would otherwise leave it false.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (manualTimerRef.current) clearTimeout(manualTimerRef.current);
      manualTimerRef.current = null;
    };
  }, []);

  // Saves for the next mount and updates the state for this one; doing only one would let the
  // display and the saved counts drift apart.
  const updateRun = useCallback((next: DatabaseRetryRun) => {
    saveRetryRun(next);
    setRun(next);
  }, []);

  const restart = useCallback(async () => {
    try {
      await restartDatabase();
    } catch (error) {
      console.warn('Restarting the database failed:', error);
      if (mountedRef.current) {
        // Ref and state are released together. A ref left true would make beginRetry refuse every
        // later retry.
        retryingRef.current = false;
        setIsRetrying(false);
      }
      return;
    }
    // Done even if the page is gone by now, so a later failure starts with fresh counts.
    endRetryRun();
    // Replacing the entry keeps the Back button from returning to the error page.
    if (mountedRef.current) void navigate('/login', { replace: true });
  }, [navigate]);

  // Returns true to the one caller that may go ahead; two clicks within the same render both see
  // isRetrying as false, but only the first gets past the ref.
  const beginRetry = useCallback(() => {
    if (retryingRef.current) return false;
    retryingRef.current = true;
    setIsRetrying(true);
    return true;
  }, []);

  const { attemptsLeft, retryCount } = run;

  // One pending timer, armed afresh whenever the count changes or a failed retry brings the page back.
  useEffect(() => {
    // At zero attempts no timer is armed and only the button still retries.
    if (isRetrying || attemptsLeft <= 0) return;
    const timer = setTimeout(() => {
      if (!beginRetry()) return;
      // The attempt is spent before the outcome is known: 5 becomes 4 as the restart begins.
      // Reading the saved run keeps its retryCount.
      updateRun({ ...readRetryRun(), attemptsLeft: attemptsLeft - 1 });
      void restart();
    }, DB_RETRY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [attemptsLeft, isRetrying, beginRetry, updateRun, restart]);

  // Leaves attemptsLeft alone. Setting isRetrying makes the timer effect clean up its pending
  // automatic retry, so after a failed press the full automatic delay begins again with the same
  // number of attempts.
  const retryNow = () => {
    if (!beginRetry()) return;
    const current = readRetryRun();
    updateRun({ ...current, retryCount: current.retryCount + 1 });
    manualTimerRef.current = setTimeout(() => {
      manualTimerRef.current = null;
      void restart();
    }, MANUAL_RETRY_DELAY_MS);
  };

  return (
    <main className="flex min-h-dvh w-full items-center justify-center bg-background px-4 py-10 text-foreground sm:px-8">
      <div className="flex w-full max-w-xl flex-col items-center gap-6 lg:max-w-2xl">
        <div className="flex flex-col items-center gap-3 text-center">
          <div className="flex size-20 items-center justify-center rounded-full bg-destructive/15 ring-8 ring-destructive/5 sm:size-24">
            <TriangleAlert className="size-10 text-destructive sm:size-12" aria-hidden />
          </div>
          <h1 className="text-3xl font-bold tracking-tight sm:text-4xl lg:text-5xl">{APP_DISPLAY_NAME}</h1>
          <p className="text-lg font-semibold text-destructive sm:text-xl">System Database Error</p>
        </div>

        <Card className="w-full gap-6 border-destructive/40 py-6 shadow-lg sm:py-8">
          <CardHeader className="gap-2 sm:px-8">
            <CardTitle className="flex items-center gap-3 text-xl sm:text-2xl">
              <DatabaseZap className="size-7 shrink-0 text-destructive" aria-hidden />
              Database Link Broken
            </CardTitle>
            <CardDescription className="text-lg">Critical: The application cannot communicate with the database.</CardDescription>
          </CardHeader>

          <CardContent className="flex flex-col gap-5 sm:px-8">
            {attemptsLeft > 0 && (
              <p role="status" className="flex items-center gap-3 rounded-lg bg-muted px-4 py-3 text-base text-muted-foreground sm:text-lg">
                <RefreshCw className={cn('size-5 shrink-0', isRetrying && 'animate-spin')} aria-hidden />
                <span>
                  Auto-retrying in {DB_RETRY_DELAY_MS / 1000}s... ({attemptsLeft} attempts left)
                </span>
              </p>
            )}

            <Button size="lg" className="min-h-16 w-full text-xl" onClick={retryNow} disabled={isRetrying}>
              <RefreshCw className={cn(isRetrying && 'animate-spin')} aria-hidden />
              {isRetrying ? 'Retrying...' : 'Retry Now'}
            </Button>

            {retryCount > 0 && (
              <p className="text-center text-base text-muted-foreground">
                Retried {retryCount} {retryCount === 1 ? 'time' : 'times'}
              </p>
            )}

            <div className="flex gap-3 rounded-lg border border-warning/40 bg-warning/10 p-4 text-base leading-relaxed">
              <Lightbulb className="mt-0.5 size-5 shrink-0 text-warning" aria-hidden />
              <p>
                <strong className="font-semibold">Common Fix:</strong> This usually happens if the database file is locked by another process or if the
                SQLite binaries are missing. Try restarting your PC.
              </p>
            </div>
          </CardContent>
        </Card>

        <p className="font-mono text-sm text-muted-foreground">Diagnostic Code: ERR_DB_NOT_CONNECTED_V2</p>
      </div>
    </main>
  );
}

export default DatabaseErrorPage;
