let reporter: (() => void) | null = null;

/** Set by the worker while a call runs: tells the page the call is still moving. */
export function setProgressReporter(next: (() => void) | null): void {
  reporter = next;
}

/** Long work calls this between its slices, so the page does not give the call up while it progresses. */
export function reportProgress(): void {
  reporter?.();
}
