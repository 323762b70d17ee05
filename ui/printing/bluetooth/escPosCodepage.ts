// ESC/POS byte streams for Bluetooth printers. Text goes in the chosen code page (a character the page holds is
// its byte there); a command's parameter bytes, which may be 0x80 or above (a logo's dots, a QR code's size),
// pass as they are.
import { CODEPAGE_IDS, encodeText as encodeInCodePage, resolveCodePage, type CodePageName } from '../escpos';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;

/** Stand-ins for characters a code page may lack, used only when it does. */
export const CHAR_REPLACEMENTS: Record<string, string> = {
  '\u20AC': 'EUR',
  '\u00A3': 'GBP',
  '\u00A5': 'JPY',
  '\u00A2': 'CENT',
  '\u2122': '(TM)',
  '\u00AE': '(R)',
  '\u00A9': '(C)',
  '\u2013': '-',
  '\u2014': '--',
  '\u2026': '...',
  '\u2022': '*',
  '\u201C': '"',
  '\u201D': '"',
  '\u2018': "'",
  '\u2019': "'",
  '\u00BD': '1/2',
  '\u00BC': '1/4',
  '\u00BE': '3/4',
  '\u00B0': 'deg',
  '\u00B1': '+/-',
  '\u00B2': '^2',
  '\u00B3': '^3',
};

const QUESTION_MARK = 0x3f;

/** Whether the code page has a byte for the character. */
function holds(character: string, codePage: CodePageName): boolean {
  if (codePage === 'utf8') return true;
  const bytes = encodeInCodePage(character, codePage);
  return !(bytes.length === 1 && bytes[0] === QUESTION_MARK && character !== '?');
}

// Parameter bytes after ESC/GS/FS/DLE and the command byte; a function gets the stream and the index of the first
// parameter and answers how many bytes the parameters take.
type ParameterLength = number | ((bytes: string, at: number) => number);
const code = (bytes: string, at: number) => (at < bytes.length ? bytes.charCodeAt(at) & 0xff : 0);
const ESC_PARAMETERS: Record<string, ParameterLength> = {
  '@': 0, '2': 0, '<': 0, t: 1, '!': 1, '3': 1, ' ': 1, d: 1, a: 1, E: 1, '-': 1, J: 1, G: 1, M: 1, V: 1, r: 1, R: 1, '{': 1,
  c: 2, '$': 2, '\\': 2, p: 3,
  '*': (b, at) => {
    const mode = code(b, at);
    return 3 + (code(b, at + 1) + code(b, at + 2) * 256) * (mode >= 32 ? 3 : 1);
  },
};
const GS_PARAMETERS: Record<string, ParameterLength> = {
  '!': 1, h: 1, w: 1, H: 1, f: 1, B: 1, b: 1, r: 1, a: 1, '/': 1, I: 1, L: 2, W: 2, P: 2,
  V: (b, at) => ([65, 66, 97, 98, 103, 104].includes(code(b, at)) ? 2 : 1),
  '(': (b, at) => 3 + code(b, at + 1) + code(b, at + 2) * 256,
  '8': (b, at) => {
    // GS 8 L p1 p2 p3 p4 m fn ...: a 32-bit length.
    const length = code(b, at + 1) + code(b, at + 2) * 256 + code(b, at + 3) * 65536 + code(b, at + 4) * 16777216;
    return 5 + length;
  },
  v: (b, at) => 6 + (code(b, at + 2) + code(b, at + 3) * 256) * (code(b, at + 4) + code(b, at + 5) * 256),
  '*': (b, at) => 2 + code(b, at) * code(b, at + 1) * 8,
  k: (b, at) => {
    const system = code(b, at);
    if (system <= 6) {
      const end = b.indexOf('\u0000', at + 1);
      return end === -1 ? b.length - at : end - at + 1;
    }
    return 2 + code(b, at + 1);
  },
};
const FS_PARAMETERS: Record<string, ParameterLength> = { p: 2, '.': 0, '&': 0, C: 1, '!': 1, '-': 1, W: 1 };
const DLE_PARAMETERS: Record<string, ParameterLength> = { '\u0004': 1, '\u0005': 1, '\u0014': 3 };

const TABLES: Record<number, Record<string, ParameterLength>> = { [ESC]: ESC_PARAMETERS, [GS]: GS_PARAMETERS, [FS]: FS_PARAMETERS, [DLE]: DLE_PARAMETERS };

/** The length of the command at `at` (introducer, command byte and parameters), held inside the stream. */
function commandLength(text: string, at: number): number {
  const table = TABLES[text.charCodeAt(at)];
  if (!table || at + 1 >= text.length) return 1;
  const entry = table[text[at + 1]];
  const parameters = entry === undefined ? 0 : typeof entry === 'number' ? entry : entry(text, at + 2);
  return Math.min(2 + Math.max(0, parameters), text.length - at);
}

/** Raw command bytes: one byte per character, as the caller built them. */
function rawBytes(text: string, out: number[]): void {
  for (let i = 0; i < text.length; i += 1) {
    const value = text.charCodeAt(i);
    out.push(value <= 0xff ? value : QUESTION_MARK);
  }
}

export class EscPosCodepage {
  /** ESC t n for the code page; an unknown name (such as "auto") is CP437, with a warning. */
  static getCodepageCommand(name: string): Uint8Array {
    const { codePage, known } = resolveCodePage(name);
    if (!known) console.warn(`Unknown codepage: ${name}, defaulting to CP437`);
    return Uint8Array.of(ESC, 0x74, CODEPAGE_IDS[codePage]);
  }

  /** The text with stand-ins for the characters the code page lacks; what still does not fit becomes "?". */
  static sanitizeForEncoding(text: string, codepage: string): string {
    const { codePage } = resolveCodePage(codepage);
    let out = '';
    for (const character of text.normalize('NFC')) {
      if (character.charCodeAt(0) < 0x80 || holds(character, codePage)) out += character;
      else out += CHAR_REPLACEMENTS[character] ?? '?';
    }
    return out;
  }

  /** Text (no commands) as the code page's bytes. */
  static encodeText(text: string, codepage: string): Uint8Array {
    const { codePage } = resolveCodePage(codepage);
    try {
      return encodeInCodePage(EscPosCodepage.sanitizeForEncoding(text, codepage), codePage);
    } catch (error) {
      console.error('Encoding error:', error);
      return Uint8Array.from([...text].map((c) => (c.charCodeAt(0) < 0x80 ? c.charCodeAt(0) : QUESTION_MARK)));
    }
  }

  /**
   * A stream of text and ESC/POS commands: the text in the code page, each command (ESC, GS, FS or DLE, its
   * command byte and its parameters) byte for byte.
   */
  static encodeStream(stream: string, codepage: string): Uint8Array {
    const out: number[] = [];
    let textStart = 0;
    const flushText = (end: number) => {
      if (end > textStart) out.push(...EscPosCodepage.encodeText(stream.slice(textStart, end), codepage));
    };
    let i = 0;
    while (i < stream.length) {
      if (TABLES[stream.charCodeAt(i)]) {
        flushText(i);
        const length = commandLength(stream, i);
        rawBytes(stream.slice(i, i + length), out);
        i += length;
        textStart = i;
      } else i += 1;
    }
    flushText(stream.length);
    return Uint8Array.from(out);
  }

  /** ESC @, ESC t n, ESC SP 0. */
  static getInitializationCommands(codepage: string): Uint8Array {
    return Uint8Array.of(ESC, 0x40, ...EscPosCodepage.getCodepageCommand(codepage), ESC, 0x20, 0x00);
  }
}
