import type { LogWriter } from '../../log.js';
import { assignValues, type PowerShell } from '../powershell/index.js';
import type { HotspotSwitch } from './index.js';

/** The hot-spot scripts wait this long for Windows; the run's own limit is above their sum. */
export const CONFIGURE_WAIT_MS = 5000;
export const TETHERING_WAIT_MS = 10_000;
export const HOTSPOT_RUN_TIMEOUT_MS = 30_000;
export const STATUS_RUN_TIMEOUT_MS = 15_000;

const WINRT = {
  information: '[Windows.Networking.Connectivity.NetworkInformation, Windows.Networking.Connectivity, ContentType = WindowsRuntime]',
  manager: '[Windows.Networking.NetworkOperators.NetworkOperatorTetheringManager, Windows.Networking.NetworkOperators, ContentType = WindowsRuntime]',
  configuration:
    '[Windows.Networking.NetworkOperators.NetworkOperatorTetheringAccessPointConfiguration, Windows.Networking.NetworkOperators, ContentType = WindowsRuntime]',
  result: '[Windows.Networking.NetworkOperators.NetworkOperatorTetheringOperationResult, Windows.Networking.NetworkOperators, ContentType = WindowsRuntime]',
  status: '[Windows.Networking.NetworkOperators.TetheringOperationStatus, Windows.Networking.NetworkOperators, ContentType = WindowsRuntime]',
};

/** netsh takes a value on its command line: one holding a double quote or a backslash would not arrive as it is. */
export function netshCanTake(value: string): boolean {
  return !/["\\]/.test(value);
}

/** Sets the legacy hosted network to the SSID and pass phrase; exits with netsh's exit code. */
export function hostedNetworkSetScript(ssid: string, passphrase: string): string {
  return [assignValues({ ssid, passphrase }), `& netsh.exe wlan set hostednetwork 'mode=allow' "ssid=$ssid" "key=$passphrase"`, 'exit $LASTEXITCODE'].join('\n');
}

/** Starts or stops the legacy hosted network; exits with netsh's exit code. */
export function hostedNetworkToggleScript(enabled: boolean): string {
  return [`& netsh.exe wlan ${enabled ? 'start' : 'stop'} hostednetwork`, 'exit $LASTEXITCODE'].join('\n');
}

export const HOTSPOT_STARTED = 'Hotspot start completed.';
export const HOTSPOT_STOPPED = 'Hotspot stop completed.';

/**
 * Switches the mobile hot-spot of the internet connection through Windows' tethering interface, first giving it the
 * SSID and pass phrase when `configure`. Every wait has its limit and every answer of Windows is looked at: the
 * last line is the completion only when Windows said it succeeded; anything else ends with exit code 1 and the
 * reason on the error output.
 */
export function mobileHotspotScript(enabled: boolean, ssid: string, passphrase: string, configure: boolean): string {
  return [
    assignValues({ enable: enabled, configure, ssid, passphrase, configureWaitMs: CONFIGURE_WAIT_MS, tetheringWaitMs: TETHERING_WAIT_MS }),
    'function Fail([string]$reason) { [Console]::Error.WriteLine($reason); exit 1 }',
    'try {',
    '  Add-Type -AssemblyName System.Runtime.WindowsRuntime',
    "  $asTask = @([System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object { $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 })",
    "  $asTaskOperation = $asTask | Where-Object { $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation`1' } | Select-Object -First 1",
    "  $asTaskAction = $asTask | Where-Object { $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncAction' } | Select-Object -First 1",
    `  $connectionProfile = ${WINRT.information}::GetInternetConnectionProfile()`,
    "  if ($null -eq $connectionProfile) { Fail 'No active internet connection profile found.' }",
    `  $manager = ${WINRT.manager}::CreateFromConnectionProfile($connectionProfile)`,
    "  if ($null -eq $manager) { Fail 'Could not create Tethering Manager.' }",
    '  if ($configure) {',
    `    $accessPoint = ${WINRT.configuration}::new()`,
    '    $accessPoint.Ssid = $ssid',
    '    $accessPoint.Passphrase = $passphrase',
    '    $task = $asTaskAction.Invoke($null, @($manager.ConfigureAccessPointAsync($accessPoint)))',
    "    if (-not $task.Wait($configureWaitMs)) { Fail 'Windows did not take the hot-spot settings in time.' }",
    "    Write-Output ('Hotspot SSID configured to: ' + $ssid)",
    '  }',
    '  $operation = if ($enable) { $manager.StartTetheringAsync() } else { $manager.StopTetheringAsync() }',
    `  $task = $asTaskOperation.MakeGenericMethod(${WINRT.result}).Invoke($null, @($operation))`,
    "  if (-not $task.Wait($tetheringWaitMs)) { Fail 'Windows did not switch the hot-spot in time.' }",
    `  if ($task.Result.Status -ne ${WINRT.status}::Success) { Fail ('Windows answered ' + $task.Result.Status + ': ' + $task.Result.AdditionalErrorMessage) }`,
    `  if ($enable) { Write-Output '${HOTSPOT_STARTED}' } else { Write-Output '${HOTSPOT_STOPPED}' }`,
    '} catch {',
    '  Fail $_.Exception.Message',
    '}',
  ].join('\n');
}

/** Prints the tethering manager's operational state by name, nothing without one, "unknown" when reading fails. */
export function hotspotStatusScript(): string {
  return [
    'try {',
    `  $connectionProfile = ${WINRT.information}::GetInternetConnectionProfile()`,
    '  if ($null -ne $connectionProfile) {',
    `    $manager = ${WINRT.manager}::CreateFromConnectionProfile($connectionProfile)`,
    '    if ($null -ne $manager) { Write-Output ([string]$manager.TetheringOperationalState) }',
    '  }',
    '} catch {',
    "  Write-Output 'unknown'",
    '}',
  ].join('\n');
}

const ON_STATES = new Set(['on', 'intransition']);
const OFF_STATES = new Set(['off', 'unknown', '']);

/** Whether the status script's output says on; null when it says nothing the script prints. */
export function parseHotspotState(output: string): boolean | null {
  const state = output.trim().toLowerCase();
  if (ON_STATES.has(state)) return true;
  if (OFF_STATES.has(state)) return false;
  return null;
}

/** The last printed line is the completion the switch asked for. */
export function mobileHotspotCompleted(output: string, enabled: boolean): boolean {
  const lines = output.trim().split(/\r?\n/);
  return lines[lines.length - 1]?.trim() === (enabled ? HOTSPOT_STARTED : HOTSPOT_STOPPED);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The hot-spot through PowerShell. */
export function createWindowsHotspot(powershell: PowerShell, log: LogWriter): HotspotSwitch {
  return {
    async isOn() {
      try {
        const { stdout } = await powershell.run(hotspotStatusScript(), STATUS_RUN_TIMEOUT_MS);
        const on = parseHotspotState(stdout);
        if (on === null) log.warn('[SelfServeHotspot] The hot-spot state could not be read:', stdout.trim().slice(0, 200));
        return on === true;
      } catch (error) {
        log.warn('[SelfServeHotspot] The hot-spot state could not be read:', messageOf(error));
        return false;
      }
    },
    async toggle(enabled, ssid, passphrase) {
      // The pass phrase never reaches the log, also not inside a message of PowerShell's.
      const hidden = (text: string) => (passphrase ? text.split(passphrase).join('***') : text);
      if (ssid && netshCanTake(ssid) && netshCanTake(passphrase)) {
        log.info(`[SelfServeHotspot] Attempting legacy hostednetwork: SSID=${ssid}`);
        try {
          await powershell.run(hostedNetworkSetScript(ssid, passphrase));
          await powershell.run(hostedNetworkToggleScript(enabled));
          log.info(`[SelfServeHotspot] Legacy hostednetwork ${enabled ? 'started' : 'stopped'} successfully`);
          return true;
        } catch (error) {
          log.info('[SelfServeHotspot] Legacy hostednetwork not supported/failed, falling back to Modern Mobile Hotspot:', hidden(messageOf(error)));
        }
      } else if (ssid) {
        log.info('[SelfServeHotspot] The SSID or pass phrase holds a double quote or a backslash, which netsh cannot take: Modern Mobile Hotspot only');
      }
      log.info(`[SelfServeHotspot] Toggling modern Mobile Hotspot to: ${enabled}`);
      try {
        const { stdout } = await powershell.run(mobileHotspotScript(enabled, ssid, passphrase, ssid !== ''), HOTSPOT_RUN_TIMEOUT_MS);
        if (!mobileHotspotCompleted(stdout, enabled)) {
          log.error('[SelfServeHotspot] Failed to toggle hotspot: PowerShell did not report the switch:', hidden(stdout.trim()).slice(0, 500));
          return false;
        }
        log.info(`[SelfServeHotspot] ${hidden(stdout.trim())}`);
        return true;
      } catch (error) {
        log.error(`[SelfServeHotspot] Failed to toggle hotspot: ${hidden(messageOf(error))}`);
        return false;
      }
    },
  };
}
