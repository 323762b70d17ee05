import { encodeText, getCodepageCommand, resolveCodePage, type CodePageName } from '../../ui/printing/escpos/codePages.js';

export type { CodePageName } from '../../ui/printing/escpos/codePages.js';

const ESC = 0x1b;
const GS = 0x1d;
const DLE = 0x10;
const EOT = 0x04;
const LF = 0x0a;
const QUESTION_MARK = 0x3f;

/** ESC p 0 25 250: the drawer kick on connector pin 2, on for 50 ms and off for 500 ms. */
export const DRAWER_PULSE_PIN2 = Uint8Array.of(ESC, 0x70, 0x00, 25, 250);

/** GS V 66 0: feed to the cutting position, then cut. */
export const PAPER_CUT = Uint8Array.of(GS, 0x56, 0x42, 0x00);

/** DLE EOT 1 (printer status) then DLE EOT 4 (paper sensor status), sent in one transfer. */
export const STATUS_REQUEST = Uint8Array.of(DLE, EOT, 0x01, DLE, EOT, 0x04);

/** The page printers select at power-on (ESC t 0); text of a job that names none is written in it. */
export const PRINTER_DEFAULT_CODE_PAGE: CodePageName = 'cp437';

// Control characters other than tab, line feed and carriage return (ESC among them) make the content raw bytes.
const RAW_CONTENT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;
// Content holding a command introducer (DLE, FS, ESC, GS) is a byte stream its caller built, parameters included.
const COMMAND_STREAM = /[\u0010\u001b\u001c\u001d]/;

/** Whether the content goes as raw bytes rather than through the text operation. */
export function isRawContent(content: string): boolean {
  return RAW_CONTENT.test(content);
}

/** Whether raw content carries ESC/POS commands, whose parameter bytes must pass unchanged. */
export function isCommandStream(content: string): boolean {
  return COMMAND_STREAM.test(content);
}

/** One byte per character (ISO 8859-1); a character no byte can hold becomes "?", never its low 8 bits. */
export function latin1Bytes(content: string): Uint8Array {
  const bytes = new Uint8Array(content.length);
  for (let i = 0; i < content.length; i++) {
    const code = content.charCodeAt(i);
    bytes[i] = code <= 0xff ? code : QUESTION_MARK;
  }
  return bytes;
}

/**
 * Raw content as bytes: a command stream one byte per character, so its parameters (heights, counts) keep their
 * values; other raw content (text with form feeds) is text and goes in the code page like the text operation's.
 */
export function rawContentBytes(content: string, codePage: CodePageName = PRINTER_DEFAULT_CODE_PAGE): Uint8Array {
  return isCommandStream(content) ? latin1Bytes(content) : encodeText(content, codePage);
}

/** What the text operation sends: the text in the code page, ended by a line feed so its last line prints. */
export function textBytes(content: string, codePage: CodePageName = PRINTER_DEFAULT_CODE_PAGE): Uint8Array {
  const encoded = encodeText(content, codePage);
  if (encoded.length > 0 && encoded[encoded.length - 1] === LF) return encoded;
  const bytes = new Uint8Array(encoded.length + 1);
  bytes.set(encoded);
  bytes[encoded.length] = LF;
  return bytes;
}

/** The code page a job names, with its ESC t n; `known` is false for a name we do not know (then CP437). */
export function codePageOf(setting: unknown): { codePage: CodePageName; command: Uint8Array; known: boolean } {
  const { codePage, known } = resolveCodePage(setting);
  return { codePage, command: getCodepageCommand(codePage), known };
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
