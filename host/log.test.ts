/*
 * Checks the log text: the line a file-backed writer produces, and the escaping and cutting of
 * text from outside.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLogWriter, oneLine, oneLineValue } from './log.js';

describe('log lines', () => {
  it("always carry the host's own time stamp, also for a value with a timestamp field", async () => {
    const logsDir = mkdtempSync(path.join(os.tmpdir(), 'log-'));
    const writer = createLogWriter({ logsDir, console: false });
    const before = new Date().toISOString();
    writer.info('[Test] with a record', { timestamp: '1999-01-01T00:00:00.000Z', printer: 'Front' });
    // Closing waits for the file transport to finish, so the line is on disk before it is read.
    await writer.close();
    const after = new Date().toISOString();
    const [line] = readFileSync(path.join(logsDir, 'host.log'), 'utf8').split('\n');
    const stamp = line.slice(0, line.indexOf(' '));
    // ISO times in UTC of equal length sort as text in time order, so comparing strings is enough.
    expect(stamp >= before && stamp <= after).toBe(true);
    expect(line.slice(stamp.length)).toBe(' INFO [Test] with a record {"timestamp":"1999-01-01T00:00:00.000Z","printer":"Front"}');
  });

  it.each<[string, unknown, string]>([
    ['line breaks and a tab', 'a\r\nb\tc', 'a\\r\\nb\\tc'],
    ['other C0 controls and DEL', 'a\u0000\u001b[2J\u007f', 'a\\x00\\x1b[2J\\x7f'],
    ['C1 controls (NEL among them)', 'a\u0085b\u009b', 'a\\x85b\\x9b'],
    ['the Unicode line and paragraph separators', 'a\u2028b\u2029', 'a\\u2028b\\u2029'],
    ['plain text with accents', 'Café – 12,50 €', 'Café – 12,50 €'],
    ['a record, as JSON', { note: 'x\ny' }, '{"note":"x\\ny"}'],
    ['a list with a separator', ['\u2028'], '["\\u2028"]'],
  ])('from outside stay one line: %s', (_name, value, expected) => {
    expect(oneLineValue(value)).toBe(expected);
    // Strings must give the same result through both functions, since `oneLineValue` turns only
    // other values into JSON first.
    if (typeof value === 'string') expect(oneLine(value)).toBe(expected);
  });

  it('from outside are cut at the given length', () => {
    // The limit counts the kept characters; the ellipsis comes on top, so 5 gives 6 characters.
    expect(oneLine('x'.repeat(20), 5)).toBe('xxxxx…');
  });
});
