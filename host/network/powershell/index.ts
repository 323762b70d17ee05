import { randomBytes } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import type { LogWriter } from '../../log.js';
import { elevatedScript, MAX_COMMAND_LINE, powerShellArgs } from './scripts.js';

export { assignValues, elevatedScript, encodeCommand, powerShellArgs, PRELUDE, quotePowerShell, MAX_COMMAND_LINE } from './scripts.js';
export { runProcess } from './node.js';

/** How a finished (or never started) process ended. */
export interface ProcessOutcome {
  /** Null when it did not end by itself (not started, or ended for its time limit). */
  exitCode: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** Why it could not run (not started, too much output). */
  failure?: string;
}

/** Starts a program with its arguments (never through a shell) and resolves when it has ended. */
export type ProcessRunner = (file: string, args: string[], options: { timeoutMs: number }) => Promise<ProcessOutcome>;

export interface ScriptOutput {
  stdout: string;
  stderr: string;
}

/** PowerShell scripts on this PC; each run rejects when PowerShell fails, ends with an error or runs out of time. */
export interface PowerShell {
  run(script: string, timeoutMs?: number): Promise<ScriptOutput>;
  /** With administrator rights; without them when elevation fails and the elevated run gave nothing. */
  runElevated(script: string, timeoutMs?: number): Promise<ScriptOutput>;
}

export const POWERSHELL_TIMEOUT_MS = 30_000;
export const ELEVATED_TIMEOUT_MS = 60_000;
export const POWERSHELL_EXE = 'powershell.exe';

function failure(outcome: ProcessOutcome, timeoutMs: number): Error | null {
  if (outcome.failure) return new Error(`PowerShell failed: ${outcome.failure}`);
  if (outcome.timedOut) return new Error(`PowerShell did not finish within ${Math.round(timeoutMs / 1000)} s`);
  if (outcome.exitCode !== 0) {
    const said = outcome.stderr.trim() || outcome.stdout.trim();
    return new Error(`PowerShell ended with exit code ${outcome.exitCode ?? 'none'}${said ? `: ${said}` : ''}`);
  }
  return null;
}

export interface PowerShellOptions {
  run: ProcessRunner;
  /** The host's private temporary folder: the elevated runs' result files. */
  tempDir: string;
  log: LogWriter;
  /** The tag its log lines carry. */
  tag: string;
}

export function createPowerShell(options: PowerShellOptions): PowerShell {
  const { run, tempDir, log, tag } = options;

  async function runArgs(script: string, timeoutMs: number): Promise<ScriptOutput> {
    const args = powerShellArgs(script);
    const length = args.join(' ').length + POWERSHELL_EXE.length + 1;
    if (length > MAX_COMMAND_LINE) throw new Error(`The PowerShell script is too long for a command line (${length} characters)`);
    const outcome = await run(POWERSHELL_EXE, args, { timeoutMs });
    const error = failure(outcome, timeoutMs);
    if (error) throw error;
    return { stdout: outcome.stdout, stderr: outcome.stderr };
  }

  return {
    run: (script, timeoutMs = POWERSHELL_TIMEOUT_MS) => runArgs(script, timeoutMs),
    async runElevated(script, timeoutMs = ELEVATED_TIMEOUT_MS) {
      const resultPath = path.join(tempDir, `ps-result-${Date.now()}-${randomBytes(8).toString('hex')}.txt`);
      let outer: ScriptOutput | null = null;
      let outerError: unknown = null;
      try {
        outer = await runArgs(elevatedScript(script, resultPath), timeoutMs);
      } catch (error) {
        outerError = error;
      }
      let result = '';
      try {
        result = readFileSync(resultPath, 'utf8').replace(/^\uFEFF/, '');
        unlinkSync(resultPath);
      } catch {
        // no result file: nothing ran elevated
      }
      if (outerError) {
        if (result.trim() === '') {
          log.warn(`${tag} Elevated PowerShell failed, retrying without elevation:`, outerError instanceof Error ? outerError.message : String(outerError));
          return runArgs(script, POWERSHELL_TIMEOUT_MS);
        }
        return { stdout: result, stderr: outerError instanceof Error ? outerError.message : String(outerError) };
      }
      return { stdout: result.trim() ? result : (outer?.stdout ?? ''), stderr: outer?.stderr ?? '' };
    },
  };
}
