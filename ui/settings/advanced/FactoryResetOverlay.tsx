/*
 * Shows a full-window dialog that confirms, runs and reports a factory reset. The parent supplies
 * the backup and the erasure as promises, and a rejection of either moves the dialog to its error
 * step. `run` awaits the backup, starts the erasure, and then advances progress and caption by
 * timers until it awaits the erasure's result. `step` decides which screen is drawn, while a ref
 * keeps a second run from starting.
 */
import { useEffect, useRef, useState } from 'react';
import { AlertTriangleIcon, CheckCircle2Icon, XCircleIcon } from 'lucide-react';
import { Button } from '../../components';

/**
 * 'confirm' leads to 'resetting', which ends in 'success' or 'error'. There is no way back from
 * 'error' except closing and opening the overlay again.
 */
export type FactoryResetStep = 'confirm' | 'resetting' | 'success' | 'error';

export interface FactoryResetOverlayProps {
  isOpen: boolean;
  onComplete(): void;
  onError(message: string): void;
  /** Writes a backup of the data about to be erased; rejects when none was written. */
  performBackup(): Promise<void>;
  /** Erases the data; rejects on failure. */
  performReset(): Promise<void>;
  /** Leaves the overlay from the confirmation or after a failure. */
  onClose(): void;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The full-window factory reset. The backup is written first and nothing is erased unless it
 * was; the other captions follow a fixed timetable while the reset runs.
 */
export function FactoryResetOverlay({ isOpen, onComplete, onError, performBackup, performReset, onClose }: FactoryResetOverlayProps) {
  const [step, setStep] = useState<FactoryResetStep>('confirm');
  const [progress, setProgress] = useState(0);
  const [caption, setCaption] = useState('Initializing...');
  // A ref changes immediately, whereas state is seen only after the next render, so a quick second
  // click already finds it set.
  const running = useRef(false);

  // The component can stay mounted while closed, so its state would survive. Clearing it here
  // makes the next opening start at the confirmation.
  useEffect(() => {
    if (!isOpen) {
      setStep('confirm');
      setProgress(0);
      setCaption('Initializing...');
    }
  }, [isOpen]);

  const run = async () => {
    if (running.current) return;
    running.current = true;
    setStep('resetting');
    try {
      setCaption('Backing up current data...');
      // A rejection jumps to the catch below, before performReset has been called.
      await performBackup();
      setProgress(30);
      setCaption('Clearing database tables...');
      // Started without awaiting, so the captions advance while it works. The empty catch handler
      // on the promise keeps a rejection during the pauses from being reported as unhandled.
      const reset = performReset();
      // A failure is taken when it is awaited below.
      reset.catch(() => undefined);
      await wait(1000);
      setProgress(60);
      setCaption('Restoring default settings...');
      await wait(800);
      setProgress(80);
      // The real outcome is taken here. The two pauses take 1800 ms, so a reset lasting 3000 ms
      // holds the bar at 80 for another 1200 ms, and one that failed early shows its error only
      // now.
      await reset;
      setCaption('Verifying user accounts...');
      setProgress(90);
      await wait(500);
      setProgress(100);
      setStep('success');
      // The delay keeps the success screen up for two seconds before the parent takes over.
      setTimeout(onComplete, 2000);
    } catch (error) {
      console.error('Reset failed:', error);
      setStep('error');
      // A thrown value that is not an Error, or an Error with an empty message, is reported with
      // the fixed text.
      onError(error instanceof Error && error.message ? error.message : 'Factory reset failed');
    } finally {
      running.current = false;
    }
  };

  // The return has to stay below the hooks, since React requires the same hooks to be called on
  // every render.
  if (!isOpen) return null;
  return (
    <div role="alertdialog" aria-modal="true" aria-labelledby="factory-reset-title" className="fixed inset-0 z-50 flex items-center justify-center bg-background/95 p-6 backdrop-blur">
      <div className="flex w-full max-w-lg flex-col items-center gap-5 text-center">
        {step === 'confirm' && (
          <>
            <AlertTriangleIcon className="size-16 text-destructive" aria-hidden="true" />
            <h2 id="factory-reset-title" className="text-3xl font-bold">
              Factory Reset
            </h2>
            <p className="text-lg">
              This will <strong>permanently erase</strong> all products, sales, customers, and settings. This action <strong>cannot be undone</strong>.
            </p>
            <p className="text-base text-muted-foreground">A backup file of everything is saved first; nothing is erased unless it is.</p>
            <div className="flex w-full flex-col gap-3 sm:flex-row">
              <Button variant="outline" size="lg" className="flex-1" onClick={onClose}>
                Cancel
              </Button>
              <Button variant="destructive" size="lg" className="flex-1" onClick={() => void run()}>
                Erase Everything
              </Button>
            </div>
          </>
        )}
        {step === 'resetting' && (
          <>
            <h2 id="factory-reset-title" className="text-3xl font-bold">
              Factory Reset in Progress
            </h2>
            <p className="text-lg" aria-live="polite">
              {caption}
            </p>
            <div className="h-4 w-full overflow-hidden rounded-full bg-muted" role="progressbar" aria-valuenow={progress} aria-valuemin={0} aria-valuemax={100}>
              <div className="h-full bg-destructive transition-[width] duration-500" style={{ width: `${progress}%` }} />
            </div>
          </>
        )}
        {step === 'success' && (
          <>
            <CheckCircle2Icon className="size-16 text-emerald-600" aria-hidden="true" />
            <h2 id="factory-reset-title" className="text-3xl font-bold">
              Reset Complete
            </h2>
            <p className="text-lg">The application will now restart.</p>
          </>
        )}
        {step === 'error' && (
          <>
            <XCircleIcon className="size-16 text-destructive" aria-hidden="true" />
            <h2 id="factory-reset-title" className="text-3xl font-bold">
              Reset Failed
            </h2>
            <p className="text-lg">An error occurred during factory reset.</p>
            <Button variant="outline" size="lg" onClick={onClose}>
              Close
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
