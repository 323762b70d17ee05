/** The largest store logo or payment QR image taken, in bytes. */
export const STORE_IMAGE_MAX_BYTES = 1024 * 1024;

/**
 * Reading past the end of a Uint8Array gives undefined, so a short or empty file matches no entry
 * and needs no length check.
 */
const SIGNATURES: { type: string; test(bytes: Uint8Array): boolean }[] = [
  { type: 'image/png', test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', test: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 },
  {
    type: 'image/webp',
    // Both groups must match; bytes 4 to 7 lie between them and are not compared.
    test: (b) => b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50,
  },
  { type: 'image/bmp', test: (b) => b[0] === 0x42 && b[1] === 0x4d },
];

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, so the
  // bytes go in slices of 32768; a full 1 MB file takes 32.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function readBytes(file: File): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsArrayBuffer(file);
  });
}

export type StoreImageResult = { dataUrl: string } | { problem: string };

/** Reads a chosen file as a data URL when its bytes are a PNG, JPEG, GIF, WebP or BMP image within the size limit. */
export async function readStoreImage(file: File, what: string): Promise<StoreImageResult> {
  // Tested before reading, so an oversized file is never loaded; exactly 1048576 bytes still
  // passes.
  if (file.size > STORE_IMAGE_MAX_BYTES) {
    return { problem: `The ${what} is larger than 1 MB. Choose a smaller image.` };
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readBytes(file));
  } catch {
    return { problem: `The ${what} could not be read.` };
  }
  // The type in the data URL comes from the bytes, so a PNG named photo.jpg is stored as
  // image/png.
  const kind = SIGNATURES.find((signature) => signature.test(bytes));
  if (!kind) return { problem: `The ${what} must be an image file (PNG, JPEG, GIF, WebP or BMP).` };
  return { dataUrl: `data:${kind.type};base64,${base64(bytes)}` };
}
