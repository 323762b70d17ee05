import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, renameSync } from 'node:fs';
import type { LogWriter } from '../log.js';
import { writeFileAtomicSync } from './files.js';

export const PAIRED_TERMINALS_FILE = 'paired-terminals.json';

/** A terminal an admin approved; only the hash of its token is kept. */
export interface PairedTerminal {
  deviceId: string;
  deviceName: string;
  ip: string;
  approvedAt: string;
  tokenHash: string;
}

/** What pages are shown of a paired terminal. */
export type PairedTerminalInfo = Omit<PairedTerminal, 'tokenHash'>;

/** A new random secret: 32 bytes as base64url text. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function isPairedTerminal(value: unknown): value is PairedTerminal {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.deviceId === 'string' &&
    record.deviceId.length > 0 &&
    typeof record.deviceName === 'string' &&
    typeof record.ip === 'string' &&
    typeof record.approvedAt === 'string' &&
    typeof record.tokenHash === 'string' &&
    /^[0-9a-f]{64}$/.test(record.tokenHash)
  );
}

/**
 * The paired terminals of this main terminal, one per device id, kept in the user-data folder (owner-only file,
 * written whole). A file that cannot be read is moved aside, never overwritten, and pairing starts empty.
 */
export class PairedTerminals {
  private readonly byDevice = new Map<string, PairedTerminal>();
  private readonly byHash = new Map<string, PairedTerminal>();

  constructor(
    readonly file: string,
    private readonly log: LogWriter,
  ) {
    this.load();
  }

  private load(): void {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.setAside(error);
      return;
    }
    try {
      const parsed = JSON.parse(text) as { terminals?: unknown } | null;
      if (!Array.isArray(parsed?.terminals)) throw new Error('no list of terminals');
      for (const record of parsed.terminals) {
        if (isPairedTerminal(record)) this.index(record);
        else this.log.warn('[SyncServer] Skipped an unreadable paired terminal record');
      }
    } catch (error) {
      this.setAside(error);
    }
  }

  private setAside(error: unknown): void {
    const aside = `${this.file}.unreadable-${Date.now()}`;
    try {
      renameSync(this.file, aside);
      this.log.error(`[SyncServer] The paired terminals file could not be read and was moved to ${aside}; terminals must be approved again:`, error);
    } catch (renameError) {
      this.log.error('[SyncServer] The paired terminals file could not be read:', error, renameError);
    }
  }

  private index(record: PairedTerminal): void {
    const previous = this.byDevice.get(record.deviceId);
    if (previous) this.byHash.delete(previous.tokenHash);
    this.byDevice.set(record.deviceId, record);
    this.byHash.set(record.tokenHash, record);
  }

  private save(): void {
    writeFileAtomicSync(this.file, JSON.stringify({ version: 1, terminals: [...this.byDevice.values()] }, null, 2), 0o600);
  }

  /** Pairs a device (replacing an earlier pairing of the same id) and answers its new token; throws when it cannot be stored. */
  pair(deviceId: string, deviceName: string, ip: string, now = new Date()): { token: string; terminal: PairedTerminal } {
    const token = newSecret();
    const terminal: PairedTerminal = { deviceId, deviceName, ip, approvedAt: now.toISOString(), tokenHash: hashSecret(token) };
    const previous = this.byDevice.get(deviceId);
    this.index(terminal);
    try {
      this.save();
    } catch (error) {
      this.byHash.delete(terminal.tokenHash);
      this.byDevice.delete(deviceId);
      if (previous) this.index(previous);
      throw error;
    }
    return { token, terminal };
  }

  /** The terminal a token belongs to, or none. */
  findByToken(token: unknown): PairedTerminal | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
    return this.byHash.get(hashSecret(token)) ?? null;
  }

  /**
   * Forgets a device's pairing; false when it was not paired. The token stops working at once; when the file
   * cannot be updated this throws, as the token would work again after a restart.
   */
  revoke(deviceId: string): boolean {
    const record = this.byDevice.get(deviceId);
    if (!record) return false;
    this.byDevice.delete(deviceId);
    this.byHash.delete(record.tokenHash);
    this.save();
    return true;
  }

  list(): PairedTerminalInfo[] {
    return [...this.byDevice.values()].map(({ tokenHash: _hash, ...info }) => info);
  }
}
