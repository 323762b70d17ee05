import type { RouteContext } from '../routes/context';

export async function handleCustomersRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleCreditPaymentRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleLinkCreditRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}
