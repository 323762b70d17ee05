import path from 'node:path';
import { startPageServer, type PageServer } from '../../host/pageServer';

export const PAGE_BUILD = path.resolve(process.env.POS_PAGE_BUILD ?? 'build/page');

/** Serves the real page build on a test port of its own. */
export function servePage(port: number): Promise<PageServer> {
  return startPageServer({ root: PAGE_BUILD, port });
}
