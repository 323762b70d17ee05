import type { RouteContext } from '../routes/context';

export async function handleCategoriesRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleSettingsResetRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleSettingsKvRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleSettingsRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleDiscountsRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleSuppliersRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleStocktakesRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleStocktakeItemsRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handlePurchaseOrdersRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handlePurchaseOrderItemsRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}

export async function handleUserPreferencesRoute(_method: string, _url: string, _body: unknown, _context: RouteContext): Promise<unknown> {
  return undefined;
}
