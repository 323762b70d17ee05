/*
 * Draws one row of the sync dialog with an icon, texts, a status mark and a "Sync" button. It
 * holds no state: the parent passes the status and runs the work in onSync, and the row redraws
 * from the new props.
 */
import type { ReactNode } from 'react';
import { CheckCircle2Icon, RefreshCwIcon, WifiOffIcon, XCircleIcon } from 'lucide-react';
import { Button, Spinner, cn } from '../../components';

/**
 * Just 'syncing' blocks the button by itself; after 'done', 'error' or 'unavailable' the parent's
 * disabled flag decides.
 */
export type ServiceStatus = 'idle' | 'syncing' | 'done' | 'error' | 'unavailable';

export interface SyncServiceRowProps {
  icon: ReactNode;
  title: string;
  description: string;
  status: ServiceStatus;
  /**
   * Chosen by the parent separately from the status; the row itself just turns it red on 'error'.
   */
  statusText: string;
  /**
   * Left out by a row with nothing to run, such as the connection row, which passes disabled as
   * well.
   */
  onSync?: () => void;
  disabled?: boolean;
}

function StatusMark({ status }: { status: ServiceStatus }) {
  switch (status) {
    case 'syncing':
      return <Spinner className="size-5 text-primary" label="Syncing" />;
    case 'done':
      return <CheckCircle2Icon className="size-5 text-success" role="img" aria-label="Done" />;
    case 'error':
      return <XCircleIcon className="size-5 text-destructive" role="img" aria-label="Failed" />;
    case 'unavailable':
      return <WifiOffIcon className="size-5 text-muted-foreground" role="img" aria-label="Unavailable" />;
    // Takes 'idle'. The faint icon carries no result, so it is hidden from screen readers, while
    // the other marks have a label.
    default:
      return <RefreshCwIcon className="size-5 text-muted-foreground/40" aria-hidden="true" />;
  }
}

/** One way the terminal's data moves: its state and its own "Sync" button. */
export function SyncServiceRow({ icon, title, description, status, statusText, onSync, disabled = false }: SyncServiceRowProps) {
  // Blocks a second press during a run even when the parent leaves disabled false.
  const syncing = status === 'syncing';
  return (
    <section
      aria-label={title}
      data-status={status}
      className="flex items-center gap-3 rounded-xl border-2 bg-card px-4 py-2.5"
    >
      <div className="flex size-11 shrink-0 items-center justify-center rounded-lg bg-muted [&_svg]:size-6">{icon}</div>
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2">
          <h3 className="text-lg font-semibold leading-tight">{title}</h3>
          <StatusMark status={status} />
        </div>
        <p className="text-base leading-snug text-muted-foreground">{description}</p>
        <p data-slot="status-text" className={cn('text-sm leading-snug text-muted-foreground/80', status === 'error' && 'text-destructive')}>
          {statusText}
        </p>
      </div>
      <Button variant="outline" size="sm" onClick={onSync} disabled={disabled || syncing}>
        {syncing ? 'Syncing...' : 'Sync'}
      </Button>
    </section>
  );
}
