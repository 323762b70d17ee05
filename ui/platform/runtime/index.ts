/** Where the page runs: the desktop program, a browser served by a main terminal, or a phone. */

/** Ports the main terminal's sync server listens on; a page from one of them is a web terminal's. */
export const SYNC_SERVER_PORTS = { first: 5002, last: 6000 };

export interface DesktopBridgeLike {
  getNextOrderNumber?: () => Promise<unknown>;
  addSyncServerOrigin?: (url: string) => Promise<unknown>;
  [method: string]: unknown;
}

export function getDesktopBridge(): DesktopBridgeLike | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { desktopBridge?: DesktopBridgeLike }).desktopBridge;
}

export function isDesktopApp(): boolean {
  return getDesktopBridge() !== undefined;
}

/** No phone build is made here. */
export function isMobileApp(): boolean {
  return false;
}

export function isWebTerminal(): boolean {
  if (typeof window === 'undefined' || isDesktopApp() || isMobileApp()) return false;
  const port = Number(window.location.port);
  return Number.isInteger(port) && port >= SYNC_SERVER_PORTS.first && port <= SYNC_SERVER_PORTS.last;
}

/** The operating-system platform name the browser reports. */
export function platformName(): string {
  if (typeof navigator === 'undefined') return 'Unknown';
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return data?.platform || navigator.platform || 'Unknown';
}

export function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}
