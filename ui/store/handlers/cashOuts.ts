import type { RouteContext } from '../routes/context';

export async function handleCashOutsRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}
