import { describe, expect, it } from 'vitest';
import { getSelfServeHtml } from './selfServePages.js';
import { SELF_SERVE_SCRIPT } from './selfServeScript.js';

const HOSTILE = `Joe's "Deli" </script><script>alert(1)</script><img src=x onerror=alert(2)>`;

describe('the self-serve ordering document', () => {
  it.each<[string, { storeName: string; currency: string; vatPercentage: string; logo: string }]>([
    ['the store name', { storeName: HOSTILE, currency: 'R', vatPercentage: '15', logo: '' }],
    ['the currency', { storeName: 'Shop', currency: HOSTILE, vatPercentage: '15', logo: '' }],
    ['the logo address', { storeName: 'Shop', currency: 'R', vatPercentage: '15', logo: `https://x.test/a.png" onerror="alert(3)` }],
    ['the VAT figure', { storeName: 'Shop', currency: 'R', vatPercentage: `15" onload="alert(4)`, logo: '' }],
  ])('keeps %s from changing the page', (_case, values) => {
    const html = getSelfServeHtml(values);
    // One script, the fixed one; no handler attribute anywhere.
    expect([...html.matchAll(/<script/g)]).toHaveLength(1);
    expect(html).toContain(`<script>${SELF_SERVE_SCRIPT}</script>`);
    expect(html).not.toMatch(/\son(error|load)="/);
    expect(html).not.toContain('alert(1)</script>');
  });

  it('shows the store name escaped in the title and header, and a letter badge for a data: logo', () => {
    const html = getSelfServeHtml({ storeName: '<Corner> Shop', currency: 'R', vatPercentage: '', logo: 'data:image/png;base64,AAAA' });
    expect(html).toContain('<title>&lt;Corner&gt; Shop - Self Serve</title>');
    expect(html).toContain('<div class="logo-badge" aria-hidden="true">&lt;</div>');
    expect(html).not.toContain('data:image/png');
    expect(html).toContain('data-vat=""');
  });
});
