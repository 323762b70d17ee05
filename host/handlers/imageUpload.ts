import path from 'node:path';
import type { SecureFileSystem } from '../files/index.js';
import { ProcessImageUploadSchema, validateIPC } from '../ipc/index.js';
import type { LogWriter } from '../log.js';

export type ImageUploadResult = { success: true; dataUrl: string; filePath: string } | { success: false; error: string };

/** Whether the bytes start like a raster image (PNG, JPEG, GIF, WebP, BMP, ICO, AVIF or HEIC). */
export function looksLikeImage(bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (offset: number, text: string) => [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  return (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0xff, 0xd8, 0xff) ||
    ascii(0, 'GIF87a') ||
    ascii(0, 'GIF89a') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    (ascii(0, 'BM') && bytes.length > 14) ||
    starts(0x00, 0x00, 0x01, 0x00) ||
    (ascii(4, 'ftyp') && ['avif', 'avis', 'heic', 'heix', 'mif1'].some((brand) => ascii(8, brand)))
  );
}

/**
 * Reads an image for the page as a data URL. Only files inside the allowed folders are read (the open dialog
 * answers only such paths), only images, and only up to the file size limit.
 */
export async function handleProcessImageUpload(files: SecureFileSystem, log: LogWriter, filePath: unknown): Promise<ImageUploadResult> {
  try {
    const checked = validateIPC(ProcessImageUploadSchema, { filePath });
    const source = files.resolveAllowed(checked.filePath);
    if (!source) throw new Error(`Access denied: ${checked.filePath} is not in an allowed directory`);
    const bytes = await files.readFileSecure(source);
    if (!looksLikeImage(bytes)) throw new Error(`Not an image file: ${path.basename(source)}`);
    const extension = path.extname(source).slice(1).toLowerCase();
    const type = /^[a-z0-9]{1,8}$/.test(extension) ? extension : 'png';
    return { success: true, dataUrl: `data:image/${type};base64,${bytes.toString('base64')}`, filePath: source };
  } catch (error) {
    log.error('Image upload processing failed:', error);
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}
