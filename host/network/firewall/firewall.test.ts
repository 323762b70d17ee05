/*
 * Checks the firewall control from two sides: the text of the PowerShell scripts it builds, and
 * the results it makes of their output. Most tests hand it a PowerShell object that returns
 * prepared answers in order and notes each script with its elevation, so no rule on the machine is
 * touched and the Windows cases run on any system. One test replaces just the process runner
 * beneath `createPowerShell`, to follow a declined prompt through the real retry. The last group
 * covers systems where nothing may run at all.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPowerShell, elevatedScript, MAX_COMMAND_LINE, powerShellArgs, PRELUDE, type PowerShell, type ProcessRunner } from '../powershell/index.js';
import { decodeArgs, readAssignments } from '../powershell/fixtures/scriptReader.js';
import { configureScript, createFirewallControl, getManualCommand, getRuleName, parseJsonOutput, removeScript, statusScript } from './index.js';

/**
 * Collects each message as one line, the level first and then the parts joined by spaces, so tests
 * can compare level and text together. `void` drops the new length that `push` returns.
 */
const logLines = () => {
  const lines: string[] = [];
  const write = (level: string) => (...parts: unknown[]) => void lines.push(`${level} ${parts.map(String).join(' ')}`);
  return { lines, writer: { error: write('error'), warn: write('warn'), info: write('info'), verbose: write('verbose'), debug: write('debug') } };
};

/**
 * A string is what the script printed; an Error makes the run itself reject.
 */
type Answer = string | Error;

/** A PowerShell that answers recorded outputs and notes which scripts ran, elevated or not. */
function recordedPowerShell(answers: Answer[]) {
  const runs: Array<{ elevated: boolean; script: string }> = [];
  const answer = async (elevated: boolean, script: string) => {
    // Noted before the answer is looked up, so a run that fails is recorded too.
    runs.push({ elevated, script });
    const next = answers.shift();
    // Compares with undefined because an empty string is a valid recorded output. A script beyond
    // the prepared ones rejects instead of quietly getting an empty answer.
    if (next === undefined) throw new Error('no recorded output left');
    if (next instanceof Error) throw next;
    return { stdout: next, stderr: '' };
  };
  const powershell: PowerShell = { run: (script) => answer(false, script), runElevated: (script) => answer(true, script) };
  return { powershell, runs };
}

/**
 * The platform is passed in, so the Windows branch is taken whatever system runs the tests.
 */
const windowsFirewall = (answers: Answer[]) => {
  const recorded = recordedPowerShell(answers);
  const log = logLines();
  return { ...recorded, log, firewall: createFirewallControl({ log: log.writer, powershell: recorded.powershell, platform: 'win32' }) };
};

describe('rule names and the manual command', () => {
  it('name both rules after the product and the port', () => {
    // Both directions share one name per port. That lets a single delete by name clear the pair,
    // while the rules of another port stay untouched.
    expect(getRuleName(5002)).toBe('Corvalo POS (Port 5002)');
    expect(getRuleName(5003)).toBe('Corvalo POS (Port 5003)');
  });

  it('give one netsh line per direction, for private and domain networks and the local subnet only', () => {
    // Spelled out in full so that a change of profiles or remote addresses fails here; the later
    // tests compare with `getManualCommand` itself and would not notice.
    expect(getManualCommand(5003)).toBe(
      'netsh advfirewall firewall add rule name="Corvalo POS (Port 5003)" dir=in action=allow protocol=TCP localport=5003 profile="private,domain" remoteip=localsubnet\n' +
        'netsh advfirewall firewall add rule name="Corvalo POS (Port 5003)" dir=out action=allow protocol=TCP localport=5003 profile="private,domain" remoteip=localsubnet',
    );
  });
});

describe('the firewall scripts', () => {
  it.each([
    ['status', statusScript],
    ['configure', configureScript],
    ['remove', removeScript],
  ])('the %s script takes the rule name and the port as quoted values, and names them nowhere else', (_name, script) => {
    const text = script(5003);
    // Splits the script into the values assigned to variables and the remaining body.
    const { values, rest } = readAssignments(text);
    expect(values).toEqual({ ruleName: 'Corvalo POS (Port 5003)', port: 5003, profiles: 'private,domain', remote: 'localsubnet' });
    // The body may refer to the values through its variables only. Text pasted into it could be
    // read as PowerShell code, which a quoted value is not.
    expect(rest).not.toMatch(/5003|Corvalo|private|localsubnet/);
    // The same body for every port.
    expect(readAssignments(script(5002)).rest).toBe(rest);
  });

  it('configuring deletes the rules of the name first, then adds the inbound and the outbound rule, then reads them', () => {
    const { rest } = readAssignments(configureScript(5002));
    const lines = rest.split('\n');
    // The order carries meaning. netsh accepts several rules of one name, so without the delete
    // each new run would add another pair. `$LASTEXITCODE` holds the result of the latest program
    // only, so it has to be saved after each add, before the next netsh call replaces it. Sending
    // netsh's own text to `$null` keeps it out of the output that is parsed for the result.
    expect(lines.slice(0, 5)).toEqual([
      '& netsh.exe advfirewall firewall delete rule "name=$ruleName" *> $null',
      `& netsh.exe advfirewall firewall add rule "name=$ruleName" 'dir=in' 'action=allow' 'protocol=TCP' "localport=$port" "profile=$profiles" "remoteip=$remote" *> $null`,
      '$inbound = ($LASTEXITCODE -eq 0)',
      `& netsh.exe advfirewall firewall add rule "name=$ruleName" 'dir=out' 'action=allow' 'protocol=TCP' "localport=$port" "profile=$profiles" "remoteip=$remote" *> $null`,
      '$outbound = ($LASTEXITCODE -eq 0)',
    ]);
    // With no matching rule the cmdlet would report an error; silenced and wrapped in `@()`, it
    // gives an empty list.
    expect(rest).toContain('$rules = @(Get-NetFirewallRule -DisplayName $ruleName -ErrorAction SilentlyContinue)');
    // The `any` profile would open the port on public networks as well.
    expect(rest).not.toMatch(/profile=any/);
  });

  it('fit a Windows command line, elevated with a long result path too', () => {
    // A user name of 60 characters makes the result path long, and 65535 has as many digits as a
    // port can have. The length is taken after `powerShellArgs` has turned the script into
    // arguments, since that is the line Windows limits. The status script is measured without the
    // elevated wrapper because it runs without elevation.
    const resultPath = `C:\\Users\\${'u'.repeat(60)}\\AppData\\Local\\Temp\\corvalo-pos-abcdef\\ps-result-1767173000000-0123456789abcdef.txt`;
    for (const script of [elevatedScript(configureScript(65535), resultPath), elevatedScript(removeScript(65535), resultPath), statusScript(65535)]) {
      expect(`powershell.exe ${powerShellArgs(script).join(' ')}`.length).toBeLessThan(MAX_COMMAND_LINE);
    }
  });

  it('refuse a port that is not one', () => {
    // Both neighbours of the valid range 1 to 65535, a fraction, and NaN, which a plain check for
    // below 1 or above 65535 would let through because each comparison with it is false.
    for (const port of [0, 65536, 50.5, Number.NaN]) expect(() => statusScript(port)).toThrow(/Not a port/);
  });

  // Text around an object is dropped, so a warning before it does no harm. Anything else gives
  // null, including a list, which is valid JSON but has no named fields.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['one object', '{"exists":true}', { exists: true }],
    ['an object after a warning and before a prompt', 'WARNING: x\r\n{"a":1}\r\nPS>', { a: 1 }],
    ['no object', 'OK', null],
    ['broken JSON', '{"exists":tru', null],
    ['a list', '[1,2]', null],
    ['nothing', '', null],
  ])('read %s from an output', (_name, output, parsed) => {
    expect(parseJsonOutput(output)).toEqual(parsed);
  });
});

const name = 'Corvalo POS (Port 5002)';
const names = { inboundRuleName: name, outboundRuleName: name };
/**
 * The type makes each case state all five flags, and the line ends as PowerShell ends it on
 * Windows.
 */
const statusJson = (fields: { exists: boolean; enabled: boolean; inbound: boolean; outbound: boolean; inboundEnabled: boolean }) => `${JSON.stringify(fields)}\r\n`;

describe('the firewall status on Windows', () => {
  // `ruleEnabled` needs both rules and an enabled inbound one. In the second case `enabled` is
  // true but `inboundEnabled` is false, which gives false; in the fourth the inbound rule is
  // enabled but has no outbound partner, which gives false too.
  it.each<[string, Answer, object]>([
    ['a pair, both enabled', statusJson({ exists: true, enabled: true, inbound: true, outbound: true, inboundEnabled: true }), { ruleExists: true, ruleEnabled: true }],
    ['a pair whose inbound rule is disabled', statusJson({ exists: true, enabled: true, inbound: true, outbound: true, inboundEnabled: false }), { ruleExists: true, ruleEnabled: false }],
    ['a pair, both disabled', statusJson({ exists: true, enabled: false, inbound: true, outbound: true, inboundEnabled: false }), { ruleExists: true, ruleEnabled: false }],
    ['an inbound rule alone', statusJson({ exists: true, enabled: true, inbound: true, outbound: false, inboundEnabled: true }), { ruleExists: true, ruleEnabled: false }],
    ['no rule', statusJson({ exists: false, enabled: false, inbound: false, outbound: false, inboundEnabled: false }), { ruleExists: false, ruleEnabled: false }],
  ])('reads %s', async (_name, output, expected) => {
    const { firewall, runs } = windowsFirewall([output]);
    await expect(firewall.getFirewallStatus(5002)).resolves.toEqual({ ...expected, ...names });
    // Reading needs no administrator rights.
    expect(runs).toEqual([{ elevated: false, script: statusScript(5002) }]);
  });

  // Flags must be real booleans: the text "True" is refused, though any non-empty text, even
  // "False", would pass a loose check. A missing flag makes the whole answer unreadable instead of
  // counting as false.
  it.each<[string, string]>([
    ['a sentence that names the rule', 'The rule exists'],
    ['the word true', 'true'],
    ['flags as texts', '{"exists":"True","enabled":"True","inbound":"True","outbound":"True","inboundEnabled":"True"}'],
    ['an object without the inbound flag', '{"exists":true,"enabled":true,"inbound":true,"outbound":true}'],
    ['nothing', ''],
  ])('takes %s for a failure to read, never for rules', async (_name, output) => {
    const { firewall, log } = windowsFirewall([output]);
    // Both flags are false, just as when no rule exists; the `error` field is what tells the two
    // apart.
    await expect(firewall.getFirewallStatus(5002)).resolves.toEqual({ ruleExists: false, ruleEnabled: false, ...names, error: 'The firewall status could not be read' });
    expect(log.lines).toEqual([expect.stringMatching(/^error \[Firewall\] The status script printed no status:/)]);
  });

  it('gives the reason when the script could not run', async () => {
    const { firewall, log } = windowsFirewall([new Error('PowerShell did not finish within 30 s')]);
    // A failed run becomes a normal status with the reason in it, so a caller gets an answer
    // instead of a rejection.
    await expect(firewall.getFirewallStatus(5002)).resolves.toEqual({ ruleExists: false, ruleEnabled: false, ...names, error: 'PowerShell did not finish within 30 s' });
    expect(log.lines).toEqual(['error [Firewall] Failed to check status: PowerShell did not finish within 30 s']);
  });
});

/**
 * The port is part of the result so that it can be checked against the port that was asked for.
 */
const configured = (fields: { success: boolean; inbound: boolean; outbound: boolean; verified: boolean; port: number }) => `${JSON.stringify(fields)}\r\n`;

describe('configuring the firewall on Windows', () => {
  it('creates the pair with administrator rights and says so', async () => {
    const { firewall, runs, log } = windowsFirewall([configured({ success: true, inbound: true, outbound: true, verified: true, port: 5003 })]);
    await expect(firewall.configureFirewall(5003)).resolves.toEqual({
      success: true,
      message: 'Firewall rules created for port 5003. Self-serve is now accessible from other devices on your network.',
    });
    // Deleting, adding and reading back are one script in one elevated run, so the user meets a
    // single administrator prompt.
    expect(runs).toEqual([{ elevated: true, script: configureScript(5003) }]);
    expect(log.lines).toEqual(['info [Firewall] Rules configured successfully for port 5003']);
  });

  // Three kinds of failure have their own message: a result that reports no success, output that
  // is no result for this port, and a run that rejected. In the second case netsh accepted both
  // rules, yet they were not found afterwards, so its exit codes alone don't count as success.
  // Words such as OK are not enough either.
  it.each<[string, Answer, object]>([
    [
      'a rule netsh refused',
      configured({ success: false, inbound: false, outbound: true, verified: false, port: 5002 }),
      { success: false, message: 'Could not create firewall rules. Your Windows account may need Administrator privileges.', error: 'Inbound: false, Outbound: true' },
    ],
    [
      'rules added but not found again',
      configured({ success: false, inbound: true, outbound: true, verified: false, port: 5002 }),
      { success: false, message: 'Could not create firewall rules. Your Windows account may need Administrator privileges.', error: 'Inbound: true, Outbound: true' },
    ],
    ['the word OK', 'OK\r\n', { success: false, message: 'Could not verify firewall rules. You may need to run as Administrator.', error: 'OK' }],
    ['the word success', 'success', { success: false, message: 'Could not verify firewall rules. You may need to run as Administrator.', error: 'success' }],
    [
      'a result for another port',
      configured({ success: true, inbound: true, outbound: true, verified: true, port: 5003 }),
      { success: false, message: 'Could not verify firewall rules. You may need to run as Administrator.' },
    ],
    [
      'a run that failed',
      new Error('PowerShell failed: it could not be started: spawn powershell.exe ENOENT'),
      { success: false, message: 'Failed to configure firewall. You may need Administrator privileges.', error: 'PowerShell failed: it could not be started: spawn powershell.exe ENOENT' },
    ],
  ])('reports %s as a failure with the manual command', async (_name, output, expected) => {
    const { firewall } = windowsFirewall([output]);
    const result = await firewall.configureFirewall(5002);
    // Only the listed fields are compared, so the row for another port leaves its `error` text
    // open. The manual command is expected in each case, as the way to go on by hand.
    expect(result).toMatchObject({ ...expected, manualCommand: getManualCommand(5002) });
  });

  it('after a declined prompt runs without rights, where netsh cannot add rules, and gives the manual command', async () => {
    // The real runner's road, with PowerShell's recorded answers in place of Windows.
    const scripts: string[] = [];
    const run: ProcessRunner = async (_file, args) => {
      // The runner sees encoded arguments. Decoding them and cutting off the prelude with the one
      // character after it leaves the script as it was passed in, ready to compare below.
      const script = decodeArgs(args).slice(PRELUDE.length + 1);
      scripts.push(script);
      // The elevated attempt is recognised by its `-Verb RunAs`. A declined prompt shows up as
      // exit code 1 with the reason on stderr, and that starts the retry.
      if (script.includes('-Verb RunAs')) return { exitCode: 1, stdout: '', stderr: 'The operation was canceled by the user.\r\n', timedOut: false };
      // Without rights the script still ends normally with exit code 0; only the flags it prints
      // show that netsh added nothing.
      return { exitCode: 0, stdout: configured({ success: false, inbound: false, outbound: false, verified: false, port: 5002 }), stderr: '', timedOut: false };
    };
    const log = logLines();
    const powershell = createPowerShell({ run, tempDir: mkdtempSync(path.join(os.tmpdir(), 'fw-')), log: log.writer, tag: '[Firewall]' });
    const firewall = createFirewallControl({ log: log.writer, powershell, platform: 'win32' });
    await expect(firewall.configureFirewall(5002)).resolves.toEqual({
      success: false,
      message: 'Could not create firewall rules. Your Windows account may need Administrator privileges.',
      error: 'Inbound: false, Outbound: false',
      manualCommand: getManualCommand(5002),
    });
    // The first script is the elevated wrapper; the retry runs the same configure script without
    // it.
    expect(scripts[1]).toBe(configureScript(5002));
    // The pattern ends right after the full stop, so the line break at the end of stderr must have
    // been removed from the logged reason.
    expect(log.lines[0]).toMatch(/^warn \[Firewall\] Elevated PowerShell failed, retrying without elevation: .*canceled by the user\.$/);
  });
});

describe('removing the firewall rules on Windows', () => {
  // Apart from the line end, the output has to be exactly OK: "OK then" counts as a failure. When
  // the run rejects, its error is turned into the message.
  it.each<[string, Answer, object]>([
    ['OK, also when there was no rule', 'OK\r\n', { success: true, message: 'Firewall rules removed.' }],
    ['FAIL', 'FAIL\r\n', { success: false, message: 'Could not remove all firewall rules.' }],
    ['other text', 'OK then', { success: false, message: 'Could not remove all firewall rules.' }],
    ['a failed run', new Error('PowerShell did not finish within 30 s'), { success: false, message: 'Error: PowerShell did not finish within 30 s' }],
  ])('answers %s', async (_name, output, expected) => {
    const { firewall, runs } = windowsFirewall([output]);
    await expect(firewall.removeFirewallRules(5002)).resolves.toEqual(expected);
    // One run, also in the row where it fails: the control does not try again itself, since
    // retrying belongs to the PowerShell layer.
    expect(runs).toEqual([{ elevated: true, script: removeScript(5002) }]);
  });
});

describe('the firewall on other systems', () => {
  it.each(['linux', 'darwin'] as const)('on %s is not managed, and nothing runs', async (platform) => {
    // With null for PowerShell, an attempt to run a script would throw, so the plain answers below
    // also show that none is made.
    const firewall = createFirewallControl({ log: logLines().writer, powershell: null, platform });
    // `managed: false` tells a system without this feature from a failed read on Windows, whose
    // status has an error but no such field. The rule names are still filled in.
    await expect(firewall.getFirewallStatus(5003)).resolves.toEqual({
      ruleExists: false,
      ruleEnabled: false,
      inboundRuleName: 'Corvalo POS (Port 5003)',
      outboundRuleName: 'Corvalo POS (Port 5003)',
      managed: false,
      error: 'Firewall management is only supported on Windows',
    });
    // No manual command is offered here, because netsh is a Windows tool.
    await expect(firewall.configureFirewall(5003)).resolves.toEqual({ success: false, message: 'Firewall management is only supported on Windows' });
    await expect(firewall.removeFirewallRules(5003)).resolves.toEqual({ success: false, message: 'Only supported on Windows' });
  });
});
