import { execFile } from 'node:child_process';
import type { ProcessOutcome, ProcessRunner } from './index.js';

const MAX_OUTPUT_BYTES = 1024 * 1024;

/** The real processes: started directly (no command shell), hidden, ended when their time runs out. */
export const runProcess: ProcessRunner = (file, args, { timeoutMs }) =>
  new Promise<ProcessOutcome>((resolve) => {
    execFile(file, args, { timeout: timeoutMs, windowsHide: true, maxBuffer: MAX_OUTPUT_BYTES, encoding: 'utf8' }, (error, stdout, stderr) => {
      const out = String(stdout ?? '').replace(/^\uFEFF/, '');
      const err = String(stderr ?? '');
      if (!error) {
        resolve({ exitCode: 0, stdout: out, stderr: err, timedOut: false });
        return;
      }
      const failed = error as NodeJS.ErrnoException & { killed?: boolean; code?: unknown; signal?: unknown };
      // Checked in this order: too much output also kills it, and on Windows a killed process has an exit code.
      if (failed.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') {
        resolve({ exitCode: null, stdout: out, stderr: err, timedOut: false, failure: `it printed more than ${MAX_OUTPUT_BYTES} bytes` });
      } else if (failed.killed) {
        resolve({ exitCode: null, stdout: out, stderr: err, timedOut: true });
      } else if (failed.signal) {
        resolve({ exitCode: null, stdout: out, stderr: err, timedOut: false, failure: `it was ended by ${String(failed.signal)}` });
      } else if (typeof failed.code === 'number') {
        resolve({ exitCode: failed.code, stdout: out, stderr: err, timedOut: false });
      } else {
        resolve({ exitCode: null, stdout: out, stderr: err, timedOut: false, failure: `it could not be started: ${failed.message}` });
      }
    });
  });
