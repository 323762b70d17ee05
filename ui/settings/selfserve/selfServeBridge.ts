import { getDesktopBridge } from '../../platform/runtime';
import type { FirewallStatus } from '../../shell/sync';

/** Where phones open the ordering page, as the host gives it. */
export interface SelfServeStatus {
  enabled: boolean;
  ssid: string;
  ipAddress: string;
  url: string;
}

/** A phone that opened the ordering page. */
export interface SelfServeVisitor {
  ip: string;
  userAgent: string;
  firstSeen?: string;
  lastSeen: string;
  pageLoads: number;
  ordersPlaced: number;
}

export interface FirewallResult {
  success: boolean;
  message?: string;
  manualCommand?: string;
}

/** The host methods of the Self-Serve tab; each is absent without the desktop bridge. */
export interface SelfServeBridge {
  getSelfServeStatus?: (ssid?: string) => Promise<SelfServeStatus>;
  getSelfServeVisitors?: () => Promise<SelfServeVisitor[]>;
  onSelfServeVisitorsUpdated?: (callback: (event: unknown, visitors: SelfServeVisitor[]) => void) => () => void;
  checkFirewallStatus?: () => Promise<FirewallStatus>;
  configureFirewall?: () => Promise<FirewallResult>;
}

export function selfServeBridge(): SelfServeBridge {
  return (getDesktopBridge() as SelfServeBridge | undefined) ?? {};
}

/** A device label from a browser's user agent; Android first, since its agent names Linux too. */
export function describeVisitorDevice(userAgent: string): string {
  const agent = (userAgent ?? '').toLowerCase();
  if (agent.includes('android')) return 'Android Device';
  if (agent.includes('iphone') || agent.includes('ipad')) return 'iOS Device';
  if (agent.includes('windows')) return 'Windows PC';
  if (agent.includes('macintosh')) return 'Mac OS';
  if (agent.includes('linux')) return 'Linux PC';
  return 'Unknown Device';
}
