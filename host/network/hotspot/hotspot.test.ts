/*
 * Tests the hot-spot scripts, the switching with its fallback, the stored pass phrase and the
 * self-serve status. A fake PowerShell hands out prepared answers in order and records each
 * script, so the tests can compare what would have run with what the control reported. Script
 * contents are checked by splitting them into assigned values and a remaining body. Pass phrase
 * files are real ones in new temporary directories, and log lines are collected because several
 * outcomes show their reason only there.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_COMMAND_LINE, powerShellArgs, type PowerShell } from '../powershell/index.js';
import { readAssignments } from '../powershell/fixtures/scriptReader.js';
import {
  createHotspotControl,
  HOTSPOT_PASSPHRASE_FILE,
  HotspotPassphrase,
  hostedNetworkSetScript,
  hostedNetworkToggleScript,
  hotspotStatusScript,
  mobileHotspotScript,
  parseHotspotState,
} from './index.js';

/**
 * Holds the characters that PowerShell quoting has to survive. At 25 ASCII characters it is within
 * the limits of both an SSID (32 bytes) and a pass phrase (63 characters), so validation lets it
 * through to the scripts.
 */
const HOSTILE = `p'a"s\`s$(Stop-Computer);x`;

/**
 * Each entry is the level followed by the parts joined with spaces, so the tests can compare level
 * and text in one string.
 */
const logLines = () => {
  const lines: string[] = [];
  const write = (level: string) => (...parts: unknown[]) => void lines.push(`${level} ${parts.map(String).join(' ')}`);
  return { lines, writer: { error: write('error'), warn: write('warn'), info: write('info'), verbose: write('verbose'), debug: write('debug') } };
};

/**
 * A string is the output of a run that succeeded; an Error is thrown as a run that failed.
 */
type Answer = string | Error;

/**
 * The answers are used up in call order, one per run, so a test lists as many as the scripts it
 * expects. A null port stands for a sync server that is not running.
 */
function setup(answers: Answer[], platform: NodeJS.Platform = 'win32', port: number | null = 5004) {
  const runs: Array<{ script: string; timeoutMs?: number }> = [];
  const powershell: PowerShell = {
    async run(script, timeoutMs) {
      // Recorded before the answer is looked at, so failed and unexpected runs are in the list as
      // well.
      runs.push({ script, timeoutMs });
      const next = answers.shift();
      // Compared with undefined because an empty string is a valid answer: the hosted network
      // tests use it for a run that succeeded and printed nothing.
      if (next === undefined) throw new Error('no recorded output left');
      if (next instanceof Error) throw next;
      return { stdout: next, stderr: '' };
    },
    async runElevated() {
      throw new Error('the hot-spot needs no administrator rights');
    },
  };
  // A new directory per setup keeps a pass phrase stored by one test from reaching the next.
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'hotspot-'));
  const log = logLines();
  const control = createHotspotControl({
    log: log.writer,
    userDataDir,
    powershell: platform === 'win32' ? powershell : null,
    lanAddress: () => '192.168.1.20',
    syncPort: () => port,
    platform,
  });
  return { control, runs, log, userDataDir };
}

/**
 * A refusal by netsh reaches the control as a failed run, not as output; this is what triggers the
 * fallback to the mobile hot-spot.
 */
const netshRefused = new Error('PowerShell ended with exit code 1: The hosted network couldn\u2019t be started.');

describe('the hot-spot scripts', () => {
  it.each([
    ['the mobile hot-spot script', () => mobileHotspotScript(true, HOSTILE, HOSTILE, true), { ssid: HOSTILE, passphrase: HOSTILE }],
    ['the hosted network script', () => hostedNetworkSetScript(HOSTILE, HOSTILE), { ssid: HOSTILE, passphrase: HOSTILE }],
  ])('%s takes an SSID and a pass phrase holding quotes, a backtick, $(...) and ; as plain values', (_name, script, expected) => {
    // The values must come back unchanged from the assignments, and the command inside them must
    // not turn up in the body, where PowerShell would execute it.
    const { values, rest } = readAssignments(script());
    expect(values).toMatchObject(expected);
    expect(rest).not.toContain('Stop-Computer');
  });

  it('fits a Windows command line with the longest SSID and pass phrase, each character doubled by quoting', () => {
    // A single quote is written twice inside a single-quoted PowerShell string, so 32 and 63 of
    // them take 64 and 126 characters, the longest form these two values can have.
    const script = mobileHotspotScript(true, "'".repeat(32), "'".repeat(63), true);
    expect(`powershell.exe ${powerShellArgs(script).join(' ')}`.length).toBeLessThan(MAX_COMMAND_LINE);
  });

  it('has one body whatever the SSID and pass phrase', () => {
    // An equal body for two different pairs shows that the SSID and pass phrase enter through the
    // assignments and nowhere else.
    const body = (ssid: string, key: string) => readAssignments(mobileHotspotScript(true, ssid, key, true)).rest;
    expect(body(HOSTILE, HOSTILE)).toBe(body('Shop', 'abcdefgh'));
  });

  it('waits at most 5 s for the settings and 10 s for the switch, and looks at what Windows answered', () => {
    const { values, rest } = readAssignments(mobileHotspotScript(false, 'Shop', 'abcdefgh', false));
    expect(values).toMatchObject({ enable: false, configure: false, configureWaitMs: 5000, tetheringWaitMs: 10000 });
    // Wait returns false when the time runs out instead of throwing, so the script has to test its
    // result and fail by itself.
    expect(rest).toContain("if (-not $task.Wait($configureWaitMs)) { Fail 'Windows did not take the hot-spot settings in time.' }");
    expect(rest).toContain("if (-not $task.Wait($tetheringWaitMs)) { Fail 'Windows did not switch the hot-spot in time.' }");
    // A finished task is not yet a successful switch, so the script must also compare the status.
    // The pattern leaves open how the type name continues up to its closing bracket.
    expect(rest).toMatch(/if \(\$task\.Result\.Status -ne \[Windows\.Networking\.NetworkOperators\.TetheringOperationStatus, [^\]]+\]::Success\) \{ Fail/);
    expect(rest).toContain("Fail 'No active internet connection profile found.'");
    expect(rest).toContain("Fail 'Could not create Tethering Manager.'");
  });

  it('ends the hosted network scripts with netsh\u2019s exit code', () => {
    // A failing netsh raises no PowerShell exception; its exit code carries the refusal, so it
    // must be the script's last word.
    expect(readAssignments(hostedNetworkSetScript('Shop', 'abcdefgh')).rest).toBe(
      `& netsh.exe wlan set hostednetwork 'mode=allow' "ssid=$ssid" "key=$passphrase"\nexit $LASTEXITCODE`,
    );
    expect(hostedNetworkToggleScript(true)).toBe('& netsh.exe wlan start hostednetwork\nexit $LASTEXITCODE');
    expect(hostedNetworkToggleScript(false)).toBe('& netsh.exe wlan stop hostednetwork\nexit $LASTEXITCODE');
  });

  // The result has three values: null means the output was not understood, which differs from a
  // hot-spot known to be off. InTransition counts as on, and empty output as off.
  it.each<[string, boolean | null]>([
    ['On\r\n', true],
    ['InTransition', true],
    ['Off\r\n', false],
    ['Unknown', false],
    ['unknown', false],
    ['', false],
    // Not a state the script prints: neither on nor off.
    ['Exception calling "CreateFromConnectionProfile"', null],
    ['1', null],
  ])('reads the state %j', (output, state) => {
    expect(parseHotspotState(output)).toBe(state);
  });
});

describe('switching the hot-spot on Windows', () => {
  it('uses the hosted network when netsh takes it', async () => {
    // One empty answer for setting the network and one for starting it: netsh's success shows in
    // the run not failing, not in any text.
    const { control, runs, log } = setup(['', '']);
    await expect(control.toggleWindowsHotspot(true, 'Shop', '')).resolves.toBe(true);
    // No password was given, so the control used its own stored phrase; reading it back afterwards
    // gives the one that went into the script.
    const key = control.getPassphrase();
    expect(runs.map((run) => run.script)).toEqual([hostedNetworkSetScript('Shop', key), hostedNetworkToggleScript(true)]);
    expect(log.lines).toEqual(['info [SelfServeHotspot] Attempting legacy hostednetwork: SSID=Shop', 'info [SelfServeHotspot] Legacy hostednetwork started successfully']);
  });

  it('falls back to the mobile hot-spot when the Wi-Fi driver refuses the hosted network', async () => {
    // The first answer refuses the settings, so the hosted network's start script is never run and
    // the second answer goes to the mobile hot-spot script.
    const { control, runs, log } = setup([netshRefused, 'Hotspot SSID configured to: Shop\r\nHotspot start completed.\r\n']);
    await expect(control.toggleWindowsHotspot(true, 'Shop', '')).resolves.toBe(true);
    expect(runs.map((run) => run.script)).toEqual([hostedNetworkSetScript('Shop', control.getPassphrase()), mobileHotspotScript(true, 'Shop', control.getPassphrase(), true)]);
    // The script itself waits up to 5 s and 10 s, so a limit of 30 s leaves it time to report its
    // own failure before the run is cut off.
    expect(runs[1].timeoutMs).toBe(30_000);
    // The skipped first line is the attempt at the hosted network. Of the script's output the
    // trailing line break is trimmed, while the inner one stays.
    expect(log.lines.slice(1)).toEqual([
      expect.stringMatching(/^info \[SelfServeHotspot\] Legacy hostednetwork not supported\/failed, falling back to Modern Mobile Hotspot/),
      'info [SelfServeHotspot] Toggling modern Mobile Hotspot to: true',
      'info [SelfServeHotspot] Hotspot SSID configured to: Shop\r\nHotspot start completed.',
    ]);
  });

  // In every case the hosted network has already been refused. The last two runs end without an
  // error and still count as failures, because the output must hold the completion of the very
  // switch that was asked for.
  it.each<[string, Answer]>([
    ['no internet connection profile', new Error('PowerShell ended with exit code 1: No active internet connection profile found.')],
    ['a switch Windows did not finish in time', new Error('PowerShell ended with exit code 1: Windows did not switch the hot-spot in time.')],
    ['a run past its time limit', new Error('PowerShell did not finish within 30 s')],
    ['output without the completion', 'Hotspot SSID configured to: Shop\r\n'],
    ['the completion of the other switch', 'Hotspot stop completed.'],
  ])('answers false on %s', async (_name, answer) => {
    const { control, log } = setup([netshRefused, answer]);
    await expect(control.toggleWindowsHotspot(true, 'Shop', '')).resolves.toBe(false);
    expect(log.lines.at(-1)).toMatch(/^error \[SelfServeHotspot\] Failed to toggle hotspot: /);
  });

  it('gives a pass phrase that netsh cannot take to the mobile hot-spot only, as it is, and never logs it', async () => {
    // A single answer is enough because the double quote in the phrase rules out the hosted
    // network, so the mobile script is the first and only run.
    const { control, runs, log } = setup(['Hotspot stop completed.']);
    await expect(control.toggleWindowsHotspot(false, "Bob's Shop", HOSTILE)).resolves.toBe(true);
    expect(runs.map((run) => run.script)).toEqual([mobileHotspotScript(false, "Bob's Shop", HOSTILE, true)]);
    expect(readAssignments(runs[0].script).values).toMatchObject({ ssid: "Bob's Shop", passphrase: HOSTILE, enable: false });
    expect(control.getPassphrase()).toBe(HOSTILE);
    expect(log.lines.join('\n')).not.toContain(HOSTILE);
  });

  it('keeps the pass phrase out of the log also where PowerShell repeats it', async () => {
    // Both attempts fail with the phrase in their message, so the masking is tested on the
    // fallback's log line as well as on the final error.
    const { control, log } = setup([new Error("PowerShell ended with exit code 1: At line:4 + $passphrase = 'secret-key-42'"), new Error('PowerShell ended with exit code 1: secret-key-42 refused')]);
    await expect(control.toggleWindowsHotspot(true, 'Shop', 'secret-key-42')).resolves.toBe(false);
    expect(log.lines.join('\n')).not.toContain('secret-key-42');
    // The mask must be present too; otherwise a log that dropped the messages altogether would
    // pass.
    expect(log.lines.join('\n')).toContain('***');
  });

  it('switches with the settings Windows holds when no SSID is given', async () => {
    // Without an SSID there is nothing to set up a hosted network with, so one answer serves the
    // mobile script, whose last argument false leaves the settings alone.
    const { control, runs } = setup(['Hotspot start completed.']);
    await expect(control.toggleWindowsHotspot(true, '', '')).resolves.toBe(true);
    expect(runs.map((run) => run.script)).toEqual([mobileHotspotScript(true, '', control.getPassphrase(), false)]);
  });

  // The SSID limit counts bytes: 17 times é is 17 characters but 34 bytes in UTF-8. The phrase
  // with ä has 8 characters, so it fails for its character set and not for its length.
  it.each<[string, unknown, unknown, unknown, RegExp]>([
    ['a switch that is not true or false', 'yes', 'Shop', '', /true or false/],
    ['an SSID longer than 32 bytes', true, 'é'.repeat(17), '', /1 to 32 bytes/],
    ['an SSID with a line break', true, 'Shop\nx', '', /no control characters/],
    ['a pass phrase of 7 characters', true, 'Shop', '1234567', /8 to 63 printable ASCII/],
    ['a pass phrase of 64 characters', true, 'Shop', 'x'.repeat(64), /8 to 63 printable ASCII/],
    ['a pass phrase outside ASCII', true, 'Shop', 'pässwort', /8 to 63 printable ASCII/],
  ])('refuses %s without running anything', async (_name, enabled, ssid, password, reason) => {
    const { control, runs, log } = setup([]);
    await expect(control.toggleWindowsHotspot(enabled, ssid, password)).resolves.toBe(false);
    // An empty list proves that validation comes before any script; the single log line then shows
    // which rule refused the input.
    expect(runs).toEqual([]);
    expect(log.lines).toEqual([expect.stringMatching(reason)]);
  });
});

describe("the hot-spot's pass phrase", () => {
  it('is made at random once per install and kept, readable by its owner only', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'passphrase-'));
    const file = path.join(dir, HOTSPOT_PASSPHRASE_FILE);
    const first = new HotspotPassphrase(file, logLines().writer).get();
    // Twelve characters from an alphabet without i, l, o, 0 and 1, which are easily confused when
    // read off a screen and typed into a phone.
    expect(first).toMatch(/^[a-hj-km-np-z2-9]{12}$/);
    // A second object on the same file has nothing in memory, so an equal phrase must have come
    // from the file.
    expect(new HotspotPassphrase(file, logLines().writer).get()).toBe(first);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ passphrase: first });
    // The mask removes the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const other = new HotspotPassphrase(path.join(mkdtempSync(path.join(os.tmpdir(), 'passphrase-')), HOTSPOT_PASSPHRASE_FILE), logLines().writer).get();
    expect(other).not.toBe(first);
  });

  it('is made again when the file holds none', () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'passphrase-')), HOTSPOT_PASSPHRASE_FILE);
    // Valid JSON, but its phrase has 5 characters and the minimum is 8, so it counts as no phrase
    // and is replaced with a note in the log.
    writeFileSync(file, '{"passphrase":"short"}');
    const log = logLines();
    const made = new HotspotPassphrase(file, log.writer).get();
    expect(made).toMatch(/^[a-z2-9]{12}$/);
    expect(log.lines).toEqual([expect.stringMatching(/holds no pass phrase; a new one is made/)]);
  });

  // The third phrase would pass the length and character rules; the control compares it with a
  // constant and treats it as if no phrase had been chosen.
  it.each([
    ['none', ''],
    ['none given', undefined],
    ['the one every install once had', '90417263'],
  ])('is the host\u2019s own when the page gives %s', async (_name, password) => {
    const { control, runs, userDataDir } = setup(['Hotspot start completed.']);
    // The double quote in the SSID keeps the hosted network out, so the single answer belongs to
    // the mobile script and runs[0] is that script.
    await expect(control.toggleWindowsHotspot(true, 'Sh"op', password)).resolves.toBe(true);
    const stored = JSON.parse(readFileSync(path.join(userDataDir, HOTSPOT_PASSPHRASE_FILE), 'utf8')).passphrase;
    expect(stored).toMatch(/^[a-z2-9]{12}$/);
    expect(readAssignments(runs[0].script).values.passphrase).toBe(stored);
  });

  // The control stores a chosen phrase before it runs the switch, so the phrase is kept whatever
  // the outcome of the switch.
  it('becomes the one an admin chose, kept for later', async () => {
    const { control, userDataDir } = setup(['Hotspot start completed.']);
    await expect(control.toggleWindowsHotspot(true, 'Sh"op', 'our shop 2024!')).resolves.toBe(true);
    expect(JSON.parse(readFileSync(path.join(userDataDir, HOTSPOT_PASSPHRASE_FILE), 'utf8'))).toEqual({ passphrase: 'our shop 2024!' });
  });
});

describe('the self-serve status', () => {
  // The status has no way to say "unknown": unreadable output and a failed run both become enabled
  // false, and the call still resolves with the address and URL.
  it.each<[string, Answer, boolean]>([
    ['a hot-spot that is on', 'On\r\n', true],
    ['one that is off', 'Off\r\n', false],
    ['an answer that is no state', 'Exception: connection lost', false],
    ['a failed read', new Error('PowerShell did not finish within 15 s'), false],
  ])('on Windows reports %s', async (_name, answer, enabled) => {
    const { control, runs } = setup([answer]);
    await expect(control.getSelfServeStatus('Shop')).resolves.toEqual({ enabled, ssid: 'Shop', ipAddress: '192.168.1.20', url: 'http://192.168.1.20:5004/self-serve' });
    // Exactly one run, with its own limit of 15 s, half of what the mobile switch gets.
    expect(runs).toEqual([{ script: hotspotStatusScript(), timeoutMs: 15_000 }]);
  });

  // The address stays the same in all cases, so each row lists just the SSID and URL that follow
  // from its port and SSID. Port null gives 5002, and an undefined or empty SSID gives the default
  // name.
  it.each<[string, number | null, string | undefined, object]>([
    ['the running server and the SSID given', 5004, 'Shop', { ssid: 'Shop', url: 'http://192.168.1.20:5004/self-serve' }],
    ['port 5002 while the server is stopped', null, undefined, { ssid: 'Corvalo POS-SelfServe', url: 'http://192.168.1.20:5002/self-serve' }],
    ['the default SSID for an empty one', 5003, '', { ssid: 'Corvalo POS-SelfServe', url: 'http://192.168.1.20:5003/self-serve' }],
  ])('off Windows names %s, with the hot-spot off', async (_name, port, ssid, expected) => {
    const { control } = setup([], 'linux', port);
    await expect(control.getSelfServeStatus(ssid)).resolves.toEqual({ enabled: false, ipAddress: '192.168.1.20', ...expected });
  });

  it('off Windows switches no hot-spot', async () => {
    const { control, log } = setup([], 'linux');
    // Away from Windows the control hands over before it validates or stores anything, so these
    // acceptable arguments lead to the same warning as any others would.
    await expect(control.toggleWindowsHotspot(true, 'Shop', 'abcdefgh')).resolves.toBe(false);
    expect(log.lines).toEqual(['warn [SelfServeHotspot] Hotspot control is only supported on Windows']);
  });
});
