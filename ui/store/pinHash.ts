import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * PINs are stored as "pbkdf2-sha256$<iterations>$<salt>$<hash>" (base64). The
 * iteration count travels with each hash, so it can be raised later while older
 * hashes keep verifying. A stored value of decimal digits only is a PIN kept in the clear.
 */
export const PIN_HASH_SCHEME = 'pbkdf2-sha256';
export const PIN_HASH_ITERATIONS = 20_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const MAX_ITERATIONS = 10_000_000;

export const PIN_PATTERN = /^\d{6}$/;

/** True when the stored value is in the hashed form. */
export function isHashedPin(stored: unknown): stored is string {
  return typeof stored === 'string' && stored.startsWith(`${PIN_HASH_SCHEME}$`);
}

/** True when the stored value is a PIN kept in the clear (older databases, backup files). */
export function isClearPin(stored: unknown): boolean {
  return typeof stored === 'string' && /^\d+$/.test(stored);
}

export async function hashPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = new Uint8Array(SALT_BYTES);
  globalThis.crypto.getRandomValues(salt);
  const hash = await derive(pin, salt, iterations);
  return `${PIN_HASH_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Compares a PIN against a stored value, hashed or in the clear. */
export async function verifyPin(pin: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string' || typeof pin !== 'string') return false;
  if (!isHashedPin(stored)) return isClearPin(stored) && constantTimeEqual(encodeText(pin), encodeText(stored));
  const parts = stored.split('$');
  if (parts.length !== 4) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = fromBase64(parts[2]);
    expected = fromBase64(parts[3]);
  } catch {
    return false;
  }
  if (expected.length !== HASH_BYTES) return false;
  return constantTimeEqual(await derive(pin, salt, iterations), expected);
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  // Plain-HTTP LAN origins have no crypto.subtle; fall back to a JavaScript PBKDF2.
  if (subtle) {
    const key = await subtle.importKey('raw', encodeText(pin) as BufferSource, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      key,
      HASH_BYTES * 8,
    );
    return new Uint8Array(bits);
  }
  return pbkdf2Async(sha256, encodeText(pin), salt, { c: iterations, dkLen: HASH_BYTES });
}

function encodeText(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) out[i] = raw.charCodeAt(i);
  return out;
}
