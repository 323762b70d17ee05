/*
 * Shows a loading card that moves through timed steps and, where the host window offers start-up
 * messages, also takes its values from those. Both sources write the same `card` state and the
 * latest write wins, so a timed step replaces a host value and the reverse. Either one can set
 * `fading`, which makes the card transparent and is not set back while it stays mounted. Separate
 * mount effects handle the window title, the timers and the host subscriptions, and undo their own
 * work on unmount.
 */
import { useEffect, useState } from 'react';
import { Card, Progress, Spinner } from '../../components';
import { getDesktopBridge } from '../../platform/runtime';
import { APP_DISPLAY_NAME } from '../appInfo';
import logoUrl from '../assets/logo.svg';

/** The timed steps of the loading card, shown 800 ms apart. */
export const loadingMessages = [
  { text: 'Initializing...', status: 'Starting application...' },
  { text: 'Loading system...', status: 'Setting up core components...' },
  { text: 'Connecting to database...', status: 'Establishing database connection...' },
  { text: 'Starting server...', status: 'Launching backend services...' },
  { text: 'Loading modules...', status: 'Initializing POS modules...' },
  { text: 'Almost ready...', status: 'Finalizing startup sequence...' },
  { text: 'Launching application...', status: 'Starting user interface...' },
] as const;

/** Payload of the host's "startup-progress" message. */
export interface StartupProgress {
  status?: string;
  /** Percent, 0 to 100. */
  progress?: number;
  message?: string;
}

/** Subscriptions a host window may offer the splash page; each returns its unsubscribe function. */
export interface SplashBridge {
  /** "startup-progress"; the callback gets the message event first and the payload second. */
  onStartupProgress?: (callback: (event: unknown, payload: unknown) => void) => unknown;
  /** "startup-complete"; no payload. */
  onStartupComplete?: (callback: (event: unknown) => void) => unknown;
}

const STEP_MS = 800;
/**
 * Counted from "Complete!", which comes one step after the last message: 7 × 800 + 500 = 6100 ms
 * from mount to fade.
 */
const FADE_AFTER_SEQUENCE_MS = 500;
const FADE_AFTER_HOST_COMPLETE_MS = 300;

interface CardText {
  text: string;
  status: string;
  percent: number;
}

const COMPLETE: CardText = { text: 'Complete!', status: 'Application ready', percent: 100 };

/**
 * Keeps just the fields of the expected type; the others come back undefined, which tells the
 * caller to keep its current value. Progress is clamped, so 250 becomes 100 and -5 becomes 0,
 * while NaN, Infinity and the text "50" are dropped.
 */
function readStartupProgress(payload: unknown): StartupProgress {
  if (typeof payload !== 'object' || payload === null) return {};
  const { status, progress, message } = payload as Record<string, unknown>;
  return {
    status: typeof status === 'string' ? status : undefined,
    progress: typeof progress === 'number' && Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : undefined,
    message: typeof message === 'string' ? message : undefined,
  };
}

/**
 * The bridge's return value is untyped; a no-op in place of a non-function lets the cleanup call
 * the result without checking.
 */
function asUnsubscribe(value: unknown): () => void {
  return typeof value === 'function' ? (value as () => void) : () => {};
}

/** A standalone loading card for a host window to show while the application starts. */
export function SplashPage() {
  const [card, setCard] = useState<CardText>({ text: loadingMessages[0].text, status: loadingMessages[0].status, percent: 0 });
  const [fading, setFading] = useState(false);

  useEffect(() => {
    const previous = document.title;
    document.title = `${APP_DISPLAY_NAME} - Loading...`;
    return () => {
      document.title = previous;
    };
  }, []);

  useEffect(() => {
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    let progress = 0;
    // Dividing by the last index instead of the length makes the first step 0 and the last 100;
    // index 1 of seven steps gives 1 / 6, about 16.7.
    const last = loadingMessages.length - 1;
    const updateLoadingStatus = () => {
      if (progress < loadingMessages.length) {
        const step = loadingMessages[progress];
        const percent = (progress / last) * 100;
        setCard({ text: step.text, status: step.status, percent });
        progress += 1;
        timers.push(setTimeout(updateLoadingStatus, STEP_MS));
        return;
      }
      setCard(COMPLETE);
      timers.push(setTimeout(() => setFading(true), FADE_AFTER_SEQUENCE_MS));
    };
    updateLoadingStatus();
    // Without this a pending step would go on scheduling others after unmount. Ids of timers that
    // already fired stay in the list, and clearing those has no effect.
    return () => timers.forEach(clearTimeout);
  }, []);

  useEffect(() => {
    const bridge = getDesktopBridge() as SplashBridge | undefined;
    // Both functions are required: a bridge with just one of them gets no subscription at all.
    if (typeof bridge?.onStartupProgress !== 'function' || typeof bridge.onStartupComplete !== 'function') {
      console.info('[Splash] No host start-up messages here; showing the timed sequence only');
      return;
    }
    let fadeTimer: ReturnType<typeof setTimeout> | undefined;
    const offProgress = asUnsubscribe(
      bridge.onStartupProgress((_event, payload) => {
        const { status, progress, message } = readStartupProgress(payload);
        // An updater function is needed because this callback is created once and would otherwise
        // see the first card for good. A message counts only together with a valid progress: {
        // progress: 40 } shows "Loading...", 40 and the current status, while { message: "x" }
        // changes nothing.
        setCard((current) => ({
          status: status ?? current.status,
          percent: progress ?? current.percent,
          text: progress === undefined ? current.text : (message ?? 'Loading...'),
        }));
      }),
    );
    const offComplete = asUnsubscribe(
      bridge.onStartupComplete(() => {
        setCard(COMPLETE);
        // A repeated completion restarts the 300 ms wait. Two timers running side by side would
        // leave one that the cleanup can no longer reach.
        clearTimeout(fadeTimer);
        fadeTimer = setTimeout(() => setFading(true), FADE_AFTER_HOST_COMPLETE_MS);
      }),
    );
    return () => {
      offProgress();
      offComplete();
      clearTimeout(fadeTimer);
    };
  }, []);

  // Fading changes the opacity alone: the card stays in the tree, and `aria-busy` turns false at
  // the same moment.
  return (
    <main className="flex min-h-dvh w-full items-center justify-center bg-background bg-linear-to-b from-primary/15 via-background to-background px-4 text-foreground">
      <Card
        data-testid="splash-card"
        aria-busy={!fading}
        style={{ opacity: fading ? 0 : 1 }}
        className="w-full max-w-sm animate-fade-in items-center gap-4 px-8 py-10 text-center shadow-2xl transition-opacity duration-500 [animation-duration:600ms]"
      >
        <img src={logoUrl} alt={`${APP_DISPLAY_NAME} Logo`} className="size-24 animate-pulse drop-shadow-lg [animation-duration:3s]" />
        <div className="flex flex-col gap-1">
          <h1 className="text-3xl font-bold tracking-tight">{APP_DISPLAY_NAME}</h1>
          <p className="text-base text-muted-foreground">Point of Sale System</p>
        </div>
        <Spinner className="mt-2 size-8 text-primary" />
        <div className="flex w-full flex-col gap-3" aria-live="polite">
          <p className="text-lg font-semibold">{card.text}</p>
          <Progress value={card.percent} aria-label="Start-up progress" className="h-2.5 [&>*]:duration-500" />
          <p className="text-sm text-muted-foreground">{card.status}</p>
        </div>
      </Card>
    </main>
  );
}

export default SplashPage;
