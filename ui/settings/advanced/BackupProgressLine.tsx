/*
 * Draws one progress report as a captioned bar, with the caption chosen by stage and the
 * percentage computed from done and total.
 */
import { Progress } from '../../components';
import type { BackupProgress } from '../../store/backup';

/**
 * The Record type makes the compiler demand a caption for every stage of BackupProgress.
 */
const STAGES: Record<BackupProgress['stage'], string> = {
  backup: 'Writing the backup',
  'restore-read': 'Reading the backup file',
  'restore-write': 'Restoring the data',
};

/** How far a backup or a restore has come, as a bar and a percentage. */
export function BackupProgressLine({ progress }: { progress: BackupProgress }) {
  // A total of 0 gives 0 instead of dividing by it. Rounding down turns 199 of 200 into 99, so 100
  // appears only once done reaches total.
  const percent = progress.total > 0 ? Math.min(100, Math.floor((progress.done / progress.total) * 100)) : 0;
  const label = STAGES[progress.stage];
  return (
    <div className="flex flex-col gap-1" data-testid="backup-progress">
      <p className="text-sm text-muted-foreground" aria-live="polite">
        {label}: {percent}%
      </p>
      <Progress value={percent} aria-label={label} />
    </div>
  );
}
