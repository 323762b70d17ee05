/*
 * Checks the customer pole from content to wire in three layers. The first runs display content
 * through the formatter and pins both 20-character lines. The second pins the command bytes and
 * the one-byte-per-character encoding. The third writes to a pseudo-terminal, first through the
 * display object and then through a host's customer display channels, and reads back what arrived.
 * Only this last layer needs socat and is skipped without it; its tests share two lists of opened
 * resources, which are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IPC, type CustomerDisplayContent } from '../ipc/index.js';
import { startMemoryHost, type MemoryHost } from '../testing/memoryHost.js';
import { hasSocat, NO_SOCAT, openSerialPty, type SerialPty } from '../testing/serialPty.js';
import { createPoleDisplay, formatAmount, formatVFDLines, poleDisplayBytes } from './poleDisplay.js';
import { encodePoleText } from './poleDisplayCodePage.js';

/**
 * Evaluated while the file loads, because `describe.skipIf` needs the answer before any test or
 * hook runs.
 */
const socat = hasSocat();
if (!socat) console.warn(`Skipping the pole display port tests: ${NO_SOCAT}`);

/**
 * The price is text, so cases using it also cover the conversion of numeric strings. Where another
 * line follows it in a cart, it must not appear on the pole.
 */
const cola = { product: { name: 'Cola 330ml', price: '15.00' }, quantity: 1 };
/**
 * Fills to 20 UTF-16 units, which equals 20 characters for the texts padded here; a character
 * outside the basic plane, such as an emoji, would come out one column short.
 */
const pad = (text: string) => text.padEnd(20);

describe('pole display lines', () => {
  // The cases follow the formatter's precedence: message, last cart line, total above 0, welcome.
  // In the weighed line, 0.755 x 320.00 gives 241.60; the left part takes 12 columns and the right
  // 6, so 2 spaces lie between. In the overlong case, 13 columns, the minimum single space and the
  // 11 of 99999990.00 make 25, and the cut to 20 leaves only 999999 of the amount. An 11-character
  // store name is centred with floor((20 - 11) / 2) = 4 spaces.
  it.each<[string, CustomerDisplayContent, string, string]>([
    ['a one-line message wins over cart lines', { message: 'Thank you!', items: [cola], total: 15 }, pad('Thank you!'), ' '.repeat(20)],
    ['a two-line message; the rest is dropped', { message: 'Change due\nR 5.00\nBye' }, pad('Change due'), pad('R 5.00')],
    ['a message with CR LF', { message: 'Hello\r\nWorld' }, pad('Hello'), pad('World')],
    ['the last cart line: 2 x 3.5', { items: [cola, { product: { name: 'Apples', price: 3.5 }, quantity: 2 }] }, pad('Apples'), '2x3.50          7.00'],
    ['a 25-character name is cut to 20', { items: [{ product: { name: 'Extra Long Product Name X', price: 1 }, quantity: 1 }] }, 'Extra Long Product N', '1x1.00          1.00'],
    ['quantity 0 or absent counts as 1, no price as 0', { items: [{ product: { name: 'Bag' }, quantity: 0 }] }, pad('Bag'), '1x0.00          0.00'],
    ['a line without a name', { items: [{ product: { price: '2.5' } }] }, pad('Item'), '1x2.50          2.50'],
    ['a weighed line', { items: [{ product: { name: 'Biltong', price: '320.00' }, quantity: 0.755 }] }, pad('Biltong'), '0.755x320.00  241.60'],
    ['cents round half up', { items: [{ product: { name: 'Nuts', price: '1.005' }, quantity: 1 }] }, pad('Nuts'), '1x1.01          1.01'],
    ['a long line 2 loses its right end', { items: [{ product: { name: 'Tv', price: '99999.99' }, quantity: 1000 }] }, pad('Tv'), '1000x99999.99 999999'],
    ['a total of 12.5 and no lines', { total: 12.5, items: [] }, pad('Total Amount:'), `${' '.repeat(15)}12.50`],
    ['a total as text', { total: '7.25' }, pad('Total Amount:'), '7.25'.padStart(20)],
    ['a total of 0: the welcome', { total: 0, storeName: 'Corner Shop' }, pad('Welcome to'), pad('    Corner Shop')],
    ['no store name: the default, centred', {}, pad('Welcome to'), pad('    Corvalo POS')],
    ['a long store name is cut, not centred', { storeName: 'The Very Long Corner Shop' }, pad('Welcome to'), 'The Very Long Corner'],
    ['letters outside ASCII count one each', { items: [{ product: { name: 'Crème brûlée', price: 1 }, quantity: 1 }] }, pad('Crème brûlée'), '1x1.00          1.00'],
  ])('%s', (_name, content, line1, line2) => {
    const lines = formatVFDLines(content);
    expect(lines).toEqual({ line1, line2 });
    // Counts code points, as the formatter does. Since the lines already equal the table's
    // strings, this also catches an expected value typed with the wrong width.
    expect(Array.from(lines.line1)).toHaveLength(20);
    expect(Array.from(lines.line2)).toHaveLength(20);
  });

  // 1.005 * 100 is 100.49999999999999 in floating point and would round down to 1.00; taking 15
  // significant digits first makes it 100.5, hence 1.01. The negative case shows that the sign is
  // put back after rounding the absolute value.
  it.each<[number, string]>([
    [0, '0.00'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-3.5, '-3.50'],
    [1234567.891, '1234567.89'],
  ])('formats %s as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('pole display bytes', () => {
  it('initialises, clears, then line 1, CR LF, line 2', () => {
    expect(Buffer.from(poleDisplayBytes('Hi', 'R 5.00')).toString('hex')).toBe('1b400c' + '4869' + '0d0a' + Buffer.from('R 5.00').toString('hex'));
    // Clearing sends the two empty lines as given.
    expect(Buffer.from(poleDisplayBytes('', '')).toString('hex')).toBe('1b400c0d0a');
  });

  // The separate accent composes with its letter into é before encoding, so two code points give
  // the single byte 0x82. Control characters are replaced by "?" (0x3f) before the code page is
  // consulted, so text cannot issue commands to the display. The emoji is two UTF-16 units but
  // must yield one "?", or the columns after it would shift.
  it.each<[string, string, number[]]>([
    ['accented Latin letters', 'Crème brûlée', [0x43, 0x72, 0x8a, 0x6d, 0x65, 0x20, 0x62, 0x72, 0x96, 0x6c, 0x82, 0x65]],
    ['a letter with a separate accent', 'e\u0301', [0x82]],
    ['the pound, yen and cent signs', '£¥¢', [0x9c, 0x9d, 0x9b]],
    ['characters the code page lacks', '€5 ₹ 中', [0x3f, 0x35, 0x20, 0x3f, 0x20, 0x3f]],
    ['an emoji is one character', 'a😀b', [0x61, 0x3f, 0x62]],
    ['control characters the display would obey', 'A\u001b@\rB\u007f', [0x41, 0x3f, 0x40, 0x3f, 0x42, 0x3f]],
  ])('code page 437, one byte per character: %s', (_name, text, bytes) => {
    expect(Array.from(encodePoleText(text))).toEqual(bytes);
  });
});

// Each update opens and closes a real port: on a busy machine that takes seconds, not milliseconds.
describe.skipIf(!socat)('pole display on a pseudo-terminal', { timeout: 30_000 }, () => {
  let ptys: SerialPty[] = [];
  let hosts: MemoryHost[] = [];
  afterEach(async () => {
    // Hosts quit before the terminals close, so no host is still running when the port it wrote to
    // goes away.
    for (const h of hosts) await h.shell.app.quit();
    for (const pty of ptys) await pty.close();
    ptys = [];
    hosts = [];
  });
  async function pole() {
    const pty = await openSerialPty('pole');
    // Registered as soon as it is open, so the cleanup closes it even when the test fails later.
    ptys.push(pty);
    return pty;
  }
  const quiet = { error: () => undefined };

  it('writes the lines in one piece and frees the port after each update', async () => {
    const pty = await pole();
    const display = createPoleDisplay(quiet);
    await expect(display.writeToVFDPoleDisplay(pty.path, 'Café au lait        ', '1x25.00        25.00')).resolves.toEqual({ success: true });
    const expected = Buffer.concat([Buffer.from('1b400c', 'hex'), Buffer.from('Caf\u0082 au lait        ', 'latin1'), Buffer.from('\r\n1x25.00        25.00')]);
    expect(await pty.waitFor((bytes) => bytes.length >= expected.length)).toEqual(expected);
    // Without this, the next wait would be satisfied at once by the first update's bytes.
    pty.clear();
    await expect(display.writeToVFDPoleDisplay(pty.path, '', '')).resolves.toEqual({ success: true });
    expect((await pty.waitFor((bytes) => bytes.length >= 5)).toString('hex')).toBe('1b400c0d0a');
  });

  it('shows every one of several quick updates, in order, without a refused port', async () => {
    const pty = await pole();
    const display = createPoleDisplay(quiet);
    // All four calls start before any is awaited, so they overlap on one path and depend on the
    // queue kept per address.
    const updates = ['Milk', 'Bread', 'Eggs', 'Tea'].map((name) => display.writeToVFDPoleDisplay(pty.path, pad(name), pad('')));
    expect(await Promise.all(updates)).toEqual(Array(4).fill({ success: true }));
    const frames = (await pty.waitFor((bytes) => bytes.length >= 4 * 45)).toString('latin1').split('\u001b@\f');
    expect(frames.slice(1).map((frame) => frame.split('\r\n')[0].trim())).toEqual(['Milk', 'Bread', 'Eggs', 'Tea']);
  });

  it('answers the open error as a value and logs it', async () => {
    const logged: unknown[][] = [];
    const display = createPoleDisplay({ error: (...args: unknown[]) => logged.push(args) });
    const answer = await display.writeToVFDPoleDisplay('/dev/no-such-pole', 'a', 'b');
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/no-such-pole/) });
    // Exactly one entry: a failed open returns before the write and close steps, which would log
    // their own errors.
    expect(logged).toEqual([['[VFD] Error opening serial port:', expect.any(Error)]]);
  });

  it('the customer display channels write to the pole at its address', async () => {
    const pty = await pole();
    const h = await startMemoryHost();
    hosts.push(h);
    // The total of 22.00 and the store name must not show, because cart lines take precedence; the
    // last one gives 2 x 3.50 = 7.00.
    const content = { items: [cola, { product: { name: 'Apples', price: 3.5 }, quantity: 2 }], total: '22.00', storeName: 'Corner Shop' };
    await expect(h.invoke(IPC.PERIPHERALS.UPDATE_CUSTOMER_DISPLAY, content, 'escpos_pole', pty.path)).resolves.toEqual({ success: true });
    const shown = Buffer.concat([Buffer.from('1b400c', 'hex'), Buffer.from(`${pad('Apples')}\r\n2x3.50          7.00`)]);
    expect(await pty.waitFor((bytes) => bytes.length >= shown.length)).toEqual(shown);
    pty.clear();
    await expect(h.invoke(IPC.PERIPHERALS.CLEAR_CUSTOMER_DISPLAY, 'escpos_pole', pty.path)).resolves.toBe(true);
    expect((await pty.waitFor((bytes) => bytes.length >= 5)).toString('hex')).toBe('1b400c0d0a');
    // Another display type leaves the pole alone.
    pty.clear();
    // Silence cannot be waited for, so the next pole update serves as the probe: had this call
    // written anything, those bytes would come before the "Next" frame and break the exact match.
    await expect(h.invoke(IPC.PERIPHERALS.UPDATE_CUSTOMER_DISPLAY, content, 'hdmi', pty.path)).resolves.toEqual({ success: true });
    await expect(h.invoke(IPC.PERIPHERALS.UPDATE_CUSTOMER_DISPLAY, { message: 'Next' }, 'escpos_pole', pty.path)).resolves.toEqual({ success: true });
    expect((await pty.waitFor((bytes) => bytes.length >= 45)).toString('latin1')).toBe(`\u001b@\f${pad('Next')}\r\n${pad('')}`);
    await expect(h.invoke(IPC.PERIPHERALS.UPDATE_CUSTOMER_DISPLAY, content, 'escpos_pole', '/dev/no-such-pole')).resolves.toMatchObject({ success: false });
  });
});
