import { createHash } from 'node:crypto';
import { escapeHtml } from '../constants.js';
import { SELF_SERVE_SCRIPT } from './selfServeScript.js';

/** What the self-serve page shows of the shop's settings. */
export interface SelfServeValues {
  storeName: string;
  currency: string;
  /** The shop's VAT percentage as stored ("15", "15.5"); empty for none. */
  vatPercentage: string;
  logo: string;
}

const STYLE = `
*{box-sizing:border-box}
html{color-scheme:dark}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#0b1120;color:#e2e8f0;-webkit-tap-highlight-color:transparent}
button{font:inherit;color:inherit;cursor:pointer}
.hidden{display:none!important}
.wrap{max-width:56rem;margin:0 auto;padding:0 1rem}
header{position:sticky;top:0;z-index:10;background:#0f172aee;backdrop-filter:blur(8px);border-bottom:1px solid #1e293b}
.head{display:flex;align-items:center;gap:.75rem;padding:.75rem 1rem;max-width:56rem;margin:0 auto}
.logo-badge,.logo{width:2.5rem;height:2.5rem;border-radius:.6rem;flex:none}
.logo{object-fit:cover;background:#1e293b}
.logo-badge{display:flex;align-items:center;justify-content:center;background:#10b981;color:#04130d;font-weight:800;font-size:1.2rem}
.titles{flex:1;min-width:0}
.store{font-weight:700;font-size:1.05rem;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.caption{font-size:.75rem;color:#94a3b8}
.icon-btn{position:relative;width:2.75rem;height:2.75rem;border-radius:.75rem;border:1px solid #334155;background:#1e293b;display:flex;align-items:center;justify-content:center;flex:none}
.icon-btn svg{width:1.3rem;height:1.3rem}
.count{position:absolute;top:-.35rem;right:-.35rem;min-width:1.3rem;height:1.3rem;padding:0 .3rem;border-radius:999px;background:#10b981;color:#04130d;font-size:.75rem;font-weight:800;display:flex;align-items:center;justify-content:center}
.search{position:relative;margin:1rem 0 .75rem}
.search input{width:100%;height:3rem;border-radius:.9rem;border:1px solid #334155;background:#111827;color:#e2e8f0;padding:0 3.5rem 0 1rem;font-size:1rem}
.search input:focus,.manual input:focus,.name-field:focus{outline:2px solid #10b981;outline-offset:1px}
.search .icon-btn{position:absolute;right:.25rem;top:.25rem;width:2.5rem;height:2.5rem;border:0;background:transparent}
.chips{display:flex;gap:.5rem;overflow-x:auto;padding-bottom:.75rem;scrollbar-width:none}
.chip{flex:none;height:2.25rem;padding:0 1rem;border-radius:999px;border:1px solid #334155;background:#111827;color:#cbd5e1;white-space:nowrap}
.chip-on{background:#10b981;border-color:#10b981;color:#04130d;font-weight:700}
#products{padding-bottom:7rem}
.row,.line{display:flex;align-items:center;gap:.75rem;padding:.6rem;border-radius:.9rem;background:#111827;border:1px solid #1e293b;margin-bottom:.5rem}
.pic{width:3.25rem;height:3.25rem;border-radius:.6rem;flex:none;object-fit:cover;background:#1e293b}
.pic-text{display:flex;align-items:center;justify-content:center;font-size:1.6rem}
.pic-box{background:#1e293b linear-gradient(135deg,#1e293b,#334155)}
.info{flex:1;min-width:0}
.name{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-weight:600}
.line .name{white-space:normal;overflow-wrap:anywhere;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
.price{color:#34d399;font-weight:700;margin-top:.15rem}
.btn{height:2.5rem;padding:0 1rem;border-radius:.75rem;border:0;background:#10b981;color:#04130d;font-weight:700}
.btn:disabled{opacity:.6}
.btn.more{display:block;width:100%;margin:.5rem 0;background:#1e293b;color:#e2e8f0}
.badge-out{flex:none;font-size:.75rem;font-weight:700;color:#fecaca;background:#7f1d1d;border-radius:999px;padding:.3rem .6rem}
.empty{text-align:center;color:#94a3b8;padding:3rem 1rem}
.warn-icon{width:3rem;height:3rem;margin:0 auto 1rem;border-radius:999px;background:#7f1d1d;color:#fecaca;font-size:1.6rem;font-weight:800;display:flex;align-items:center;justify-content:center}
.search-icon{width:2.5rem;height:2.5rem;margin:0 auto 1rem;border:3px solid #475569;border-radius:999px}
.spinner{width:2rem;height:2rem;margin:0 auto 1rem;border:3px solid #334155;border-top-color:#10b981;border-radius:999px;animation:spin 1s linear infinite}
.spinner.small{display:inline-block;width:1rem;height:1rem;margin:0 .4rem -.15rem 0;border-width:2px}
@keyframes spin{to{transform:rotate(360deg)}}
.bar{position:fixed;left:0;right:0;bottom:0;z-index:20;transform:translateY(110%);transition:transform .25s;background:#0f172a;border-top:1px solid #1e293b;padding:.75rem 1rem calc(.75rem + env(safe-area-inset-bottom))}
.bar-on{transform:none}
.bar-in{max-width:56rem;margin:0 auto;display:flex;align-items:center;gap:.75rem}
.bar-in>div{flex:1;min-width:0}
.bar-total{font-weight:800;font-size:1.1rem}
.overlay{position:fixed;inset:0;z-index:40;background:#020617;display:none;flex-direction:column;overflow:auto}
.overlay.open{display:flex}
.scan-head{display:flex;align-items:center;justify-content:space-between;padding:1rem}
.scan-head h2{margin:0;font-size:1.2rem}
.view{position:relative;width:min(80vw,20rem);aspect-ratio:1;margin:0 auto;border-radius:1rem;overflow:hidden;background:#0f172a;border:2px solid #334155}
.view video{width:100%;height:100%;object-fit:cover}
.aim{position:absolute;left:8%;right:8%;top:50%;height:2px;background:#ef4444}
.hint{text-align:center;color:#94a3b8;padding:1rem;margin:0}
.no-camera .view,.no-camera .hint{display:none}
.no-camera .note{margin-top:1rem}
.note{color:#fca5a5;text-align:center;padding:0 1rem;margin:0 0 1rem}
.manual{display:flex;gap:.5rem;padding:0 1rem 1.5rem;max-width:28rem;width:100%;margin:0 auto}
.manual input{flex:1;min-width:0;height:3rem;border-radius:.75rem;border:1px solid #334155;background:#111827;color:#e2e8f0;padding:0 1rem;font-size:1rem}
.manual .btn{height:3rem}
.backdrop{position:fixed;inset:0;z-index:30;background:#0009;opacity:0;pointer-events:none;transition:opacity .2s}
.backdrop.open{opacity:1;pointer-events:auto}
.drawer{position:fixed;top:0;right:0;bottom:0;z-index:31;width:100%;max-width:28rem;background:#0f172a;transform:translateX(100%);transition:transform .25s;display:flex;flex-direction:column}
.drawer.open{transform:none}
.drawer-head{display:flex;align-items:center;justify-content:space-between;padding:1rem;border-bottom:1px solid #1e293b}
.drawer-head h2{margin:0;font-size:1.2rem}
#cart-lines{flex:1;overflow:auto;padding:1rem}
.qty{display:flex;align-items:center;gap:.4rem;flex:none}
.round{width:2.25rem;height:2.25rem;border-radius:999px;border:1px solid #334155;background:#1e293b;font-size:1.1rem}
.qty-n{min-width:1.5rem;text-align:center;font-weight:700}
.sums{padding:1rem;border-top:1px solid #1e293b}
.sum{display:flex;justify-content:space-between;color:#94a3b8;margin-bottom:.35rem}
.sum.grand{color:#e2e8f0;font-weight:800;font-size:1.15rem;margin:.5rem 0 .75rem}
.name-field{width:100%;height:3rem;border-radius:.75rem;border:1px solid #334155;background:#111827;color:#e2e8f0;padding:0 1rem;font-size:1rem;margin-bottom:.75rem}
.error{background:#450a0a;border:1px solid #7f1d1d;color:#fecaca;border-radius:.75rem;padding:.6rem .8rem;margin-bottom:.75rem;overflow-wrap:anywhere}
.wide{width:100%;height:3.25rem;font-size:1.05rem}
.muted{color:#94a3b8}.center{text-align:center}
.success{align-items:center;justify-content:center;text-align:center;padding:1.5rem}
.check{width:4rem;height:4rem;border-radius:999px;background:#10b981;color:#04130d;font-size:2rem;font-weight:900;display:flex;align-items:center;justify-content:center;margin:0 auto 1rem}
.success h1{margin:0 0 .5rem;font-size:1.6rem}
.card{background:#fff;color:#0f172a;border-radius:1rem;padding:1.25rem;margin:1.25rem auto;max-width:22rem;width:100%}
.barcode{display:block;width:100%;height:5rem;background:#fff}
.code-text{background:#0f172a;color:#fff;font:800 2rem ui-monospace,Menlo,Consolas,monospace;letter-spacing:.15em;border-radius:.6rem;padding:.75rem 1rem;overflow-wrap:anywhere}
.order-label{margin-top:.75rem;font-weight:800;letter-spacing:.1em}
.steps{text-align:left;max-width:22rem;margin:0 auto 1.25rem;padding-left:1.25rem;color:#cbd5e1}
.steps li{margin-bottom:.4rem}
.toast{position:fixed;top:1rem;left:50%;transform:translateX(-50%);z-index:60;background:#10b981;color:#04130d;font-weight:700;padding:.5rem 1rem;border-radius:999px;max-width:90vw;text-align:center}
.toast-error{background:#dc2626;color:#fff}
.disabled-card{max-width:24rem;margin:20vh auto 0;padding:2rem 1.5rem;text-align:center;background:#111827;border:1px solid #1e293b;border-radius:1rem}
.lock{width:3.5rem;height:3.5rem;margin:0 auto 1rem;border-radius:1rem;background:#1e293b;display:flex;align-items:center;justify-content:center}
.lock svg{width:1.8rem;height:1.8rem}
`;

const ICON_SCAN =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M3 7V5a2 2 0 0 1 2-2h2M17 3h2a2 2 0 0 1 2 2v2M21 17v2a2 2 0 0 1-2 2h-2M7 21H5a2 2 0 0 1-2-2v-2M7 8v8M11 8v8M15 8v8M18 8v8"/></svg>';
const ICON_CART =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><circle cx="9" cy="20" r="1.5"/><circle cx="18" cy="20" r="1.5"/><path d="M2 3h3l2.7 12.4a2 2 0 0 0 2 1.6h7.8a2 2 0 0 0 2-1.6L21 8H6"/></svg>';
const ICON_LOCK =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/></svg>';

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const SCRIPT_HASH = sha256(SELF_SERVE_SCRIPT);
const STYLE_HASH = sha256(STYLE);

/**
 * The content policy of both self-serve documents: their own inline script and style by hash,
 * requests and pictures from their own origin only, no frames, forms or plugins.
 */
export const SELF_SERVE_CONTENT_POLICY = [
  "default-src 'none'",
  `script-src ${SCRIPT_HASH}`,
  `style-src ${STYLE_HASH}`,
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function head(title: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>${title}</title><style>${STYLE}</style></head>`;
}

/** The page a phone gets while self-serve is off: no script, no requests. */
export function getSelfServeDisabledHtml(): string {
  return `${head('Self-Serve Disabled')}<body><main class="disabled-card"><div class="lock">${ICON_LOCK}</div><h1>Self-Serve is Disabled</h1><p class="muted">Please ask a staff member to enable the Self-Serve Gateway in the POS settings.</p></main></body></html>`;
}

function logoOf(logo: string, storeName: string): string {
  if (logo && !/^(data|file):/i.test(logo.trim())) {
    return `<img class="logo" id="logo-img" src="${escapeHtml(logo)}" alt="${escapeHtml(storeName)}">`;
  }
  const letter = Array.from(storeName)[0]?.toUpperCase() ?? 'S';
  return `<div class="logo-badge" aria-hidden="true">${escapeHtml(letter)}</div>`;
}

/** The ordering page: one document with its styles and script inline; the shop's values are escaped into it. */
export function getSelfServeHtml(values: SelfServeValues): string {
  const storeName = escapeHtml(values.storeName);
  const currency = escapeHtml(values.currency);
  const vat = /^\d+(\.\d+)?$/.test(values.vatPercentage.trim()) ? values.vatPercentage.trim() : '';
  const vatLabel = vat && Number(vat) > 0 ? `VAT (${vat}%)` : 'VAT';
  return `${head(`${storeName} - Self Serve`)}<body data-currency="${currency}" data-vat="${vat}">
<header><div class="head">${logoOf(values.logo, values.storeName)}<div class="titles"><div class="store">${storeName}</div><div class="caption">Self Serve Terminal</div></div>
<button type="button" class="icon-btn" data-scan aria-label="Scan a barcode">${ICON_SCAN}</button>
<button type="button" class="icon-btn" id="cart-button" aria-label="Open cart">${ICON_CART}<span class="count" id="cart-count">0</span></button></div></header>
<main class="wrap">
<div class="search"><input id="search" type="search" autocomplete="off" enterkeyhint="search" aria-label="Search products" placeholder="Search products by name or scan barcode..."><button type="button" class="icon-btn" data-scan aria-label="Scan or type a code">${ICON_SCAN}</button></div>
<div class="chips" id="categories" role="toolbar" aria-label="Categories"></div>
<div id="products" aria-live="polite"><div class="empty"><div class="spinner"></div><p>Loading digital catalog...</p></div></div>
</main>
<div class="bar" id="bottom-bar"><div class="bar-in"><div><div class="muted" id="bar-count">Cart empty</div><div class="bar-total" id="bar-total">Total: ${currency}0.00</div></div><button type="button" class="btn" id="review">Review Cart</button></div></div>
<section class="overlay" id="scanner" role="dialog" aria-modal="true" aria-label="Scan Barcode"><div class="scan-head"><h2>Scan Barcode</h2><button type="button" class="icon-btn" id="close-scanner" aria-label="Close scanner">&times;</button></div>
<div class="view"><video id="camera" muted playsinline></video><div class="aim"></div></div>
<p class="hint">Position the product barcode within the frame. It will scan automatically.</p>
<p class="note hidden" id="camera-note" role="alert">Camera not available. Use manual entry below.</p>
<div class="manual"><input id="manual-code" inputmode="text" autocomplete="off" aria-label="Barcode" placeholder="Enter barcode manually..."><button type="button" class="btn" id="manual-add">Add</button></div></section>
<div class="backdrop" id="backdrop"></div>
<aside class="drawer" id="drawer" role="dialog" aria-label="Shopping Cart"><div class="drawer-head"><h2>Shopping Cart</h2><button type="button" class="icon-btn" id="close-cart" aria-label="Close cart">&times;</button></div>
<div id="cart-lines"></div>
<div class="sums"><div class="sum"><span>Subtotal</span><span id="subtotal">${currency}0.00</span></div><div class="sum"><span>${vatLabel}</span><span id="vat">${currency}0.00</span></div>
<div class="sum grand"><span>Total To Pay</span><span id="total">${currency}0.00</span></div>
<input class="name-field" id="customer-name" maxlength="100" autocomplete="name" aria-label="Your name or table number" placeholder="Your Name or Table Number (Optional)">
<div class="error hidden" id="order-error" role="alert"></div>
<button type="button" class="btn wide" id="submit">Submit Order</button></div></aside>
<section class="overlay success" id="success" role="dialog" aria-modal="true" aria-label="Order Submitted"><div class="check">&#10003;</div><h1>Order Submitted!</h1><p class="muted">Please pay at the cashier counter.</p>
<div class="card"><div id="order-code"></div><div class="order-label" id="order-label">ORDER #</div></div>
<ol class="steps"><li>Cashier will scan this barcode to retrieve your cart.</li><li>Complete checkout using Cash, Card, or any other option.</li></ol>
<button type="button" class="btn wide" id="new-order">Create New Order</button></section>
<script>${SELF_SERVE_SCRIPT}</script></body></html>`;
}
