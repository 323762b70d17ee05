/*
 * Starts a program directly with an argument list and gathers what it prints as text. Every
 * outcome, including a failed start, ends in one resolved result.
 */
import { spawn } from 'node:child_process';

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command without a shell; never rejects (a missing command gives code null). */
export function run(command: string, args: string[], input?: Buffer): Promise<RunResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let child;
    try {
      child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C' } });
    } catch (error) {
      resolve({ code: null, stdout, stderr: (error as Error).message });
      return;
    }
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // A failed start may raise 'close' as well; the promise keeps whichever result settles it
    // first.
    child.on('error', (error) => resolve({ code: null, stdout, stderr: error.message }));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Without a listener, a broken pipe from a child that exits before reading its input would
    // surface as an uncaught error.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}
