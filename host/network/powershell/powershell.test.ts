import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  assignValues,
  createPowerShell,
  elevatedScript,
  encodeCommand,
  powerShellArgs,
  PRELUDE,
  quotePowerShell,
  runProcess,
  type ProcessOutcome,
  type ProcessRunner,
} from './index.js';
import { decodeArgs, readAssignments, readSingleQuoted } from './fixtures/scriptReader.js';

const HOSTILE = [
  ['a single quote', "it's"],
  ['a double quote', 'say "hi"'],
  ['a backtick', 'a`b`n'],
  ['a subexpression', '$(Remove-Item -Recurse C:\\)'],
  ['a statement after a semicolon', "x'; Stop-Computer; '"],
  ['typographic single quotes', '\u2018a\u2019 \u201ab\u201b'],
  ['typographic double quotes', '\u201ca\u201d \u201e'],
  ['a variable', '$env:USERPROFILE ${x}'],
  ['all of them', `'"\`$(calc);\u2019\u201c`],
  ['a line break', 'one\ntwo'],
  ['nothing', ''],
] as const;

function recorder(answers: Array<Partial<ProcessOutcome> | ((args: string[]) => Partial<ProcessOutcome>)>) {
  const calls: Array<{ file: string; args: string[]; timeoutMs: number }> = [];
  const run: ProcessRunner = async (file, args, { timeoutMs }) => {
    calls.push({ file, args, timeoutMs });
    const next = answers.shift() ?? {};
    const answer = typeof next === 'function' ? next(args) : next;
    return { exitCode: 0, stdout: '', stderr: '', timedOut: false, ...answer };
  };
  return { run, calls };
}

const log = () => {
  const lines: string[] = [];
  const write = (level: string) => (...parts: unknown[]) => void lines.push(`${level} ${parts.map(String).join(' ')}`);
  return { lines, writer: { error: write('error'), warn: write('warn'), info: write('info'), verbose: write('verbose'), debug: write('debug') } };
};

describe('quoting a value for a PowerShell script', () => {
  it.each(HOSTILE)('keeps %s inside its string, literally', (_name, value) => {
    const quoted = quotePowerShell(value);
    const read = readSingleQuoted(`${quoted};rest`, 0);
    expect(read.value).toBe(value);
    // The string ends exactly where the quoting ends: nothing of the value is left to run.
    expect(read.end).toBe(quoted.length);
  });

  it('assigns each value on its own line, whole numbers as numbers and flags as flags', () => {
    const text = assignValues({ ssid: "Bob's \"Shop\"", port: 5003, enable: true, configure: false });
    expect(text).toBe("$ssid = 'Bob''s \"Shop\"'\n$port = [int]'5003'\n$enable = $true\n$configure = $false");
    expect(readAssignments(`${text}\nWrite-Output $ssid`)).toEqual({
      values: { ssid: "Bob's \"Shop\"", port: 5003, enable: true, configure: false },
      rest: 'Write-Output $ssid',
    });
  });

  it.each([
    ['a name that is not a variable', { 'a;b': 'x' }],
    ['a number that is not whole', { port: 50.5 }],
  ])('refuses %s', (_name, values) => {
    expect(() => assignValues(values)).toThrow();
  });
});

describe('the arguments of a PowerShell run', () => {
  it('pass the script encoded, after the prelude, with no profile and no prompts', () => {
    const args = powerShellArgs('Write-Output 1');
    expect(args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    expect(args).toHaveLength(6);
    expect(args[5]).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decodeArgs(args)).toBe(`${PRELUDE}\nWrite-Output 1`);
    expect(encodeCommand('é')).toBe(Buffer.from([0xe9, 0x00]).toString('base64'));
  });

  it('run a script elevated in a second PowerShell that writes what it prints to the result file', () => {
    const resultPath = "C:\\Users\\O'Brien\\AppData\\Local\\Temp\\corvalo-pos-x\\ps-result-1.txt";
    const outer = elevatedScript('Write-Output 1', resultPath);
    const { values, rest } = readAssignments(outer);
    expect(rest).toContain("Start-Process -FilePath 'powershell.exe' -Verb RunAs -WindowStyle Hidden -Wait -PassThru -ArgumentList $innerArguments -ErrorAction Stop");
    expect(rest).toMatch(/exit 1\n}\nif \(\$null -eq \$process\) \{ exit 1 \}\nexit \$process\.ExitCode$/);
    const innerArgs = String(values.innerArguments).split(' ');
    expect(innerArgs.slice(0, 6)).toEqual(['-WindowStyle', 'Hidden', '-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass']);
    const inner = decodeArgs(innerArgs).slice(PRELUDE.length + 1);
    const innerValues = readAssignments(inner);
    expect(innerValues.values).toEqual({ resultPath });
    expect(innerValues.rest).toContain('$output = & {\nWrite-Output 1\n} 2>&1 | Out-String');
    expect(innerValues.rest).toContain('[System.IO.File]::WriteAllText($resultPath, [string]$output');
  });
});

describe('running PowerShell', () => {
  const tempDir = () => mkdtempSync(path.join(os.tmpdir(), 'ps-run-'));

  it('starts powershell.exe itself with the arguments and a time limit, and answers what it printed', async () => {
    const { run, calls } = recorder([{ stdout: 'OK\r\n', stderr: 'note' }]);
    const ps = createPowerShell({ run, tempDir: tempDir(), log: log().writer, tag: '[Test]' });
    await expect(ps.run('Write-Output OK')).resolves.toEqual({ stdout: 'OK\r\n', stderr: 'note' });
    expect(calls).toEqual([{ file: 'powershell.exe', args: powerShellArgs('Write-Output OK'), timeoutMs: 30_000 }]);
  });

  it.each<[string, Partial<ProcessOutcome>, RegExp]>([
    ['an exit code other than 0', { exitCode: 1, stderr: 'No active internet connection profile found.\r\n' }, /^PowerShell ended with exit code 1: No active internet connection profile found\.$/],
    ['the end of its time', { exitCode: null, timedOut: true }, /^PowerShell did not finish within 30 s$/],
    ['no PowerShell on this PC', { exitCode: null, failure: 'it could not be started: spawn powershell.exe ENOENT' }, /^PowerShell failed: it could not be started/],
  ])('fails on %s', async (_name, outcome, message) => {
    const { run } = recorder([outcome]);
    const ps = createPowerShell({ run, tempDir: tempDir(), log: log().writer, tag: '[Test]' });
    await expect(ps.run('x')).rejects.toThrow(message);
  });

  it('refuses a script too long for a command line without starting anything', async () => {
    const { run, calls } = recorder([]);
    const ps = createPowerShell({ run, tempDir: tempDir(), log: log().writer, tag: '[Test]' });
    await expect(ps.run(`# ${'x'.repeat(13_000)}`)).rejects.toThrow(/too long for a command line/);
    expect(calls).toEqual([]);
  });

  /** What the elevated PowerShell would do: write the result file the script names. */
  const elevatedWrites = (text: string) => (args: string[]) => {
    const inner = decodeArgs(String(readAssignments(decodeArgs(args).slice(PRELUDE.length + 1)).values.innerArguments).split(' '));
    const resultPath = String(readAssignments(inner.slice(PRELUDE.length + 1)).values.resultPath);
    writeFileSync(resultPath, `\uFEFF${text}`);
    return {};
  };

  it('answers the result file of an elevated run, and deletes it', async () => {
    const dir = tempDir();
    const { run, calls } = recorder([elevatedWrites('{"success":true}\r\n')]);
    const ps = createPowerShell({ run, tempDir: dir, log: log().writer, tag: '[Test]' });
    await expect(ps.runElevated('Write-Output 1')).resolves.toEqual({ stdout: '{"success":true}\r\n', stderr: '' });
    expect(calls.map((call) => call.timeoutMs)).toEqual([60_000]);
    const resultPath = path.join(dir, path.basename(String(readAssignments(decodeArgs(String(readAssignments(decodeArgs(calls[0].args).slice(PRELUDE.length + 1)).values.innerArguments).split(' ')).slice(PRELUDE.length + 1)).values.resultPath)));
    expect(path.dirname(resultPath)).toBe(dir);
    expect(existsSync(resultPath)).toBe(false);
  });

  it('runs the script without elevation when the prompt was declined and nothing ran elevated', async () => {
    const { run, calls } = recorder([{ exitCode: 1, stderr: 'This command cannot be run due to the error: The operation was canceled by the user.' }, { stdout: 'direct' }]);
    const logged = log();
    const ps = createPowerShell({ run, tempDir: tempDir(), log: logged.writer, tag: '[Firewall]' });
    await expect(ps.runElevated('Write-Output 1')).resolves.toEqual({ stdout: 'direct', stderr: '' });
    expect(calls.map((call) => call.timeoutMs)).toEqual([60_000, 30_000]);
    expect(decodeArgs(calls[1].args)).toBe(`${PRELUDE}\nWrite-Output 1`);
    expect(logged.lines).toEqual([expect.stringMatching(/^warn \[Firewall\] Elevated PowerShell failed, retrying without elevation: PowerShell ended with exit code 1: .*canceled by the user\.$/)]);
  });

  it('keeps what the elevated run wrote when the outer run failed after it', async () => {
    const { run, calls } = recorder([(args) => ({ ...elevatedWrites('OK')(args), timedOut: true, exitCode: null })]);
    const ps = createPowerShell({ run, tempDir: tempDir(), log: log().writer, tag: '[Test]' });
    await expect(ps.runElevated('x')).resolves.toEqual({ stdout: 'OK', stderr: 'PowerShell did not finish within 60 s' });
    expect(calls).toHaveLength(1);
  });

  it('answers the outer output when the elevated run left no result', async () => {
    const { run } = recorder([{ stdout: 'outer' }]);
    const ps = createPowerShell({ run, tempDir: tempDir(), log: log().writer, tag: '[Test]' });
    await expect(ps.runElevated('x')).resolves.toEqual({ stdout: 'outer', stderr: '' });
  });
});

describe('real processes', () => {
  const node = process.execPath;

  it.each<[string, string[], Partial<ProcessOutcome>]>([
    ['one that prints and ends', ['-e', "process.stdout.write('\\uFEFFhello'); process.stderr.write('warn')"], { exitCode: 0, stdout: 'hello', stderr: 'warn', timedOut: false }],
    ['one that fails', ['-e', "process.stderr.write('bad'); process.exit(3)"], { exitCode: 3, stderr: 'bad', timedOut: false }],
    // Arguments reach the program as they are: no shell reads them.
    ['one given a quote and a semicolon', ['-e', 'process.stdout.write(process.argv[1])', `a"b;c$(x)'`], { exitCode: 0, stdout: `a"b;c$(x)'` }],
  ])('end %s', async (_name, args, outcome) => {
    await expect(runProcess(node, args, { timeoutMs: 60_000 })).resolves.toMatchObject(outcome);
  });

  it('end one that runs past its time limit', async () => {
    await expect(runProcess(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 300 })).resolves.toMatchObject({ exitCode: null, timedOut: true });
  });

  it('report a program that is not there', async () => {
    const outcome = await runProcess(path.join(os.tmpdir(), 'no-such-program-here'), [], { timeoutMs: 60_000 });
    expect(outcome).toMatchObject({ exitCode: null, timedOut: false });
    expect(outcome.failure).toMatch(/^it could not be started: .*ENOENT/);
  });
});
