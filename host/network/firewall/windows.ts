/*
 * Reads, replaces and deletes a port's pair of Windows firewall rules by building PowerShell
 * scripts, running them through the given runner and turning what they print into results. The
 * rules are found again by their display name alone, which is derived from the port, so adding,
 * reading and deleting must use the same name. Reading the status runs without elevation, while
 * both changes run elevated. The methods share no state, and printed output counts as an answer
 * only after its shape has been checked.
 */
import type { LogWriter } from '../../log.js';
import type { FirewallResult, FirewallStatus } from '../index.js';
import { assignValues, type PowerShell } from '../powershell/index.js';
import type { FirewallControl } from './index.js';
import { getManualCommand, getRuleName, RULE_PROFILES, RULE_REMOTE } from './rules.js';

/**
 * The script builders reach this check inside each method's try block, so port 0, 80.5 or 65536
 * comes back as a failed result with this message and nothing is run.
 */
function checkedPort(port: number): number {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Not a port: ${port}`);
  return port;
}

/**
 * The keys become the variables $ruleName, $port, $profiles and $remote that the script bodies
 * use, so a key renamed here must be renamed there too.
 */
function values(port: number): string {
  return assignValues({ ruleName: getRuleName(checkedPort(port)), port, profiles: RULE_PROFILES, remote: RULE_REMOTE });
}

// The rules of the name; -DisplayName finds none without an error when there are none.
const READ_RULES = '$rules = @(Get-NetFirewallRule -DisplayName $ruleName -ErrorAction SilentlyContinue)';
/**
 * Needs $rules from READ_RULES, so it has to follow it. The @() keeps each list an array, which
 * makes Count work for no rule or one.
 */
const DIRECTIONS = [
  "$inboundRules = @($rules | Where-Object { [string]$_.Direction -eq 'Inbound' })",
  "$outboundRules = @($rules | Where-Object { [string]$_.Direction -eq 'Outbound' })",
].join('\n');
/**
 * Enabled is an enumeration in these rule objects, not a boolean, so its text is compared.
 */
const enabledIn = (list: string) => `(@(${list} | Where-Object { [string]$_.Enabled -eq 'True' }).Count -gt 0)`;
/**
 * Deletes by name, which covers both directions at once. Output is discarded because netsh's own
 * text would mix with the answer the script prints.
 */
const DELETE_RULES = '& netsh.exe advfirewall firewall delete rule "name=$ruleName" *> $null';
const addRule = (dir: 'in' | 'out') =>
  `& netsh.exe advfirewall firewall add rule "name=$ruleName" 'dir=${dir}' 'action=allow' 'protocol=TCP' "localport=$port" "profile=$profiles" "remoteip=$remote" *> $null`;

/** Prints {exists, enabled, inbound, outbound, inboundEnabled} of the rules with the port's name. */
export function statusScript(port: number): string {
  // A pair with an enabled inbound rule and no outbound one prints enabled true but outbound
  // false, and getFirewallStatus then reports ruleEnabled false.
  return [
    values(port),
    READ_RULES,
    DIRECTIONS,
    '$result = [ordered]@{',
    '  exists = ($rules.Count -gt 0)',
    `  enabled = ${enabledIn('$rules')}`,
    '  inbound = ($inboundRules.Count -gt 0)',
    '  outbound = ($outboundRules.Count -gt 0)',
    `  inboundEnabled = ${enabledIn('$inboundRules')}`,
    '}',
    'Write-Output (ConvertTo-Json -InputObject $result -Compress)',
  ].join('\n');
}

/** Replaces the port's pair with a new one and prints {success, inbound, outbound, verified, port}. */
export function configureScript(port: number): string {
  // The old pair goes first because netsh adds a second rule under an existing name instead of
  // replacing it. $LASTEXITCODE is saved right after each add, since the next program run
  // overwrites it.
  return [
    values(port),
    DELETE_RULES,
    addRule('in'),
    '$inbound = ($LASTEXITCODE -eq 0)',
    addRule('out'),
    '$outbound = ($LASTEXITCODE -eq 0)',
    READ_RULES,
    DIRECTIONS,
    '$verified = (($inboundRules.Count -gt 0) -and ($outboundRules.Count -gt 0))',
    '$result = [ordered]@{ success = ($inbound -and $outbound -and $verified); inbound = $inbound; outbound = $outbound; verified = $verified; port = $port }',
    'Write-Output (ConvertTo-Json -InputObject $result -Compress)',
  ].join('\n');
}

/** Deletes the port's pair and prints OK when none is left, else FAIL. */
export function removeScript(port: number): string {
  // Success is judged by reading the rules again, not by netsh's exit code, so removing a pair
  // that does not exist also prints OK.
  return [values(port), DELETE_RULES, READ_RULES, "if ($rules.Count -gt 0) { Write-Output 'FAIL' } else { Write-Output 'OK' }"].join('\n');
}

/**
 * The one JSON object a script printed: the output trimmed, cut from its first "{" to its last "}" when other text
 * stands around it. Anything else is null.
 */
export function parseJsonOutput(output: string): Record<string, unknown> | null {
  const text = output.trim();
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  // Covers text without braces and text such as "} {", where the last closing brace stands before
  // the first opening one.
  if (first < 0 || last < first) return null;
  try {
    const parsed: unknown = JSON.parse(text.slice(first, last + 1));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The named fields when every one of them is a boolean, else null. */
function booleans<K extends string>(record: Record<string, unknown> | null, keys: readonly K[]): Record<K, boolean> | null {
  if (!record) return null;
  // The string "true" or a missing field voids the whole record, so callers never act on half an
  // answer.
  for (const key of keys) if (typeof record[key] !== 'boolean') return null;
  return record as Record<K, boolean>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const shortText = (text: string) => (text.length > 2000 ? `${text.slice(0, 2000)}...` : text);

export function createWindowsFirewall(powershell: PowerShell, log: LogWriter): FirewallControl {
  return {
    async getFirewallStatus(port = 5002): Promise<FirewallStatus> {
      const name = getRuleName(port);
      const names = { inboundRuleName: name, outboundRuleName: name };
      let stdout: string;
      try {
        ({ stdout } = await powershell.run(statusScript(port)));
      } catch (error) {
        log.error('[Firewall] Failed to check status:', messageOf(error));
        return { ruleExists: false, ruleEnabled: false, ...names, error: messageOf(error) };
      }
      const read = booleans(parseJsonOutput(stdout), ['exists', 'enabled', 'inbound', 'outbound', 'inboundEnabled'] as const);
      if (!read) {
        log.error('[Firewall] The status script printed no status:', shortText(stdout.trim()));
        return { ruleExists: false, ruleEnabled: false, ...names, error: 'The firewall status could not be read' };
      }
      // Usable only while an inbound rule lets connections in.
      return { ruleExists: read.exists, ruleEnabled: read.exists && read.inboundEnabled && read.outbound, ...names };
    },

    // The manual command is built before anything runs, so that each failure result can offer it.
    async configureFirewall(port = 5002): Promise<FirewallResult> {
      const manualCommand = getManualCommand(port);
      let stdout: string;
      try {
        ({ stdout } = await powershell.runElevated(configureScript(port)));
      } catch (error) {
        log.error('[Firewall] Failed to configure rules:', messageOf(error));
        return { success: false, message: 'Failed to configure firewall. You may need Administrator privileges.', error: messageOf(error), manualCommand };
      }
      const parsed = parseJsonOutput(stdout);
      const read = booleans(parsed, ['success', 'inbound', 'outbound', 'verified'] as const);
      // The script prints back the port it worked on; the port is a number, so it is compared here
      // and not in booleans().
      if (!read || parsed?.port !== port) {
        log.error('[Firewall] The configure script printed no result:', shortText(stdout.trim()));
        return { success: false, message: 'Could not verify firewall rules. You may need to run as Administrator.', error: shortText(stdout.trim()), manualCommand };
      }
      if (read.success && read.verified) {
        log.info(`[Firewall] Rules configured successfully for port ${port}`);
        return { success: true, message: `Firewall rules created for port ${port}. Self-serve is now accessible from other devices on your network.` };
      }
      // Reached when the script answered properly but a step failed, for example with "Inbound:
      // true, Outbound: false".
      return {
        success: false,
        message: 'Could not create firewall rules. Your Windows account may need Administrator privileges.',
        error: `Inbound: ${read.inbound}, Outbound: ${read.outbound}`,
        manualCommand,
      };
    },

    async removeFirewallRules(port = 5002): Promise<FirewallResult> {
      try {
        const { stdout } = await powershell.runElevated(removeScript(port));
        // The whole trimmed output must be OK; unlike the JSON answers, extra text around it
        // counts as failure.
        return stdout.trim() === 'OK' ? { success: true, message: 'Firewall rules removed.' } : { success: false, message: 'Could not remove all firewall rules.' };
      } catch (error) {
        return { success: false, message: `Error: ${messageOf(error)}` };
      }
    },
  };
}
