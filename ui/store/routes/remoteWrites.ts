// The writes a main terminal takes from other terminals. The main terminal's sync server holds every
// write to these lists, and a terminal that sends its writes to a main terminal offers no button for
// one they leave out; the route rights table then decides who of the signed-in users may send it.

/** What the main terminal answers a write it does not take from other terminals. */
export const CLIENT_WRITE_BLOCKED = 'Client devices cannot modify this resource. Use the server terminal.';

export interface EndpointRule {
  method: string;
  pattern: RegExp;
}

/** `<id>` stands for one path segment; the pattern covers the whole URL. */
function rule(method: string, url: string): EndpointRule {
  const source = url
    .split('<id>')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]+');
  return { method, pattern: new RegExp(`^${source}$`) };
}

/** Writes every paired terminal may send (with a signed-in user), and the host's own voids and imports. */
export const baseAllowedEndpoints: readonly EndpointRule[] = [
  rule('POST', '/api/sales-orders'),
  rule('POST', '/api/sales-orders/void-items'),
  rule('POST', '/api/sales-orders/import'),
  rule('PATCH', '/api/sales-orders/<id>/void'),
  rule('PATCH', '/api/products/<id>'),
  rule('PATCH', '/api/settings'),
  rule('POST', '/api/customers'),
  rule('POST', '/api/customers/credit-payment'),
  rule('POST', '/api/customers/link-credit'),
  rule('POST', '/api/cash-outs'),
  rule('POST', '/api/auth/login'),
  rule('POST', '/api/audit-logs'),
];

/** Writes further allowed when the session's user is an admin or the owner. */
export const adminAllowedEndpoints: readonly EndpointRule[] = [
  rule('POST', '/api/products'),
  rule('DELETE', '/api/products/<id>'),
  ...['/api/categories', '/api/stocktakes', '/api/stocktake-items', '/api/orders', '/api/order-items', '/api/discounts', '/api/suppliers'].flatMap((base) => [
    rule('POST', base),
    rule('PATCH', `${base}/<id>`),
    rule('DELETE', `${base}/<id>`),
  ]),
];

function matches(rules: readonly EndpointRule[], method: string, url: string): boolean {
  const verb = method.toUpperCase();
  return rules.some((r) => r.method === verb && r.pattern.test(url));
}

/** Whether a main terminal takes this write from another terminal, for a user who is (or is not) an admin or the owner. */
export function remoteWriteAllowed(method: string, url: string, admin: boolean): boolean {
  return matches(baseAllowedEndpoints, method, url) || (admin && matches(adminAllowedEndpoints, method, url));
}
