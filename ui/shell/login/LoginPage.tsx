/*
 * Renders the sign-in screen of a terminal, which turns into a first-admin setup for a new shop or
 * an approval wait on a client terminal. On load checkLock asks the API how long sign-in is
 * locked, whether the shop was used before and whether it is new, and the answers pick the view.
 * Digits from PinPad collect in `pin`; submitPin signs in with them or, in setup step 2, creates
 * the admin. A failed sign-in runs checkLock again, so a lock-out starts its countdown while the
 * pad is still disabled.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { AlertTriangle, CheckCircle2, ShieldCheck } from 'lucide-react';
import { Button, Card, CardContent, cn } from '../../components';
import { useAuth } from '../../store/auth/AuthProvider';
import { CURRENT_USER_KEY, type LoginUser } from '../../store/auth/session';
import { lockedMessage } from '../../store/auth/loginLimiter';
import { useApiRequest } from '../services';
import { APP_DISPLAY_NAME, APP_VERSION } from '../appInfo';
import { Input } from '../keyboard';
import { PinDots, PinPad } from './PinPad';
import { AdminPinNotice } from './AdminPinNotice';
import { ApprovalWaitPage } from './ApprovalWaitPage';
import { isWebTerminal } from '../../platform/runtime';
import { useMainTerminalLink } from '../../sync';
import { MainTerminalStatus } from '../layout';
import logoUrl from '../assets/logo.svg';

/**
 * Caps what onDigit accepts and is the exact length submitPin requires. PinDots draws its own six
 * dots, so the two have to change together.
 */
const PIN_LENGTH = 6;

function ErrorLine({ message }: { message: string }) {
  return (
    <p role="alert" className="flex items-center justify-center gap-2 text-base font-medium text-destructive">
      <AlertTriangle className="size-5 shrink-0" aria-hidden />
      {message}
    </p>
  );
}

export function LoginPage() {
  const apiRequest = useApiRequest();
  const { login, setUser, loginError } = useAuth();
  const navigate = useNavigate();
  const link = useMainTerminalLink();
  // A terminal of a main terminal: its users are the main terminal's, it never sets up a shop of its own.
  const clientTerminal = link.isClient || isWebTerminal();
  // Being denied counts as waiting too, so both cases show ApprovalWaitPage and hold back the lock
  // check.
  const awaitingApproval = link.isClient && (link.waitingForApproval || link.denied);
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [setupMode, setSetupMode] = useState(false);
  const [setupStep, setSetupStep] = useState<1 | 2>(1);
  // Sent as the admin's name if the field is left untouched.
  const [adminName, setAdminName] = useState('Admin');
  // A lock-out of this terminal: when it ends (page clock) and the time the countdown last read.
  const [lockedUntil, setLockedUntil] = useState<number | null>(null);
  // The countdown shows lockedUntil minus this value, so the two must come from the same clock.
  const [now, setNow] = useState(() => Date.now());
  // Setup ignores a lock-out, which leaves the pad usable for creating the first admin.
  const locked = lockedUntil !== null && !setupMode;
  // Whether the shop has been used before (a sign-in or a sale): a new shop is not welcomed back. Unknown at first.
  const [returning, setReturning] = useState<boolean | null>(null);

  /** Asks how long this terminal is still locked out and counts down from there. */
  const checkLock = useCallback(async () => {
    try {
      const response = await apiRequest('GET', '/api/auth/login');
      if (!response.ok) {
        // Keeps an answer already received; if there is none yet, a failed check settles on true
        // so that the greeting can appear.
        setReturning((known) => known ?? true);
        return;
      }
      const answer = (await response.json()) as { lockedForMs?: unknown; returning?: unknown; newShop?: unknown } | null;
      // Only a shop said to be new is greeted as new; one without any user yet sets up its first admin.
      setReturning((known) => known ?? answer?.returning !== false);
      // Setup mode is only ever switched on here, and a client terminal stays on the sign-in view
      // even when the shop is new.
      if (answer?.newShop === true && !clientTerminal) setSetupMode(true);
      // A missing value becomes NaN and null becomes 0; both end up as "not locked" below.
      const left = Number(answer?.lockedForMs);
      // One clock reading serves both states, so the first countdown shows the full time. With
      // lockedForMs 30000 the page starts at 30000 ms left, and a tick one second later shows
      // about 29000.
      const at = Date.now();
      setNow(at);
      setLockedUntil(Number.isFinite(left) && left > 0 ? at + left : null);
    } catch (failure) {
      console.error('Failed to check the sign-in lock:', failure);
      setReturning((known) => known ?? true);
    }
  }, [apiRequest, clientTerminal]);

  // Asked again once an approval arrives: the main terminal answers this terminal only from then on.
  useEffect(() => {
    // While approval is pending no request goes out; when awaitingApproval turns false the effect
    // runs again and asks.
    if (!awaitingApproval) void checkLock();
  }, [checkLock, awaitingApproval]);

  // Ticks once a second while a lock-out lasts. Only lockedUntil is a dependency, so updating
  // `now` redraws the countdown without restarting the interval, and a new end time replaces the
  // old interval.
  useEffect(() => {
    if (lockedUntil === null) return;
    const timer = setInterval(() => {
      const at = Date.now();
      if (at < lockedUntil) {
        setNow(at);
        return;
      }
      // Setting null unlocks the pad and makes the effect's cleanup stop the interval. The error
      // goes with it, or the old wrong-PIN message would show up again once the lock message
      // disappears.
      setLockedUntil(null);
      setError('');
    }, 1000);
    return () => clearInterval(timer);
  }, [lockedUntil]);

  // Works from the current state rather than the rendered one, so quick key presses between
  // renders are not lost. After "123456" a further "7" is dropped. Having no dependencies also
  // keeps PinPad from re-attaching its key listener for each digit.
  const onDigit = useCallback((digit: string) => {
    setPin((current) => (current.length < PIN_LENGTH ? current + digit : current));
    setError('');
  }, []);

  const onDelete = useCallback(() => {
    // On an empty PIN this leaves the empty string, so deleting too often does no harm.
    setPin((current) => current.slice(0, -1));
    setError('');
  }, []);

  // Reached from the GO button, the Enter key and the form's submit event. An incomplete PIN is
  // ignored without a message, and `busy` and `locked` are checked here as well because the form
  // can call this without going through the pad.
  const submitPin = useCallback(async () => {
    if (busy || locked || pin.length !== PIN_LENGTH) return;
    setError('');
    setBusy(true);
    try {
      // Step 1 shows no pad, so a PIN is entered in setup mode only at step 2.
      if (setupMode && setupStep === 2) {
        const response = await apiRequest('POST', '/api/users', { name: adminName, pin, role: 'admin', isOwner: true });
        if (response.ok) {
          // The new admin is signed in straight from the response, without calling login: the user
          // goes into the auth state and into localStorage before the route changes.
          const user = (await response.json()) as LoginUser;
          setUser(user);
          localStorage.setItem(CURRENT_USER_KEY, JSON.stringify(user));
          void navigate('/');
        } else {
          // The typed PIN is kept here, unlike after a wrong PIN, so the request can be repeated
          // with GO.
          setError('Failed to create admin user. Please try again.');
        }
        // The finally block still runs after this return and releases `busy`.
        return;
      }
      if (await login(pin)) {
        void navigate('/');
      } else {
        // shownError compares against this exact text to put loginError in its place, so both
        // strings must stay identical.
        setError('Invalid PIN. Please try again.');
        setPin('');
        // The pad stays disabled until the page knows whether this failure locked the terminal.
        await checkLock();
      }
    } catch {
      setError('Setup failed. Please try again.');
    } finally {
      // Runs after checkLock has finished, so when a lock-out was reported the pad passes from
      // busy to locked without being enabled in between.
      setBusy(false);
    }
  }, [busy, locked, pin, setupMode, setupStep, apiRequest, adminName, setUser, navigate, login, checkLock]);

  const onEnter = useCallback(() => void submitPin(), [submitPin]);
  // A lock-out explains itself; a wrong PIN has the page's own message.
  const shownError = locked
    ? lockedMessage(lockedUntil - now)
    : error && error === 'Invalid PIN. Please try again.' && loginError
      ? loginError
      : error;

  // Shared by setup step 2 and the normal sign-in view, so both fill the same `pin`; submitPin
  // decides what is done with it.
  const pinForm = (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void submitPin();
      }}
    >
      <PinPad onDigitPress={onDigit} onDelete={onDelete} onEnter={onEnter} disabled={busy || locked} />
    </form>
  );

  // Comes before the setup and sign-in views, so a terminal awaiting approval cannot reach either.
  // Every hook sits above this return, because React needs the same hooks to run on each render.
  if (awaitingApproval) {
    return (
      <div className="flex min-h-screen flex-col">
        <MainTerminalStatus />
        <ApprovalWaitPage link={link} />
      </div>
    );
  }

  if (setupMode) {
    return (
      <main className="flex min-h-screen items-center justify-center bg-background p-4 text-foreground">
        <div className="grid w-full max-w-5xl gap-6 md:grid-cols-[2fr_3fr]">
          <section className="flex flex-col gap-6 rounded-2xl bg-gradient-to-br from-sky-600 via-indigo-700 to-slate-900 p-8 text-white">
            <img src={logoUrl} alt="" className="size-16" />
            <h1 className="text-3xl font-bold">First-Time Setup</h1>
            <p className="text-lg opacity-90">
              Welcome to {APP_DISPLAY_NAME}. Let&apos;s secure your system by creating your first administrative account.
            </p>
            <ol className="flex flex-col gap-4">
              {[
                ['1', 'Welcome & Initialization'],
                ['2', 'Create Admin Account'],
              ].map(([number, label]) => (
                <li key={number} className={cn('flex items-center gap-3 text-lg', number === '2' && setupStep === 1 && 'opacity-50')}>
                  <span className="flex size-10 items-center justify-center rounded-full bg-primary-foreground/20 font-bold">{number}</span>
                  {label}
                </li>
              ))}
            </ol>
          </section>
          <Card>
            <CardContent className="flex flex-col gap-6 p-8">
              {setupStep === 1 ? (
                <>
                  <h2 className="text-2xl font-semibold">Ready to start?</h2>
                  <p className="text-muted-foreground">Everything is initialized. Click the button below to set your master PIN.</p>
                  <ul className="flex flex-col gap-3">
                    {['Database Ready', 'System Offline Capable'].map((line) => (
                      <li key={line} className="flex items-center gap-3 text-lg">
                        <CheckCircle2 className="size-6 text-success" aria-hidden />
                        {line}
                      </li>
                    ))}
                  </ul>
                  <Button size="lg" onClick={() => setSetupStep(2)}>
                    Start Setup
                  </Button>
                </>
              ) : (
                <>
                  <h2 className="text-2xl font-semibold">Set Admin PIN</h2>
                  <p className="text-muted-foreground">Choose a secure 6-digit PIN for your admin account.</p>
                  <label className="flex flex-col gap-2 font-medium">
                    Administrator Name
                    <Input value={adminName} placeholder="e.g. Master Admin" onChange={(e) => setAdminName(e.target.value)} />
                  </label>
                  <p className="font-medium">Set 6-Digit PIN</p>
                  <PinDots count={pin.length} />
                  {pinForm}
                  {shownError && <ErrorLine message={shownError} />}
                </>
              )}
            </CardContent>
          </Card>
        </div>
      </main>
    );
  }

  // The greeting is invisible but keeps its space while `returning` is null, so the layout does
  // not jump and "Welcome back!" does not flash up before the answer is in.
  return (
    <div className="flex min-h-screen flex-col">
      <MainTerminalStatus />
      <main className="flex flex-1 bg-background text-foreground">
        <section className="hidden flex-1 flex-col items-center justify-center gap-6 bg-gradient-to-br from-sky-600 via-indigo-700 to-slate-900 p-12 text-white lg:flex">
          <img src={logoUrl} alt={`${APP_DISPLAY_NAME} logo`} className="size-32 drop-shadow-xl" />
          <h1 className={cn('text-5xl font-bold tracking-tight', returning === null && 'invisible')}>{returning === false ? 'Welcome!' : 'Welcome back!'}</h1>
          <p className="text-xl text-white/80">
            {APP_DISPLAY_NAME}: V{APP_VERSION}
          </p>
        </section>
        <section className="flex flex-1 items-center justify-center p-4">
          <Card className="w-full max-w-md">
            <CardContent className="flex flex-col gap-6 p-6 sm:p-8">
              <div className="flex flex-col items-center gap-2 text-center">
                <ShieldCheck className="size-10 text-primary lg:hidden" aria-hidden />
                <h2 className="text-2xl font-semibold">Hi, Hello, Good Day!!</h2>
                <p className="text-muted-foreground">Please enter your 6-digit PIN to continue</p>
              </div>
              <PinDots count={pin.length} />
              {pinForm}
              {shownError && <ErrorLine message={shownError} />}
            </CardContent>
          </Card>
        </section>
        <AdminPinNotice />
      </main>
    </div>
  );
}

export default LoginPage;
