/*
 * Drives installPool with a fake installer that refuses a set number of times, to show both ends
 * of its retry loop. The loop runs on real timers, so each refused try costs the test its actual
 * delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPool } from './opfs';

type Installer = Parameters<typeof installPool>[0];

/** A pool installer that refuses while the handles are held by another worker, then opens. */
function heldFor(refusals: number) {
  let calls = 0;
  const install = vi.fn(async (options: unknown) => {
    calls += 1;
    // Refusals are counted from the first call: with 2, calls one and two throw and the third
    // answers.
    if (calls <= refusals) throw new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');
    return { options };
  });
  return { installer: { installOpfsSAHPoolVfs: install } as unknown as Installer, install };
}

describe('opening the database files after a reload', () => {
  it('waits for the handles the page before still holds, and asks for a fresh start each time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { installer, install } = heldFor(2);
    await expect(installPool(installer, 5_000)).resolves.toBeDefined();
    expect(install).toHaveBeenCalledTimes(3);
    expect(install.mock.calls[2][0]).toMatchObject({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true });
  });

  it('gives up with the refusal once the wait is over', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { installer } = heldFor(Number.POSITIVE_INFINITY);
    // Waits are 100 ms, then 200 ms: the second refusal comes near 100 ms, and 100 + 200 passes
    // 250, so it is thrown.
    await expect(installPool(installer, 250)).rejects.toThrow('Access Handles cannot be created');
  });
});
