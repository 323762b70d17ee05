/*
 * Checks the scale drivers from two sides: directly over pseudo-terminals, and through the IPC
 * channels of an in-memory host. A direct test typically opens a pty, connects a driver to its
 * path, sends raw bytes from the scale's end and polls `getReading()`, because the bytes arrive
 * asynchronously. Ptys, drivers and hosts that need cleaning up go into shared arrays, which
 * `afterEach` empties. Where time matters the driver runs on a clock moved by hand, so a silence
 * of three seconds costs no waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IPC } from '../ipc/index.js';
import { startMemoryHost, type MemoryHost } from '../testing/memoryHost.js';
import { hasSocat, NO_SOCAT, openSerialPty, type SerialPty } from '../testing/serialPty.js';
import type { ScaleReading } from './index.js';
import { CasScaleDriver, createScaleDriver, GenericScaleDriver, MettlerScaleDriver, SCALE_SILENCE_MS, SCALE_STATUS, type ScaleDriver } from './scaleDrivers.js';

const socat = hasSocat();
if (!socat) console.warn(`Skipping the serial scale tests: ${NO_SOCAT}`);

let ptys: SerialPty[] = [];
let drivers: ScaleDriver[] = [];
let hosts: MemoryHost[] = [];
// Ports are let go before their ptys close: with the pty gone first, a driver would see its scale
// vanish instead of being disconnected. Disconnecting a driver that is already closed just answers
// true, so tests may do it themselves as well.
afterEach(async () => {
  for (const driver of drivers) await driver.disconnect();
  for (const h of hosts) await h.shell.app.quit();
  for (const pty of ptys) await pty.close();
  ptys = [];
  drivers = [];
  hosts = [];
});

async function scale(protocol: string, options: Parameters<typeof createScaleDriver>[3] = {}) {
  const pty = await openSerialPty('scale');
  ptys.push(pty);
  // The pty and the driver are registered before the connection is asserted, so a failed connect
  // is still cleaned up. `options` may be a test clock, since the driver picks only `now` from it.
  const driver = createScaleDriver(protocol, pty.path, 9600, options);
  drivers.push(driver);
  expect(await driver.connect()).toBe(true);
  return { pty, driver };
}

/** Waits for the driver to take a frame sent after `since` (a reading newer than the one before). */
async function nextReading(driver: ScaleDriver, since: string): Promise<ScaleReading> {
  // Both conditions count. The stamp stays that of the last good frame while the driver reports
  // silence or noise, and only a current reading has no status. Callers may read `since` just
  // after sending, because no data event can run before the test awaits.
  await expect.poll(() => driver.getReading().timestamp !== since && driver.getReading().status === undefined).toBe(true);
  return driver.getReading();
}

/** A clock the test moves; each tick is one millisecond, so every frame gets a fresh stamp. */
function testClock() {
  let now = Date.parse('2026-03-01T10:00:00.000Z');
  return {
    // Each `getReading()` on an open port asks for the time, and so does each frame taken, so
    // polling itself moves this clock. `advance` must therefore leave a margin of some ticks
    // around a limit.
    now: () => (now += 1),
    advance: (ms: number) => void (now += ms),
  };
}

// Real ports on socat: on a busy machine opening and closing them takes seconds.
describe.skipIf(!socat)('serial scales on a pseudo-terminal', { timeout: 30_000 }, () => {
  // The sent text goes through the splitter, the parser and the clamp in `getReading()`. In the
  // second row the unfinished "ST,G" stays in the buffer and the later of the two complete frames
  // gives 2. In the third, -0.010 is parsed as -0.01 and shown as 0. "S I" in the fifth row is
  // neither a weight nor noise, so it is skipped.
  it.each<[string, string, string[], Omit<ScaleReading, 'timestamp'>]>([
    ['cas', 'a stable CAS frame split across reads', ['ST,GS, 1.2', '34 kg', '\r'], { weight: 1.234, unit: 'kg', stable: true }],
    ['CAS', 'the latest of several CAS frames in one read', ['ST,GS, 1.000 kg\rST,GS, 2.000 kg\rST,G'], { weight: 2, unit: 'kg', stable: true }],
    ['cas', 'an unstable negative CAS frame in lb (never below zero)', ['US,GS,-0.010 lb\r'], { weight: 0, unit: 'lb', stable: false }],
    ['mettler', 'a stable Mettler line', ['S S      1.234 kg\r\n'], { weight: 1.234, unit: 'kg', stable: true }],
    ['Mettler', 'a dynamic Mettler line in grams after a busy reply', ['S I\r\nS D      0.500 g\r\n'], { weight: 0.5, unit: 'g', stable: false }],
    ['generic', 'a generic stable line', ['ST,GS,+0001.250kg\r\n'], { weight: 1.25, unit: 'kg', stable: true }],
    ['serial', 'a generic line without a status is stable (unknown protocols are generic)', ['0.755 kg\r\n'], { weight: 0.755, unit: 'kg', stable: true }],
    ['generic', 'a generic line with the unstable status', ['US,GS,+0000.750kg\r\n'], { weight: 0.75, unit: 'kg', stable: false }],
  ])('%s: %s', async (protocol, _name, chunks, expected) => {
    const clock = testClock();
    const { pty, driver } = await scale(protocol, clock);
    const before = driver.getReading();
    expect(before).toMatchObject({ weight: 0, unit: 'kg', stable: false, status: SCALE_STATUS.waiting });
    // The sends are not awaited, so the port may deliver the chunks joined or apart.
    for (const chunk of chunks) pty.send(chunk);
    const reading = await nextReading(driver, before.timestamp);
    // The stamp must fall within the clock's first second, which leaves the polls fewer than 1000
    // ticks before the frame arrives.
    expect(reading).toEqual({ ...expected, timestamp: expect.stringMatching(/^2026-03-01T10:00:00\.\d{3}Z$/) });
  });

  it('picks the driver class by protocol, in any case', () => {
    // Nothing connects here, so the path is not opened and no driver needs registering.
    expect(createScaleDriver('CAS', '/dev/null', 9600)).toBeInstanceOf(CasScaleDriver);
    expect(createScaleDriver('mettler', '/dev/null', 9600)).toBeInstanceOf(MettlerScaleDriver);
    expect(createScaleDriver('toledo', '/dev/null', 9600)).toBeInstanceOf(GenericScaleDriver);
  });

  it('tares in the host: at 0.2 kg, then 1.0 kg reads 0.8 kg; the scale is sent nothing', async () => {
    const { pty, driver } = await scale('cas', testClock());
    pty.send('ST,GS, 0.200 kg\r');
    const tared = await nextReading(driver, driver.getReading().timestamp);
    // The tare becomes the last raw weight, 0.2, so the reading drops to 0 at once, without a new
    // frame.
    driver.tare();
    expect(driver.getReading().weight).toBe(0);
    pty.send('ST,GS, 1.000 kg\r');
    expect((await nextReading(driver, tared.timestamp)).weight).toBe(0.8);
    pty.send('ST,GS, 1.234 kg\r');
    // `toBe` allows no tolerance, so this relies on the driver rounding 1.234 - 0.2 to six
    // decimals.
    await expect.poll(() => driver.getReading().weight).toBe(1.034);
    expect(pty.received.length).toBe(0);
  });

  it('keeps the last good reading through noise, and says so when only noise comes', async () => {
    const clock = testClock();
    const { pty, driver } = await scale('mettler', clock);
    // A wrong baud rate: bytes with the high bit set, digits among them.
    pty.send(Buffer.from([0xb1, 0xb2, 0x2e, 0xb5, 0x0d, 0x0a, 0x53, 0x20, 0x53, 0x20, 0xe6, 0x31, 0x0d, 0x0a]));
    // With no good frame so far, noise turns the status from waiting to garbled.
    await expect.poll(() => driver.getReading().status).toBe(SCALE_STATUS.garbled);
    expect(driver.getReading()).toMatchObject({ weight: 0, stable: false });
    pty.send('S S      1.500 kg\r\n');
    const good = await nextReading(driver, driver.getReading().timestamp);
    expect(good).toMatchObject({ weight: 1.5, stable: true });
    // Both lines start like a weight reply, so they count as noise: "1.5x0" is no decimal and the
    // other has unprintable characters. The reading of 1.5 still holds, because noise matters only
    // once the last good frame is too old.
    pty.send('S S    1.5x0 kg\r\nS S   \u00ff\u00fe kg\r\n');
    pty.send('S I\r\n');
    // The garbled lines changed nothing; a following good line still reads.
    pty.send('S S      1.600 kg\r\n');
    await expect.poll(() => driver.getReading().weight).toBe(1.6);
    // The 1.6 frame is now past the limit. The noise sent next is newer than that frame, so the
    // status is garbled and not silent.
    clock.advance(SCALE_SILENCE_MS + 1);
    pty.send(Buffer.from([0xff, 0x0d, 0x0a]));
    await expect.poll(() => driver.getReading().status).toBe(SCALE_STATUS.garbled);
    expect(Number.isFinite(driver.getReading().weight)).toBe(true);
  });

  it('gives no reading once the scale falls silent', async () => {
    const clock = testClock();
    const { pty, driver } = await scale('generic', clock);
    pty.send('ST,GS,+0002.000kg\r\n');
    const reading = await nextReading(driver, driver.getReading().timestamp);
    // The polls have added a few ticks since the frame, so its age is just under 3000 ms here. The
    // next 20 ms take it over the limit.
    clock.advance(SCALE_SILENCE_MS - 10);
    expect(driver.getReading()).toEqual(reading);
    clock.advance(20);
    // The silent reading keeps the stamp of the last frame, which lets `nextReading` below wait
    // for a newer one.
    expect(driver.getReading()).toEqual({ weight: 0, unit: 'kg', stable: false, timestamp: reading.timestamp, status: SCALE_STATUS.silent });
    pty.send('ST,GS,+0002.100kg\r\n');
    expect((await nextReading(driver, reading.timestamp)).weight).toBe(2.1);
  });

  it('a scale that goes away leaves no reading, a closed status and a running host', async () => {
    const { pty, driver } = await scale('cas');
    pty.send('ST,GS, 1.234 kg\r');
    await nextReading(driver, driver.getReading().timestamp);
    await pty.close();
    await expect.poll(() => driver.isOpen()).toBe(false);
    // The closed port is checked before the age of the frame, so the 1.234 kg is dropped at once
    // and not after the silence limit.
    expect(driver.getReading()).toMatchObject({ weight: 0, stable: false, status: SCALE_STATUS.notConnected });
    await expect(driver.disconnect()).resolves.toBe(true);
  });

  it('disconnects: the port is free again for the next driver', async () => {
    const { pty, driver } = await scale('generic');
    expect(driver.isOpen()).toBe(true);
    await expect(driver.disconnect()).resolves.toBe(true);
    expect(driver.isOpen()).toBe(false);
    await expect(driver.disconnect()).resolves.toBe(true);
    // The port is opened with an exclusive lock, so this connect succeeds only if the first driver
    // really let go.
    const next = createScaleDriver('generic', pty.path, 9600);
    drivers.push(next);
    await expect(next.connect()).resolves.toBe(true);
  });

  it.each([
    ['cas', '[CasScaleDriver] connection error:'],
    ['mettler', '[MettlerScaleDriver] connection error:'],
    ['generic', '[GenericScaleDriver] connection error:'],
  ])('a %s scale on a missing port answers false and logs %s', async (protocol, line) => {
    // Collects the arguments of each error call; the assertion below wants exactly one call, with
    // the driver's own name in the line and the open error after it.
    const logged: unknown[][] = [];
    const driver = createScaleDriver(protocol, '/dev/no-such-scale', 9600, { log: { error: (...args) => logged.push(args), warn: () => undefined } });
    await expect(driver.connect()).resolves.toBe(false);
    expect(logged).toEqual([[line, expect.objectContaining({ message: expect.stringMatching(/no-such-scale/) })]]);
    expect(driver.isOpen()).toBe(false);
    expect(driver.getReading()).toMatchObject({ weight: 0, unit: 'kg', stable: false, status: SCALE_STATUS.notConnected });
  });

  it('a second open of a port in use fails instead of sharing it', async () => {
    const { pty } = await scale('cas');
    // The first driver still holds the lock, so the open error is caught in the driver and becomes
    // false.
    const second = createScaleDriver('cas', pty.path, 9600);
    await expect(second.connect()).resolves.toBe(false);
  });
});

describe.skipIf(!socat)('scale channels of the host', { timeout: 30_000 }, () => {
  async function host() {
    const h = await startMemoryHost();
    hosts.push(h);
    return h;
  }

  it('without a scale: the empty reading, tare answers false, status false', async () => {
    const h = await host();
    expect(await h.invoke(IPC.PERIPHERALS.READ_SCALE_WEIGHT)).toMatchObject({ weight: 0, unit: 'kg', stable: false });
    // The driver's `tare()` returns nothing, so this answer comes from the channel and tells
    // whether there was a scale to tare.
    await expect(h.invoke(IPC.PERIPHERALS.TARE_SCALE)).resolves.toBe(false);
    await expect(h.invoke(IPC.PERIPHERALS.GET_SCALE_STATUS)).resolves.toBe(false);
    // A scale that failed to connect is no scale either.
    await expect(h.invoke(IPC.PERIPHERALS.CONNECT_SCALE, '/dev/no-such-scale')).resolves.toBe(false);
    await expect(h.invoke(IPC.PERIPHERALS.TARE_SCALE)).resolves.toBe(false);
    expect(await h.invoke(IPC.PERIPHERALS.READ_SCALE_WEIGHT)).toMatchObject({ weight: 0, stable: false, status: SCALE_STATUS.notConnected });
  });

  it('connects a Mettler scale, reads it, tares it, replaces it with a CAS scale and disconnects', async () => {
    const h = await host();
    const mettler = await openSerialPty('mettler');
    const cas = await openSerialPty('cas');
    ptys.push(mettler, cas);
    await expect(h.invoke(IPC.PERIPHERALS.CONNECT_SCALE, { portPath: mettler.path, protocol: 'mettler' })).resolves.toBe(true);
    await expect(h.invoke(IPC.PERIPHERALS.GET_SCALE_STATUS)).resolves.toBe(true);
    mettler.send('S S      0.250 kg\r\n');
    await expect.poll(async () => ((await h.invoke(IPC.PERIPHERALS.READ_SCALE_WEIGHT)) as ScaleReading).weight).toBe(0.25);
    // Tares at 0.25 kg, so the 1.25 kg sent next reads as 1.
    await expect(h.invoke(IPC.PERIPHERALS.TARE_SCALE)).resolves.toBe(true);
    mettler.send('S D      1.250 kg\r\n');
    await expect.poll(async () => h.invoke(IPC.PERIPHERALS.READ_SCALE_WEIGHT)).toMatchObject({ weight: 1, unit: 'kg', stable: false });

    // Connects without a disconnect first: the channel itself has to replace the Mettler driver. A
    // leftover tare would make the 3 kg below read 2.75.
    await expect(h.invoke(IPC.PERIPHERALS.CONNECT_SCALE, { portPath: cas.path, protocol: 'cas', baudRate: 2400 })).resolves.toBe(true);
    cas.send('ST,GS, 3.000 kg\r');
    // A new driver starts without the tare.
    await expect.poll(async () => h.invoke(IPC.PERIPHERALS.READ_SCALE_WEIGHT)).toMatchObject({ weight: 3, stable: true });
    // The Mettler port was closed and can be opened again.
    const again = createScaleDriver('mettler', mettler.path, 9600);
    drivers.push(again);
    await expect(again.connect()).resolves.toBe(true);
    // Ends the CAS connection only; `again` keeps the Mettler port open on its own and does not
    // affect the host's status.
    await expect(h.invoke(IPC.PERIPHERALS.DISCONNECT_SCALE)).resolves.toBe(true);
    await expect(h.invoke(IPC.PERIPHERALS.GET_SCALE_STATUS)).resolves.toBe(false);
    await expect(h.invoke(IPC.PERIPHERALS.TARE_SCALE)).resolves.toBe(false);
  });
});
