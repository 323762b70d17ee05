/*
 * Checks the PIN hashing functions from outside: the text hashPin writes, what verifyPin accepts,
 * and which stored values count as hashed or clear. Most cases are round trips through hashPin and
 * verifyPin, while one fixed vector ties the result to standard PBKDF2. Swapping the crypto global
 * for one without subtle sends the derivation down the JavaScript path. That stub outlives the
 * call that sets it, so it is removed after each test.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PIN_HASH_ITERATIONS, hashPin, isClearPin, isHashedPin, verifyPin } from './pinHash';

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** What a plain-HTTP LAN origin offers: random numbers but no crypto.subtle. */
function withoutSubtle(): void {
  // The hashing code looks up crypto.subtle on each call, so replacing the global is enough to
  // switch paths. getRandomValues has to stay, because hashPin draws its salt from it on either
  // path.
  vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView | null>(array: T) => webcrypto.getRandomValues(array as never) as T });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('hashPin', () => {
  it('writes "pbkdf2-sha256$<iterations>$<salt>$<hash>" with a 16-byte salt and a 32-byte hash', async () => {
    const stored = await hashPin('530917');
    const match = /^pbkdf2-sha256\$(\d+)\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/.exec(stored);
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBe(PIN_HASH_ITERATIONS);
    expect(fromBase64(match![2])).toHaveLength(16);
    expect(fromBase64(match![3])).toHaveLength(32);
    expect(stored).not.toContain('530917');
  });

  it('gives the same PIN a different salt and hash each time, each verifying', async () => {
    const hashes = await Promise.all([hashPin('112233'), hashPin('112233'), hashPin('112233')]);
    // Splitting at "$" gives scheme, iterations, salt and hash, so index 2 is the salt and index 3
    // the hash. A set of size 3 means no two of the three calls shared a value.
    expect(new Set(hashes.map((h) => h.split('$')[2])).size).toBe(3);
    expect(new Set(hashes.map((h) => h.split('$')[3])).size).toBe(3);
    for (const stored of hashes) expect(await verifyPin('112233', stored)).toBe(true);
  });

  it('keeps its iteration count with the hash', async () => {
    const stored = await hashPin('112233', 1000);
    expect(stored.split('$')[1]).toBe('1000');
    expect(await verifyPin('112233', stored)).toBe(true);
    // Only the recorded count changes here. verifyPin then derives with 1001 rounds and gets other
    // bytes than the 1000-round hash, which shows that the count is read from the stored text.
    expect(await verifyPin('112233', stored.replace('$1000$', '$1001$'))).toBe(false);
  });
});

describe('verifyPin against a hashed PIN', () => {
  it.each([
    ['the PIN', '445566', true],
    ['another PIN', '445567', false],
    ['the PIN with a digit more', '4455660', false],
    ['the PIN without its last digit', '44556', false],
    ['an empty PIN', '', false],
    ['the PIN with a space', '445566 ', false],
  ])('%s: %s', async (_case, pin, expected) => {
    const stored = await hashPin('445566', 1000);
    expect(await verifyPin(pin, stored)).toBe(expected);
  });

  // PBKDF2-HMAC-SHA256("password", "salt", 1 iteration, 32 bytes), a published test vector.
  const vectorHash = base64(Buffer.from('120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b', 'hex'));
  const vector = `pbkdf2-sha256$1$${base64(new TextEncoder().encode('salt'))}$${vectorHash}`;

  it.each([
    ['with WebCrypto', () => {}],
    ['without crypto.subtle', withoutSubtle],
  ])('is PBKDF2 with SHA-256 %s', async (_case, setUp) => {
    setUp();
    expect(await verifyPin('password', vector)).toBe(true);
    expect(await verifyPin('passwore', vector)).toBe(false);
  });

  it.each([
    ['a wrong scheme', (h: string) => h.replace('pbkdf2-sha256', 'pbkdf2-sha1')],
    ['a missing part', (h: string) => h.split('$').slice(0, 3).join('$')],
    ['an extra part', (h: string) => `${h}$x`],
    ['iterations that are no number', (h: string) => h.replace('$1000$', '$many$')],
    ['zero iterations', (h: string) => h.replace('$1000$', '$0$')],
    ['an absurd iteration count', (h: string) => h.replace('$1000$', '$1000000000$')],
    ['a salt that is no base64', (h: string) => h.replace(/\$[^$]+\$([^$]+)$/, '$***$$$1')],
    ['a hash cut short', (h: string) => h.slice(0, -8)],
    ['a hash of another length', (h: string) => h.replace(/[^$]+$/, base64(new Uint8Array(16)))],
  ])('answers false for a stored value with %s', async (_case, spoil) => {
    // The undamaged hash would verify for this PIN, so the false answer comes from the damage
    // alone. Cutting 8 of the 44 base64 characters, for example, leaves 27 bytes instead of 32,
    // and "***" as salt makes atob throw, which verifyPin turns into false.
    const stored = spoil(await hashPin('445566', 1000));
    expect(await verifyPin('445566', stored)).toBe(false);
  });
});

describe('PINs kept in the clear', () => {
  it.each([
    ['123456', true, false],
    ['7391', true, false],
    ['012345', true, false],
    ['12a456', false, false],
    ['', false, false],
    [' 123456', false, false],
    ['pbkdf2-sha256$1000$c2FsdA==$AAAA', false, true],
    [null, false, false],
    [123456, false, false],
  ])('%j: clear %s, hashed %s', (stored, clear, hashed) => {
    expect(isClearPin(stored)).toBe(clear);
    expect(isHashedPin(stored)).toBe(hashed);
  });

  it.each([
    ['123456', '123456', true],
    ['7391', '7391', true],
    ['123457', '123456', false],
    ['12345', '123456', false],
    ['123456', '0123456', false],
    ['abc', 'abc', false],
    ['', '', false],
    ['123456', null, false],
    ['123456', 123456, false],
    ['123456', undefined, false],
  ])('PIN %j against stored %j: %s', async (pin, stored, expected) => {
    // Clear values are compared as text, so "0123456" does not match "123456". "abc" equals itself
    // but is refused, because a clear PIN has to be digits only.
    expect(await verifyPin(pin, stored)).toBe(expected);
  });
});

describe('without crypto.subtle (the JavaScript fallback)', () => {
  it('verifies hashes made with WebCrypto, and WebCrypto verifies its hashes', async () => {
    // If WebCrypto were absent here, both halves would run the same fallback and agree without
    // proving anything.
    expect(globalThis.crypto.subtle).toBeDefined();
    const byWebCrypto = await hashPin('708264');

    withoutSubtle();
    expect(globalThis.crypto.subtle).toBeUndefined();
    expect(await verifyPin('708264', byWebCrypto)).toBe(true);
    expect(await verifyPin('708265', byWebCrypto)).toBe(false);
    const byFallback = await hashPin('708264');
    expect(isHashedPin(byFallback)).toBe(true);

    // Restoring the real global in the middle of the test turns the direction round: WebCrypto now
    // checks a hash the fallback made.
    vi.unstubAllGlobals();
    expect(globalThis.crypto.subtle).toBeDefined();
    expect(await verifyPin('708264', byFallback)).toBe(true);
    expect(await verifyPin('708265', byFallback)).toBe(false);
  });
});
