import os from 'node:os';
import type { LogWriter } from '../log.js';

/** Interfaces of virtual machines and VPNs, which other terminals on the shop's network cannot reach. */
const SKIPPED_INTERFACES = ['docker', 'hyper-v', 'vmware', 'virtualbox', 'nordlynx', 'tailscale', 'zerotier', 'hamachi', 'vpn', 'pptp', 'l2tp', 'sstp', 'ikev2'];

export const FALLBACK_ADDRESS = '127.0.0.1';

export type InterfaceSource = () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** Every external IPv4 address of the interfaces that are not virtual, in the order the system lists them. */
export function lanCandidates(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>): string[] {
  const candidates: string[] = [];
  for (const [name, addresses] of Object.entries(interfaces)) {
    const lower = name.toLowerCase();
    if (SKIPPED_INTERFACES.some((skipped) => lower.includes(skipped))) continue;
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) candidates.push(address.address);
    }
  }
  return candidates;
}

/**
 * The LAN address of this PC, chosen once. Only a real address is kept: while there is none (no network yet at
 * start) the fallback is answered and the interfaces are looked at again next time.
 */
export class LanAddress {
  private chosen: string | null = null;

  constructor(
    private readonly log: LogWriter,
    private readonly interfaces: InterfaceSource = os.networkInterfaces,
  ) {}

  get(): string {
    if (this.chosen) return this.chosen;
    const candidates = lanCandidates(this.interfaces());
    if (candidates.length === 0) return FALLBACK_ADDRESS;
    this.chosen = candidates[0];
    this.log.info(`[SyncServer] Detected network interfaces: ${candidates.join(', ')}`);
    return this.chosen;
  }
}
