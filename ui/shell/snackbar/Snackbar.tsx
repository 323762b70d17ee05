import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AlertTriangle, CheckCircle2, Info, X, XCircle, type LucideIcon } from 'lucide-react';
import { cn } from '../../components';
import { SNACKBAR_DEFAULT_DURATION, type SnackbarOptions, type SnackbarVariant } from './snackbarStore';

export const SNACKBAR_ENTER_DELAY = 10;
export const SNACKBAR_EXIT_DURATION = 300;

const VARIANTS: Record<SnackbarVariant, { className: string; icon: LucideIcon | null }> = {
  default: { className: 'border bg-background text-foreground', icon: null },
  success: { className: 'bg-green-600 text-white', icon: CheckCircle2 },
  error: { className: 'bg-red-600 text-white', icon: XCircle },
  warning: { className: 'bg-yellow-600 text-white', icon: AlertTriangle },
  info: { className: 'bg-blue-600 text-white', icon: Info },
};

export type SnackbarProps = SnackbarOptions & {
  /** Drawn under the description. */
  children?: ReactNode;
};

type Phase = 'entering' | 'shown' | 'closing' | 'closed';

/** One snackbar: fades in, closes after its duration or by its close button, then draws nothing. */
export function Snackbar({
  title,
  description,
  variant = 'default',
  action,
  duration = SNACKBAR_DEFAULT_DURATION,
  autoClose = true,
  onClose,
  children,
}: SnackbarProps) {
  const [phase, setPhase] = useState<Phase>('entering');
  const drawnAt = useRef(Date.now());
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The exit timer starts with the closing itself, so it runs on from the moment closing began.
  const close = useCallback(() => {
    if (exitTimer.current !== undefined) return;
    setPhase('closing');
    exitTimer.current = setTimeout(() => {
      setPhase('closed');
      onCloseRef.current?.();
    }, SNACKBAR_EXIT_DURATION);
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setPhase((current) => (current === 'entering' ? 'shown' : current)), SNACKBAR_ENTER_DELAY);
    return () => clearTimeout(timer);
  }, []);

  useEffect(
    () => () => {
      clearTimeout(exitTimer.current);
    },
    [],
  );

  // Counted from the first draw, also when an update changes the duration.
  useEffect(() => {
    if (!autoClose || !(duration > 0)) return;
    const timer = setTimeout(close, Math.max(0, drawnAt.current + duration - Date.now()));
    return () => clearTimeout(timer);
  }, [autoClose, duration, close]);

  if (phase === 'closed') return null;

  const look = VARIANTS[variant] ?? VARIANTS.default;
  const Icon = look.icon;
  const visible = phase === 'shown';
  // A short fade: the page is still again before a scanner's next scan, whose line is then drawn
  // at once rather than at the next tick of an animation still running.
  return (
    <div
      role={variant === 'error' ? 'alert' : 'status'}
      data-slot="snackbar"
      data-variant={variant}
      data-state={phase}
      className={cn(
        'pointer-events-auto flex h-14 w-full items-center gap-2 overflow-hidden rounded-xl py-1 pl-3 pr-1 shadow-2xl transition-all duration-150 ease-out',
        look.className,
        visible ? 'translate-y-0 opacity-100' : '-translate-y-3 opacity-0',
      )}
    >
      {Icon && <Icon className="hidden size-6 shrink-0 sm:block" aria-hidden="true" />}
      <div className="min-w-0 flex-1">
        {title && <p className="truncate text-sm font-semibold leading-tight sm:text-base">{title}</p>}
        {description && <p className="truncate text-sm leading-tight opacity-90">{description}</p>}
        {children}
      </div>
      {action}
      {(onClose || !autoClose) && (
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          className="inline-flex size-11 shrink-0 items-center justify-center rounded-lg opacity-80 transition-opacity outline-none hover:opacity-100 focus-visible:ring-4 focus-visible:ring-current/40"
        >
          <X className="size-6" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
