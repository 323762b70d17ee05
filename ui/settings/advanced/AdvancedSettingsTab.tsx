/*
 * Renders the tab for startup, backups, cloud sync and the two resets, and holds the handlers
 * behind its controls. Two settings sources meet here: `settings` from the provider and `own`, the
 * row the engine returns for this terminal; `shown` picks between them by role, and `save` picks
 * the matching destination. Backup and restore go through `backupManager`, which feeds one shared
 * `progress` state. The resets go through `ownRequest`, and the factory reset is split into two
 * promises that the overlay runs in order, backup first. Their rejections are what stop the
 * overlay, so both must throw on failure.
 */
import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { AlertTriangleIcon, CloudIcon, DatabaseIcon, DownloadIcon, PowerIcon, RotateCcwIcon, UploadIcon } from 'lucide-react';
import { Button, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, toast } from '../../components';
import { SettingsCard, SettingsSlider, SettingsToggle } from '../../shell/settingsKit';
import { ConfirmDialog } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';
import { useSettings } from '../../shell/providers';
import { useServices } from '../../shell/services';
import { getCurrentUser, getDeviceId } from '../../store';
import { backupManager, type BackupProgress } from '../../store/backup';
import { getDesktopBridge, isMobileApp } from '../../platform/runtime';
import type { SettingsRecord } from '../../store/types';
import { FactoryResetOverlay } from './FactoryResetOverlay';
import { BackupProgressLine } from './BackupProgressLine';

/**
 * The values are what gets stored in backupFrequency. The select falls back to 'daily' when no
 * string is stored, so that entry has to stay in the list.
 */
export const BACKUP_FREQUENCIES = [
  { value: 'hourly', label: 'Every hour' },
  { value: 'daily', label: 'Every day' },
  { value: 'weekly', label: 'Every week' },
  { value: 'monthly', label: 'Every month' },
];

/** The reset leaves these of a client terminal as they were: it stays joined to its main terminal. */
const CLIENT_KEPT_KEYS = ['deviceRole', 'serverIpAddress'] as const;

/** Keys of this terminal's own row: on a client they are saved here, not on the main terminal. */
const OWN_KEYS = new Set(['autoLaunchEnabled', 'cloudSyncUrl', 'cloudSyncInterval', 'autoBackupEnabled', 'backupFrequency']);

/**
 * Turns a stored interval of unknown type into whole minutes within the slider's range of 2 to 60.
 */
function intervalOf(value: unknown): number {
  // Number(undefined) is NaN, while Number(null) and Number('') are 0; the next line sends all
  // three to the default of 5.
  const n = Number(value);
  // Rounding comes before the clamp: 7.6 becomes 8, 1 becomes 2, 90 becomes 60 and -3 becomes 2.
  // Only 0 and non-finite input yield 5.
  return Number.isFinite(n) && n !== 0 ? Math.min(60, Math.max(2, Math.round(n))) : 5;
}

/** A cloud address: empty, or an http(s) web address. */
export function checkCloudUrl(text: string): string | null {
  // The result is an error text, or null when the address may be stored. Blank input passes, so
  // that a saved address can be cleared.
  const typed = text.trim();
  if (!typed) return null;
  try {
    // new URL throws on text without a scheme, such as "example", and the empty catch lets that
    // reach the message at the end.
    const url = new URL(typed);
    if (url.protocol === 'https:' || url.protocol === 'http:') return null;
  } catch {
    // below
  }
  return 'Enter a web address that starts with https://';
}

/**
 * JavaScript can throw values that are not Error objects; those are turned into text instead of
 * reading a missing message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function AdvancedSettingsTab() {
  const { settings, updateSettings } = useSettings();
  const { engine } = useServices();
  const queryClient = useQueryClient();
  // Stays null until the first read succeeds. Until then isClient is false and the tab displays
  // `settings`.
  const [own, setOwn] = useState<SettingsRecord | null>(null);
  const [exporting, setExporting] = useState(false);
  const [restoring, setRestoring] = useState(false);
  // Shared by export and restore. The JSX therefore checks the running flag and the stage together
  // before it draws a progress line under either button.
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [restoreOpen, setRestoreOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [overlayOpen, setOverlayOpen] = useState(false);
  const [cloudUrl, setCloudUrl] = useState('');
  const [cloudUrlError, setCloudUrlError] = useState<string | null>(null);
  const [interval, setIntervalValue] = useState(5);

  // The role is taken from this terminal's own row, because the shared settings of a client
  // describe the main terminal.
  const isClient = own?.deviceRole === 'client';
  // A client shows the main terminal's shop settings; this tab's keys are its own.
  const shown = isClient ? own : settings;

  // Reads the terminal's row on mount and again whenever the provider hands out a new settings
  // object, so that `own` follows saves made through the settings route.
  useEffect(() => {
    let alive = true;
    engine
      .getSettings()
      .then((row) => alive && setOwn(row))
      .catch((error: unknown) => console.warn('[Advanced] The terminal settings could not be read:', error));
    // The cleanup also runs before each repeat of the effect, so a slow earlier read cannot
    // overwrite the result of a later one or set state after unmounting.
    return () => {
      alive = false;
    };
  }, [engine, settings]);

  // Depends on the stored address alone. Other settings can change while the user is typing
  // without the field being put back to the saved text.
  useEffect(() => {
    setCloudUrl(typeof shown?.cloudSyncUrl === 'string' ? shown.cloudSyncUrl : '');
  }, [shown?.cloudSyncUrl]);
  // A stored 0, null or empty string converts to 0 and leaves the slider where it is. A missing
  // key converts to NaN, passes the check and becomes 5 through intervalOf.
  useEffect(() => {
    const stored = Number(shown?.cloudSyncInterval);
    if (shown && stored !== 0) setIntervalValue(intervalOf(shown.cloudSyncInterval));
  }, [shown, shown?.cloudSyncInterval]);

  /** Saves the tab's keys: on a client into its own row, elsewhere through the settings route. */
  const save = async (changes: Partial<SettingsRecord>) => {
    // Every changed key must belong to this terminal for the local path. On a client, {
    // cloudSyncInterval: 10 } is merged into its own row, while a change that also held a shop key
    // would go to updateSettings as a whole.
    if (isClient && Object.keys(changes).every((key) => OWN_KEYS.has(key))) {
      try {
        await engine.mergeSettings(changes);
        await engine.flush();
        // Reading the row back is what updates the controls here: a client displays `own`, and
        // this path does not touch the provider's settings that would trigger the effect above.
        setOwn(await engine.getSettings());
      } catch (error) {
        toast({ title: 'Save Failed', description: 'Failed to save settings.', variant: 'destructive' });
        // Rethrown after the toast so that a caller awaiting save can tell that nothing was
        // confirmed.
        throw error;
      }
      return;
    }
    await updateSettings(changes);
  };
  // For event handlers that do not wait for the outcome. Without the catch, a failed save would
  // surface as an unhandled promise rejection.
  const saveQuietly = (changes: Partial<SettingsRecord>) => save(changes).catch(() => undefined);

  /** A request to this terminal's own routes, never to a main terminal. */
  const ownRequest = async (method: string, url: string) => {
    // The signed-in user and the device id are read at the time of each call, not when the
    // component renders.
    const answer = await engine.send('request', { method, url, body: undefined, user: getCurrentUser(), terminalId: getDeviceId() });
    // An empty answer is turned into a 404, so callers need just one test, whether the status lies
    // within 200 to 299, to recognise failure.
    return answer ?? { status: 404, body: null };
  };

  // Stores the choice and separately tells the desktop bridge. The save is not awaited, so neither
  // step holds up the other.
  const changeAutoLaunch = async (enabled: boolean) => {
    void saveQuietly({ autoLaunchEnabled: enabled });
    const bridge = getDesktopBridge() as { setAutoLaunch?: (enabled: boolean) => Promise<unknown> } | undefined;
    // The bridge or this method can be absent, in which case only the stored key changes.
    if (typeof bridge?.setAutoLaunch === 'function') {
      try {
        await bridge.setAutoLaunch(enabled);
      } catch {
        // its answer is not examined
      }
    }
  };

  const exportBackup = async () => {
    setExporting(true);
    try {
      // setProgress is handed over as the progress callback, so each report replaces the previous
      // one and redraws the line under the button.
      const result = await backupManager.triggerBackup(setProgress);
      if (result.success) toast({ title: 'Export Successful', description: result.path ? `Database backup created: ${result.path}` : 'Database backup created.' });
      else if (result.error && !/cancelled/i.test(result.error)) toast({ title: 'Export Failed', description: result.error, variant: 'destructive' });
    } catch {
      toast({ title: 'Export Failed', description: 'An unexpected error occurred.', variant: 'destructive' });
    } finally {
      // Runs after success, failure and cancellation alike, so the button is enabled again and no
      // old percentage is left for the next run.
      setExporting(false);
      setProgress(null);
    }
  };

  const restoreBackup = async () => {
    // The confirmation is closed first, which leaves the progress line on the tab visible while
    // the restore runs.
    setRestoreOpen(false);
    setRestoring(true);
    try {
      const result = await backupManager.restoreFromFile(setProgress);
      if (result.success) {
        toast({ title: 'Restore Complete', description: 'Data restored. Reloading...' });
        // Reloading discards everything the page holds in memory from before the restore. The
        // delay of 1.5 seconds leaves time to read the toast.
        setTimeout(() => window.location.reload(), 1500);
      } else if (result.error && !/cancelled|no file/i.test(result.error)) {
        // Besides a cancelled dialog, a result saying that no file was chosen also ends quietly.
        toast({ title: 'Restore Failed', description: result.error, variant: 'destructive' });
      }
    } catch {
      toast({ title: 'Restore Failed', description: 'An unexpected error occurred.', variant: 'destructive' });
    } finally {
      setRestoring(false);
      setProgress(null);
    }
  };

  // Runs when the field loses focus. An address that fails the check stays in the field with its
  // message and is not sent to be saved.
  const saveCloudUrl = () => {
    const error = checkCloudUrl(cloudUrl);
    // Set even when the check passes, because null removes the message of an earlier attempt.
    setCloudUrlError(error);
    if (error) return;
    void saveQuietly({ cloudSyncUrl: cloudUrl.trim() });
    toast({ title: 'Settings Updated', description: 'Cloud Sync URL saved.' });
  };

  const resetPreferences = async () => {
    setResetOpen(false);
    try {
      // The row has to be read before the reset request, which is the last moment the role and
      // server address are known to be intact. A fresh read is used instead of `own`, which may
      // still be null.
      const before = await engine.getSettings();
      const client = before?.deviceRole === 'client';
      const answer = await ownRequest('POST', '/api/settings/reset');
      // Throwing here skips the steps below and ends in the error toast.
      if (answer.status < 200 || answer.status > 299) throw new Error(`${answer.status}`);
      if (client && before) {
        const kept: Partial<SettingsRecord> = {};
        // Copies the kept values out of the earlier row. The cast is needed because TypeScript
        // cannot match a value to its key when the key is a union.
        for (const key of CLIENT_KEPT_KEYS) kept[key] = before[key] as never;
        // Has to follow the reset; written earlier, the two values would be reset along with the
        // rest.
        await engine.mergeSettings(kept);
        await engine.flush();
      }
      setOwn(await engine.getSettings());
      // Marks the cached queries under this key as stale, so those in use are fetched again with
      // the defaults.
      await queryClient.invalidateQueries({ queryKey: ['/api/settings'] });
      toast({
        title: 'Settings Reset',
        description: client ? 'All preferences restored to defaults. This terminal stays a client of its server.' : 'All preferences restored to defaults.',
      });
    } catch {
      toast({ title: 'Error', description: 'Failed to reset settings.', variant: 'destructive' });
    }
  };

  // Converts a result object into a rejection, which is how the overlay learns that it must not
  // erase. Unlike in exportBackup, a cancelled save counts as a failure here, since the erasure
  // depends on the file.
  const performBackup = async () => {
    const result = await backupManager.triggerBackup();
    if (!result.success) throw new Error(`The backup was not saved (${result.error}). Nothing was erased.`);
  };

  const performReset = async () => {
    const answer = await ownRequest('POST', '/api/database/factory-reset');
    // A failed request throws before the bridge is called, so the desktop part of the reset runs
    // only after the database route has answered with success.
    if (answer.status < 200 || answer.status > 299) throw new Error('Factory reset failed');
    const bridge = getDesktopBridge() as { factoryReset?: (confirmed: boolean) => Promise<unknown> } | undefined;
    if (typeof bridge?.factoryReset === 'function') await bridge.factoryReset(true);
  };

  // The startup card is left out on mobile. The Reset Preferences button rereads the row before it
  // opens its dialog, because the dialog's wording depends on the role, and it opens the dialog
  // even when that read fails. The overlay stays mounted while closed and gets its visibility
  // through isOpen.
  return (
    <div className="flex flex-col gap-6">
      {!isMobileApp() && (
        <SettingsCard title="System Startup" description="Configure system boot and environment parameters" color="blue" icon={<PowerIcon />}>
          <SettingsToggle
            label="Start with Windows"
            description="Automatically initialize the POS engine upon operating system login."
            checked={shown?.autoLaunchEnabled === true}
            onCheckedChange={(checked) => void changeAutoLaunch(checked)}
          />
        </SettingsCard>
      )}

      <SettingsCard title="Data Management" description="Portable backups for products, sales, and configurations" color="emerald" icon={<DatabaseIcon />}>
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
          <div className="flex flex-col gap-3 rounded-xl border p-4">
            <div>
              <p className="text-lg font-bold">Export Database</p>
              <p className="text-base text-muted-foreground">Download all data as JSON backup</p>
            </div>
            <Button onClick={() => void exportBackup()} disabled={exporting}>
              <DownloadIcon />
              {exporting ? 'Exporting...' : 'Export Backup'}
            </Button>
            {exporting && progress?.stage === 'backup' && <BackupProgressLine progress={progress} />}
          </div>
          <div className="flex flex-col gap-3 rounded-xl border p-4">
            <div>
              <p className="text-lg font-bold">Import Database</p>
              <p className="text-base text-muted-foreground">Restore data from a backup file</p>
            </div>
            <Button variant="outline" onClick={() => setRestoreOpen(true)} disabled={restoring}>
              <UploadIcon />
              {restoring ? 'Restoring...' : 'Restore from Backup'}
            </Button>
            {restoring && progress && progress.stage !== 'backup' && <BackupProgressLine progress={progress} />}
          </div>
        </div>
        <SettingsToggle
          label="Automatic Backups"
          description="Save a backup into the program's backups folder on a schedule."
          checked={shown?.autoBackupEnabled === true}
          onCheckedChange={(checked) => void saveQuietly({ autoBackupEnabled: checked })}
        />
        {shown?.autoBackupEnabled === true && (
          <div className="flex flex-wrap items-center justify-between gap-3">
            <label id="backup-frequency-label" className="text-base font-bold">
              Backup Frequency
            </label>
            <Select value={typeof shown.backupFrequency === 'string' ? shown.backupFrequency : 'daily'} onValueChange={(value) => void saveQuietly({ backupFrequency: value })}>
              <SelectTrigger className="w-full sm:w-56" aria-labelledby="backup-frequency-label">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {BACKUP_FREQUENCIES.map((f) => (
                  <SelectItem key={f.value} value={f.value}>
                    {f.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
        )}
      </SettingsCard>

      <SettingsCard title="Cloud Sync (AppScript)" description="Configure Google Sheets as a REST server for real-time cloud sync" color="violet" icon={<CloudIcon />}>
        <div className="flex flex-col gap-2">
          <label htmlFor="cloud-sync-url" className="text-base font-bold">
            AppScript URL
          </label>
          <p className="text-sm text-muted-foreground">Paste your Google Apps Script Web App URL here.</p>
          <Input
            id="cloud-sync-url"
            value={cloudUrl}
            placeholder="https://script.google.com/macros/s/.../exec"
            aria-invalid={cloudUrlError !== null}
            onChange={(event) => {
              // Typing changes local state only; checking and saving wait for the blur.
              setCloudUrl(event.target.value);
              setCloudUrlError(null);
            }}
            onBlur={saveCloudUrl}
          />
          {cloudUrlError && (
            <p role="alert" className="text-base font-medium text-destructive">
              {cloudUrlError}
            </p>
          )}
        </div>
        <SettingsSlider
          label="Sync Interval"
          value={interval}
          min={2}
          max={60}
          suffix=" min"
          onChange={(value) => {
            // The local value moves at once, so the slider does not wait for the save to come back
            // through the stored settings.
            setIntervalValue(value);
            void saveQuietly({ cloudSyncInterval: value });
          }}
        />
      </SettingsCard>

      <div className="flex items-center gap-3" role="separator">
        <div className="h-px flex-1 bg-destructive/40" />
        <span className="text-base font-bold uppercase tracking-wide text-destructive">Danger Zone</span>
        <div className="h-px flex-1 bg-destructive/40" />
      </div>

      <SettingsCard title="Reset Preferences" description="Revert UI and interface settings to defaults" color="amber" icon={<RotateCcwIcon />}>
        <div className="rounded-lg border border-amber-500/50 bg-amber-500/10 p-3">
          <p className="font-semibold">Reversible — Preferences Only</p>
          <p className="text-sm">Only UI preferences and interface settings will be reset. Product catalog, sales, and customer data remain untouched.</p>
        </div>
        <Button variant="outline" className="self-start" onClick={() => void engine.getSettings().then(setOwn, () => undefined).finally(() => setResetOpen(true))}>
          Reset Preferences
        </Button>
      </SettingsCard>

      <SettingsCard title="Factory Reset" description="Permanent destruction of all local system data" color="destructive" icon={<AlertTriangleIcon />}>
        <div className="rounded-lg border border-destructive/50 bg-destructive/10 p-3">
          <p className="font-semibold text-destructive">Nuclear Option</p>
          <p className="text-sm">
            This will <strong>WIPE THE ENTIRE DATABASE</strong>. All products, sales, and customer history will be destroyed.
          </p>
          <p className="text-sm font-semibold">This action is irreversible.</p>
        </div>
        <Button variant="destructive" className="self-start" onClick={() => setOverlayOpen(true)}>
          Factory Reset
        </Button>
      </SettingsCard>

      <ConfirmDialog open={restoreOpen} onOpenChange={setRestoreOpen} title="Import Database?" variant="destructive" confirmLabel="Restore Backup" onConfirm={() => void restoreBackup()}>
        <p className="text-base">
          This will <strong>OVERWRITE</strong> all local data. Products, sales, customers, and settings will be replaced with the backup contents. This action cannot be undone.
        </p>
      </ConfirmDialog>

      <ConfirmDialog
        open={resetOpen}
        onOpenChange={setResetOpen}
        title="Reset Preferences?"
        description={
          isClient
            ? "Every setting of this terminal returns to its default; it stays a client of its server. Products, sales and customers stay as they are."
            : 'Every setting returns to its default: store details, tax, receipt, devices and role. Products, sales and customers stay as they are.'
        }
        confirmLabel="Reset Preferences"
        variant="destructive"
        onConfirm={() => void resetPreferences()}
      />

      <FactoryResetOverlay
        isOpen={overlayOpen}
        performBackup={performBackup}
        performReset={performReset}
        onComplete={() => window.location.reload()}
        onError={(message) => toast({ title: 'Factory Reset Failed', description: message, variant: 'destructive' })}
        onClose={() => setOverlayOpen(false)}
      />
    </div>
  );
}
