import { chmodSync, closeSync, openSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { findChromium } from '../../host/shell/chromium';

// EAN-13 symbol tables: the left half's digits in odd (L) or even (G) parity, the right half's (R).
const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R_CODES = L_CODES.map((bits) => [...bits].map((bit) => (bit === '0' ? '1' : '0')).join(''));
const G_CODES = R_CODES.map((bits) => [...bits].reverse().join(''));
// Which parity each left digit takes, chosen by the first digit.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The check digit of the first 12 digits of an EAN-13. */
export function ean13CheckDigit(first12: string): string {
  if (!/^\d{12}$/.test(first12)) throw new Error(`An EAN-13 starts with 12 digits, not "${first12}"`);
  const sum = [...first12].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3), 0);
  return String((10 - (sum % 10)) % 10);
}

/** The 12 digits with their check digit. */
export function ean13(first12: string): string {
  return first12 + ean13CheckDigit(first12);
}

/** The 95 modules of an EAN-13 symbol, true for a bar. */
export function ean13Modules(code: string): boolean[] {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== code[12]) throw new Error(`"${code}" is not an EAN-13`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  let bits = '101';
  for (let i = 1; i <= 6; i += 1) bits += (parity[i - 1] === 'L' ? L_CODES : G_CODES)[digits[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i += 1) bits += R_CODES[digits[i]];
  bits += '101';
  return [...bits].map((bit) => bit === '1');
}

export interface VideoScene {
  /** The EAN-13 shown, or null for an empty picture. */
  code: string | null;
  frames: number;
  /** Shows the code as a QR code instead (any text). */
  qr?: boolean;
}

export interface VideoSize {
  width: number;
  height: number;
  fps: number;
}

const WHITE = 235;
const BLACK = 16;

/** A QR code's dark modules, drawn square in the middle of the picture with a quiet zone around it. */
function drawQr(luma: Uint8Array, text: string, { width, height }: VideoSize): Uint8Array {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const cell = Math.floor((Math.min(width, height) * 0.7) / (size + 8));
  if (cell < 2) throw new Error('The picture is too small for the QR code');
  const left = Math.floor((width - size * cell) / 2);
  const top = Math.floor((height - size * cell) / 2);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (!data[row * size + column]) continue;
      for (let y = 0; y < cell; y += 1) {
        const start = (top + row * cell + y) * width + left + column * cell;
        luma.fill(BLACK, start, start + cell);
      }
    }
  }
  return luma;
}

/** One picture's brightness plane: white, with the code's bars (or its QR code) in the middle. */
function lumaFrame(code: string | null, size: VideoSize, qr = false): Uint8Array {
  const { width, height } = size;
  const luma = new Uint8Array(width * height).fill(WHITE);
  if (code === null) return luma;
  if (qr) return drawQr(luma, code, size);
  const modules = ean13Modules(code);
  const moduleWidth = Math.floor((width * 0.8) / modules.length);
  if (moduleWidth < 2) throw new Error('The picture is too narrow for the barcode');
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  for (let y = top; y < bottom; y += 1) {
    const row = y * width;
    modules.forEach((bar, index) => {
      if (!bar) return;
      const x = left + index * moduleWidth;
      luma.fill(BLACK, row + x, row + x + moduleWidth);
    });
  }
  return luma;
}

/**
 * Writes a y4m video (the format Chromium's fake camera plays, looping) of the scenes in order:
 * raw 4:2:0 frames, grey colour planes.
 */
export function writeBarcodeVideo(file: string, scenes: readonly VideoScene[], size: VideoSize = { width: 640, height: 480, fps: 10 }): void {
  const { width, height, fps } = size;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const scene of scenes) {
      const luma = lumaFrame(scene.code, size, scene.qr);
      for (let i = 0; i < scene.frames; i += 1) {
        writeSync(fd, 'FRAME\n');
        writeSync(fd, luma);
        writeSync(fd, chroma);
      }
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * A Chromium that shows the video as its only camera: a script in the folder that starts the
 * machine's Chromium with the fake-camera switches and whatever else it is given.
 */
export function fakeCameraChromium(folder: string, video: string): string {
  const script = path.join(folder, 'chromium-with-fake-camera');
  const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
  writeFileSync(
    script,
    [
      '#!/bin/sh',
      `exec ${quote(findChromium())} --use-fake-device-for-media-stream ${quote(`--use-file-for-fake-video-capture=${video}`)} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(script, 0o700);
  return script;
}
