import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { LogWriter } from '../../log.js';
import { writeFileAtomicSync } from '../files.js';

/** The hot-spot's pass phrase of this install, in the user-data folder, readable by its owner only. */
export const HOTSPOT_PASSPHRASE_FILE = 'hotspot-passphrase.json';

// Letters and digits a customer reads off a screen without mixing them up (no i, l, o, 0, 1).
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const LENGTH = 12;

/** What Wi-Fi protection (WPA2) takes: 8 to 63 printable ASCII characters. */
export function isValidPassphrase(value: string): boolean {
  return /^[\x20-\x7e]{8,63}$/.test(value);
}

export function newPassphrase(): string {
  let text = '';
  for (let i = 0; i < LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

/** Made at its first use, then kept; a file that holds none is replaced by a new one. */
export class HotspotPassphrase {
  private value: string | null = null;

  constructor(
    readonly file: string,
    private readonly log: LogWriter,
  ) {}

  get(): string {
    if (this.value) return this.value;
    try {
      const stored = (JSON.parse(readFileSync(this.file, 'utf8')) as { passphrase?: unknown } | null)?.passphrase;
      if (typeof stored === 'string' && isValidPassphrase(stored)) {
        this.value = stored;
        return stored;
      }
      this.log.warn(`[SelfServeHotspot] ${this.file} holds no pass phrase; a new one is made`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.log.warn(`[SelfServeHotspot] ${this.file} cannot be read; a new pass phrase is made:`, (error as Error).message);
    }
    const made = newPassphrase();
    this.set(made);
    return made;
  }

  /** Keeps a valid pass phrase from now on (for this run at least, when it cannot be written). */
  set(passphrase: string): void {
    if (!isValidPassphrase(passphrase)) throw new Error('A hot-spot pass phrase has 8 to 63 printable ASCII characters');
    this.value = passphrase;
    try {
      writeFileAtomicSync(this.file, `${JSON.stringify({ passphrase })}\n`, 0o600);
    } catch (error) {
      this.log.error(`[SelfServeHotspot] The pass phrase could not be written to ${this.file}:`, (error as Error).message);
    }
  }
}
