import { DEFAULT_CODE_PAGE, encodeText, type CodePageName } from '../../ui/printing/escpos/codePages.js';

/** The pole's code page: its power-on table, code page 437. */
export const POLE_CODE_PAGE: CodePageName = DEFAULT_CODE_PAGE;

// C0 controls and DEL: the display would obey them (ESC, CR, FF), not show them.
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/**
 * One byte per character in the pole's code page; characters the page lacks and control characters become "?".
 * Text is composed first, so a letter typed with a separate accent finds its byte.
 */
export function encodePoleText(text: string, codePage: CodePageName = POLE_CODE_PAGE): Uint8Array {
  return encodeText(text.normalize('NFC').replace(CONTROLS, '?'), codePage);
}
