import { escapeHtml } from '../constants.js';

/** What the self-serve page shows of the shop's settings. */
export interface SelfServeValues {
  storeName: string;
  currency: string;
  vatRate: number;
  logo: string;
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body>${body}</body></html>`;
}

/** The page a phone gets while self-serve is off. */
export function getSelfServeDisabledHtml(): string {
  return page('Self-serve unavailable', '<h1>Self-serve ordering is not available right now</h1><p>Please order at the counter.</p>');
}

/** The ordering page; for now a holding page with the shop's name until the ordering page is built. */
export function getSelfServeHtml(values: SelfServeValues): string {
  const name = escapeHtml(values.storeName);
  return page(name, `<h1>${name}</h1><p>Self-serve ordering is coming soon. Please order at the counter.</p>`);
}
