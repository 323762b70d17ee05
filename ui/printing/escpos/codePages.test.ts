/*
 * Pins down the bytes sent to a receipt printer for each code page. Single characters are checked
 * first, including those a page lacks and those that arrive in unusual Unicode forms. Then comes
 * the command that selects the page, with its fallback for unknown settings. The last part runs a
 * generated receipt through `encodeForPrinter`, so that command, currency sign and product name
 * are checked together in one byte stream.
 */
import { describe, expect, it } from 'vitest';
import { generateReceiptText } from '../receipt';
import { CODEPAGE_IDS, encodeForPrinter, encodeText, getCodepageCommand, resolveCodePage, type CodePageName } from './index';

/**
 * Two digits per byte, so a line feed shows as "0a" and the strings can be compared or searched
 * byte by byte.
 */
const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
const Q = '3f';

// Bytes of €, ₹, ü, ø, ñ, ß on each page; "?" (3f) where the page has no such character.
const SAMPLES: [CodePageName, string[]][] = [
  ['cp437', [Q, Q, '81', Q, 'a4', 'e1']],
  ['cp850', [Q, Q, '81', '9b', 'a4', 'e1']],
  ['cp858', ['d5', Q, '81', '9b', 'a4', 'e1']],
  ['cp860', [Q, Q, '81', Q, 'a4', 'e1']],
  ['cp863', [Q, Q, '81', Q, Q, 'e1']],
  ['cp865', [Q, Q, '81', '9b', 'a4', 'e1']],
  ['cp1252', ['80', Q, 'fc', 'f8', 'f1', 'df']],
  ['iso8859_1', [Q, Q, 'fc', 'f8', 'f1', 'df']],
  ['iso8859_2', [Q, Q, 'fc', Q, Q, 'df']],
  ['utf8', ['e2 82 ac', 'e2 82 b9', 'c3 bc', 'c3 b8', 'c3 b1', 'c3 9f']],
];

describe('transcoding to a code page', () => {
  it.each(SAMPLES)('%s: € ₹ ü ø ñ ß', (codePage, expected) => {
    // `Array.from` walks the string by character and encodes each one alone, so a wrong byte shows
    // up against its own character.
    expect(Array.from('€₹üøñß', (character) => hex(encodeText(character, codePage)))).toEqual(expected);
  });

  it.each(SAMPLES.map(([codePage]) => codePage))('%s: ASCII and control characters pass as their one byte', (codePage) => {
    // These bytes include printer controls such as ESC (1b) and form feed (0c), so a page that
    // changed them would break commands embedded in the text.
    expect(hex(encodeText('Ab1 \n\f\u001b@', codePage))).toBe('41 62 31 20 0a 0c 1b 40');
  });

  it.each([
    ['cp437', '░', 'b0'],
    ['cp437', '½', 'ab'],
    ['cp850', '¤', 'cf'],
    ['cp858', 'ı', Q], // the euro sign took its place
    ['cp1252', '™', '99'],
    ['cp1252', 'Ÿ', '9f'],
    ['iso8859_1', '\u0085', Q], // a C1 control is not text
    ['iso8859_2', 'Ł', 'a3'],
    ['iso8859_2', 'ř', 'f8'],
    ['cp860', 'ã', '84'],
    ['cp863', 'À', '8e'],
  ] as [CodePageName, string, string][])('%s writes %s as %s', (codePage, character, expected) => {
    expect(hex(encodeText(character, codePage))).toBe(expected);
  });

  it('composes a letter typed with a combining mark', () => {
    // The u and its combining mark are two characters in the input but must give the single byte
    // 81, so six characters become five bytes. Looked up separately, the mark would have no place
    // on the page.
    expect(hex(encodeText('Mu\u0308sli', 'cp437'))).toBe('4d 81 73 6c 69');
    expect(hex(encodeText('n\u0303', 'utf8'))).toBe('c3 b1');
  });

  it('never cuts a character to its low 8 bits', () => {
    // € is U+20AC and ₹ U+20B9: their low bytes AC and B9 would print ¼ and ╣ on CP437
    expect(hex(encodeText('€₹', 'cp437'))).toBe('3f 3f');
    expect(hex(encodeText('Ł', 'cp1252'))).toBe(Q); // U+0141, not 41 "A"
  });

  it('writes characters beyond the first plane and lone surrogates safely', () => {
    // The emoji is two UTF-16 units in the string. It must give one four-byte sequence in UTF-8
    // and, on a page without it, one "?" rather than two.
    expect(hex(encodeText('😀', 'utf8'))).toBe('f0 9f 98 80');
    expect(hex(encodeText('😀', 'cp850'))).toBe(Q);
    // Half a surrogate pair is not a character, so even UTF-8 writes "?" for it, and the x after
    // it survives.
    expect(hex(encodeText('\ud800x', 'utf8'))).toBe('3f 78');
  });
});

describe('selecting the code page', () => {
  it.each([
    ['cp437', 0],
    ['CP850', 2],
    [' cp858 ', 19],
    ['cp860', 3],
    ['cp863', 4],
    ['cp865', 5],
    ['cp1252', 16],
    ['iso8859_1', 17],
    ['iso8859_2', 18],
    ['utf8', 255],
  ] as [string, number][])('%j selects ESC t %i', (setting, n) => {
    // The command is three bytes: ESC (1b), "t" (74) and the page number. The settings above also
    // show that case and surrounding spaces don't matter.
    expect(Array.from(getCodepageCommand(setting))).toEqual([0x1b, 0x74, n]);
    expect(resolveCodePage(setting).known).toBe(true);
  });

  it.each([['auto'], [null], [undefined], [''], ['latin9'], [437]])('%j falls back to CP437', (setting) => {
    // `known` separates a fallback from a real choice of CP437, which would give the same page and
    // the same command.
    expect(resolveCodePage(setting)).toEqual({ codePage: 'cp437', known: false });
    expect(Array.from(getCodepageCommand(setting))).toEqual([0x1b, 0x74, 0]);
  });

  it('puts ESC t n before the transcoded text', () => {
    // The page number is in hex here: 13 is 19, the number for CP858. The command must come first,
    // as the printer reads the bytes after it by the page it selects.
    const { bytes, codePage, known } = encodeForPrinter('€5\n', 'cp858');
    expect({ bytes: hex(bytes), codePage, known }).toEqual({ bytes: '1b 74 13 d5 35 0a', codePage: 'cp858', known: true });
  });

  it('has a table for every page it can select', () => {
    // Goes through the ids themselves, so a page added there without a working table fails here.
    for (const codePage of Object.keys(CODEPAGE_IDS) as CodePageName[]) expect(encodeText('ß', codePage).length).toBeGreaterThan(0);
  });
});

describe('a receipt in a code page', () => {
  // The name holds ü and ñ, which all three pages below can print, while the euro sign is missing
  // from CP437. One receipt thus covers both real characters and the "?" replacement.
  const order = {
    id: 7,
    customerId: null,
    userId: null,
    items: [{ productId: 1, productName: 'Müsli ñ', quantity: 1, price: '3.00' }],
    subtotal: '3.00',
    taxAmount: null,
    total: '3.00',
    vatPercentage: null,
    paymentMethod: 'cash',
    source: 'pos',
    status: 'completed',
    notes: null,
    createdAt: 0,
    cashReceived: null,
    change: null,
    discount: null,
    deviceId: null,
    deviceName: null,
    cashierName: null,
  };

  it.each([
    ['cp858', '€', 'd5', '81', 'a4'],
    ['cp1252', '€', '80', 'fc', 'f1'],
    ['cp437', '€', Q, '81', 'a4'],
  ] as [CodePageName, string, string, string, string][])('%s: currency %s and the line name', (codePage, currency, euro, uUmlaut, nTilde) => {
    const text = generateReceiptText(order, { currency, storeName: 'Café' });
    const { bytes } = encodeForPrinter(text, codePage);
    const printed = hex(bytes);
    // The page number is turned into two hex digits: 19 becomes "13", 16 becomes "10" and 0
    // becomes "00".
    expect(printed.startsWith(`1b 74 ${CODEPAGE_IDS[codePage].toString(16).padStart(2, '0')} `)).toBe(true);
    expect(printed).toContain(`54 4f 54 41 4c 3a 20 ${euro} 33 2e 30 30`); // "TOTAL: €3.00"
    expect(printed).toContain(`4d ${uUmlaut} 73 6c 69 20 ${nTilde}`); // "Müsli ñ"
    // Three bytes for the command, then exactly one per character: on these single-byte pages even
    // a replaced euro sign takes one byte, so the receipt's columns keep their width.
    expect(bytes.length).toBe(3 + Array.from(text).length);
    // The receipt text ends in a form feed, which has to come through the transcoding as the last
    // byte.
    expect(bytes[bytes.length - 1]).toBe(0x0c);
  });
});
