/*
 * Checks the three frame parsers and the splitter on plain strings and buffers, with no port
 * involved. Each parser table pairs one raw frame with the result expected, where null means the
 * frame holds no usable weight. The splitter tests cover what comes before parsing: joining
 * chunks, limiting the buffer and decoding bytes.
 */
import { describe, expect, it } from 'vitest';
import { FrameSplitter, MAX_BUF, parseCasFrame, parseGenericLine, parseMettlerLine, type ScaleFrame } from './scaleFrames.js';

const kg = (weight: number, stable: boolean, unit = 'kg'): ScaleFrame => ({ weight, unit, stable });

describe('generic lines', () => {
  // The first number wins even inside a date: "2024-01-01 0.500 kg" gives 2024. STX and ETX are
  // trimmed only at the ends, while a control character inside rejects the whole line.
  it.each<[string, string, ScaleFrame | null]>([
    ['a stable frame', 'ST,GS,+0001.250kg', kg(1.25, true)],
    ['an unstable frame', 'US,GS,+0001.250kg', kg(1.25, false)],
    ['a bare number: no status, so stable', '0.755', kg(0.755, true)],
    ['the first run of digits wins', '2024-01-01 0.500 kg', kg(2024, true)],
    ['the sign is kept', '-0.300 kg', kg(-0.3, true)],
    ['a sign apart from its digits', 'ST,GS,- 0.300kg', kg(-0.3, true)],
    ['"US" inside a word is no status', 'USB 1.000', kg(1, true)],
    ['no digits', 'ST,GS,------kg', null],
    ['line noise with digits', '\u00b11\u00e90.2\u0000', null],
    ['a control character', 'ST,GS,\u00071.000kg', null],
    ['framed by STX and ETX', '\u0002ST,GS,1.000kg\u0003', kg(1, true)],
  ])('%s', (_name, line, expected) => {
    expect(parseGenericLine(line)).toEqual(expected);
  });
});

describe('CAS frames', () => {
  // "ST,1.0 kg" has 9 characters and fails on length alone; "ST,GS,--kg" has 10 and fails for want
  // of a digit. The parser keeps -0.01, as the clamp to zero belongs to the driver.
  it.each<[string, string, ScaleFrame | null]>([
    ['stable in kg', 'ST,GS, 1.234 kg', kg(1.234, true)],
    ['unstable, negative, in lb', 'US,GS,-0.010 lb', kg(-0.01, false, 'lb')],
    ['LB in capitals', 'ST,NT,+0002.500LB', kg(2.5, true, 'lb')],
    ['after the line feed of a CR LF end', '\nST,GS, 1.234 kg', kg(1.234, true)],
    ['9 characters', 'ST,1.0 kg', null],
    ['10 characters without a number', 'ST,GS,--kg', null],
    ['noise', 'ST,GS,\u00ff\u00fe1.2kg', null],
  ])('%s', (_name, frame, expected) => {
    expect(parseCasFrame(frame)).toEqual(expected);
  });
});

describe('Mettler lines', () => {
  // The weight is the third field and the unit the fourth, so a line without a unit is refused.
  // `Number('0x10')` would be 16, which is why the decimal pattern is tested first.
  it.each<[string, string, ScaleFrame | null]>([
    ['stable', 'S S      1.234 kg', kg(1.234, true)],
    ['dynamic, in grams', 'S D      0.500 g', kg(0.5, false, 'g')],
    ['negative', 'S S     -0.120 kg', kg(-0.12, true)],
    ['unit in capitals', 'S S      2.000 KG', kg(2, true)],
    ['busy', 'S I', null],
    ['a weight that is no number', 'S S    1.2.3 kg', null],
    ['a hexadecimal weight', 'S S     0x10 kg', null],
    ['without a unit', 'S S      1.234', null],
    ['leading white space', '  S S      1.234 kg', null],
    ['noise', 'S S   \u00b11.234 kg', null],
  ])('%s', (_name, line, expected) => {
    expect(parseMettlerLine(line)).toEqual(expected);
  });
});

describe('frame splitter', () => {
  it('joins frames split across reads and keeps the unfinished end', () => {
    const cas = new FrameSplitter('\r');
    expect(cas.push('ST,GS,')).toEqual([]);
    expect(cas.push(' 1.2')).toEqual([]);
    expect(cas.push(Buffer.from('34 kg\rUS,GS'))).toEqual(['ST,GS, 1.234 kg']);
    expect(cas.pending).toBe('US,GS');
  });

  it('holds at most MAX_BUF characters of a frame that never ends', () => {
    const lines = new FrameSplitter('\r\n');
    // After three pushes the 3000 characters are cut to the newest 2048, and the buffer stays at
    // that length.
    for (let i = 0; i < 100; i += 1) expect(lines.push(Buffer.alloc(1000, 0x31))).toEqual([]);
    expect(lines.pending.length).toBe(MAX_BUF);
    // The delimiter releases the shortened frame, and the next one is read whole.
    expect(lines.push('\r\nS S 1 kg\r\n')).toEqual(['1'.repeat(MAX_BUF), 'S S 1 kg']);
  });

  it('reads every byte as one character, the high ones included', () => {
    const lines = new FrameSplitter('\r\n');
    // ASCII decoding would drop the high bit and turn 0xb1 into the digit "1".
    expect(lines.push(Buffer.from([0xb1, 0x0d, 0x0a]))).toEqual(['\u00b1']);
    expect(parseGenericLine('\u00b1')).toBeNull();
  });
});
