/*
 * Checks the three device services against a fake desktop bridge placed on `window`, and without
 * one for the browser case. The bridge records each call with its arguments and gives the same
 * prepared answer every time, so a test can check both what was sent and how the answer was read.
 * Each test builds its own service rather than taking the shared instance, so no state passes
 * between tests. The bridge and the console spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CashDrawerService, CustomerDisplayService, ScaleService, type ScaleReading } from './deviceServices';

type Calls = Array<[string, unknown[]]>;

/** A desktop bridge that records each call and answers as told. */
function installBridge(answers: Record<string, unknown>): Calls {
  // The returned array is the one the fake methods keep pushing to, so a test can read it again
  // after later calls. A method not named in `answers` is absent from the bridge.
  const calls: Calls = [];
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [name, async (...args: unknown[]) => (calls.push([name, args]), answer)]),
  );
  return calls;
}

afterEach(() => {
  // Without this, a later browser test would still find the desktop bridge.
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});

describe('the cash drawer', () => {
  it.each([
    ['true', true, true],
    ['false (no USB printer)', false, false],
    ['an error envelope', { success: false, error: { message: 'x', code: 'INTERNAL_ERROR' } }, false],
  ])('opens only when the host answers exactly true: %s', async (_, answer, opened) => {
    const calls = installBridge({ openCashDrawer: answer });
    const drawer = new CashDrawerService();
    await expect(drawer.open()).resolves.toBe(opened);
    expect(drawer.isOpen).toBe(opened);
    // With no port, the host gets an empty object instead of undefined.
    expect(calls).toEqual([['openCashDrawer', [{}]]]);
    // The pulse of 200 must not reach the host: only the port is expected in the recorded call.
    await drawer.open('/dev/ttyUSB0', 200);
    expect(calls[1]).toEqual(['openCashDrawer', ['/dev/ttyUSB0']]);
  });

  it('in a browser: warns and answers false', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(new CashDrawerService().open()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('Cash drawer opening not supported in web environment');
  });
});

describe('the customer display', () => {
  it('sends the transaction layout and keeps it; clearing forgets it', async () => {
    const calls = installBridge({ updateCustomerDisplay: { success: true }, clearCustomerDisplay: true });
    const display = new CustomerDisplayService();
    await expect(display.showTransaction([{ name: 'Tea' }], 'R45.00', 'escpos_pole', '/dev/ttyS0')).resolves.toBe(true);
    const content = { header: 'CURRENT ORDER', items: [{ name: 'Tea' }], total: 'TOTAL: R45.00', footer: 'Thank you for your purchase!' };
    expect(calls).toEqual([['updateCustomerDisplay', [content, 'escpos_pole', '/dev/ttyS0']]]);
    expect(display.getCurrentContent()).toEqual(content);
    await display.clear();
    expect(display.getCurrentContent()).toEqual({});
  });
});

describe('the scale', () => {
  it('hands each reading to every listener in order, once per time it was added', async () => {
    installBridge({ readScaleWeight: { weight: 1.2, unit: 'kg', stable: true, timestamp: '2026-12-30T10:00:00.000Z' } });
    const scale = new ScaleService();
    const seen: string[] = [];
    const twice = (reading: ScaleReading) => seen.push(`twice ${reading.weight}`);
    scale.addListener(twice);
    scale.addListener((reading) => seen.push(`once ${reading.timestamp.toISOString()}`));
    // Adding the same function again is deliberate: it must be called twice, in the places where
    // it was added.
    scale.addListener(twice);
    await scale.readWeight();
    expect(seen).toEqual(['twice 1.2', 'once 2026-12-30T10:00:00.000Z', 'twice 1.2']);
    // Takes away one of the two registrations, so the next reading gives two entries: one from the
    // other listener and one from `twice`.
    scale.removeListener(twice);
    // Emptied in place, because the listeners hold on to this same array.
    seen.length = 0;
    await scale.readWeight();
    expect(seen).toHaveLength(2);
  });

  it('connects only on true or a success record with data true', async () => {
    for (const [answer, connected] of [[true, true], [{ success: true, data: true }, true], [{ success: true, data: false }, false], [{ success: false, error: {} }, false]] as const) {
      installBridge({ connectScale: answer });
      await expect(new ScaleService().connect('/dev/ttyUSB1')).resolves.toBe(connected);
    }
  });

  it('tares the current reading in a browser', async () => {
    const scale = new ScaleService();
    // There is no reading to set to zero yet, so the answer is false; once one of 1.2 is in place,
    // the tare succeeds and leaves 0.
    await expect(scale.tare()).resolves.toBe(false);
    scale.currentReading = { weight: 1.2, unit: 'kg', stable: true, timestamp: new Date() };
    await expect(scale.tare()).resolves.toBe(true);
    expect(scale.getCurrentReading()?.weight).toBe(0);
  });
});
