import type { RouteContext } from '../routes/context';

export async function handleProductsRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleSalesOrdersRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleVoidItemsRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}
