// The self-serve ordering page on the large shop, as a customer's phone gets it: the real host,
// headless, its page holding the large shop, its sync server on 127.0.0.1 with self-serve on; a
// phone-size Chromium (390x844, touch, 4x CPU slowdown) opens "/self-serve". Measured: the first
// paint and the first products drawn, the document's size, every catalogue answer's size, and
// search as the customer types, one key at a time, to the shop's answer drawn.
// Run alone with `npx tsx bench/selfServe.ts`; `measureSelfServe` is what the full bench calls.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/browser';
import { buildPage } from './coldStart';
import { loadShopImage, SHOP_SIZE } from './generate';
import { LOGIN_TEXT, mainTerminalShop, startBenchHost, until } from './network';
import { formatBytes, formatMs, median, statsOf } from './timing';

/** What the customer types, one key at a time; each prefix is a search of the shop's catalogue. */
export const TYPED_SEARCH = 'fresh toffees';
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 } as const;

export interface SelfServeOptions {
  /** fresh loads of the page, each in a new browser context */
  loads: number;
  /** times the search text is typed, each on a freshly loaded page */
  searchRounds: number;
}

/** One answer the page was given: its address, size, and how many records it held. */
export interface CatalogueAnswer {
  url: string;
  bytes: number;
  records: number;
}

export interface KeyTiming {
  /** the search text after the key, as the page sends it */
  term: string;
  /** the input event to the page's own filter of what it holds drawn (next frame) */
  localMs: number;
  /** the input event to the shop's answer for this text drawn (next frame) */
  answerMs: number;
  /** the page's request for this text to its answer read (the sync server, the host's page and its database) */
  roundTripMs: number;
  /** the answer read to its rows in the DOM */
  drawMs: number;
  /** the rows in the DOM to the next frame */
  frameMs: number;
  /** products in the shop's answer */
  products: number;
}

export interface SelfServeResult {
  /** the "/self-serve" document's bytes, as sent */
  documentBytes: number;
  /** the other requests of a load besides the catalogue's reads (none expected: styles and script are inline) */
  otherRequests: string[];
  /** navigation start to the first contentful paint, per load */
  firstPaintMs: number[];
  /** navigation start to the frame after the first products were drawn, per load */
  productsDrawnMs: number[];
  /** every catalogue answer of the loads and the searches */
  answers: CatalogueAnswer[];
  /** what a phone gets when it asks for the whole catalogue itself */
  probes: CatalogueAnswer[];
  /** per key, all rounds, 4x slowdown */
  keys: KeyTiming[];
  /** the same typed on the phone without slowdown */
  keysUnthrottled: KeyTiming[];
  shopProducts: number;
}

// Runs in the phone's page before its script: notes when products are first drawn, the input
// events of the search field, and the page's catalogue answers as they reach it.
function watchSelfServePage(): void {
  type Armed = {
    term: string;
    inputAt: number | null;
    localAt: number | null;
    fetchAt: number | null;
    answeredAt: number | null;
    answered: number | null;
    resolve: (value: unknown) => void;
  };
  const w = window as unknown as {
    __ss: { productsDomAt: number | null; productsFrameAt: number | null; armed: Armed | null; pending: Promise<unknown> | null; arm(term: string): void };
  };
  const nextFrame = (then: (at: number) => void) => requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  const state: (typeof w)['__ss'] = {
    productsDomAt: null,
    productsFrameAt: null,
    armed: null,
    pending: null,
    arm(term: string) {
      state.pending = new Promise((resolve) => {
        state.armed = { term, inputAt: null, localAt: null, fetchAt: null, answeredAt: null, answered: null, resolve };
      });
    },
  };
  w.__ss = state;
  document.addEventListener(
    'input',
    () => {
      if (state.armed && state.armed.inputAt === null) state.armed.inputAt = performance.now();
    },
    true,
  );
  const settle = (armed: Armed, drawnAt: number) => {
    state.armed = null;
    nextFrame((at) =>
      armed.resolve({
        term: armed.term,
        localMs: (armed.localAt ?? at) - armed.inputAt!,
        answerMs: at - armed.inputAt!,
        roundTripMs: armed.answeredAt! - (armed.fetchAt ?? armed.inputAt!),
        drawMs: drawnAt - armed.answeredAt!,
        frameMs: at - drawnAt,
        products: armed.answered!,
      }),
    );
  };
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input), location.href);
    const term = url.searchParams.get('search');
    const asked = state.armed;
    if (asked && asked.term === term && asked.fetchAt === null) asked.fetchAt = performance.now();
    const response = await realFetch(input, init);
    if (url.pathname === '/api/products' && term !== null) {
      const json = response.json.bind(response);
      response.json = async () => {
        const body = (await json()) as unknown;
        const armed = state.armed;
        // The page draws the answer in the task that reads it; the observer below sees that draw.
        if (armed && armed.term === term) {
          armed.answered = Array.isArray(body) ? body.length : -1;
          armed.answeredAt = performance.now();
          // An answer that changes nothing on the screen is drawn when the frame after it is.
          setTimeout(() => {
            if (state.armed === armed) settle(armed, performance.now());
          }, 0);
        }
        return body;
      };
    }
    return response;
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (state.productsDomAt === null && document.querySelector('[data-product]')) {
      state.productsDomAt = now;
      nextFrame((at) => (state.productsFrameAt = at));
    }
    const armed = state.armed;
    if (!armed || armed.inputAt === null) return;
    if (armed.localAt === null) {
      armed.localAt = now;
      nextFrame((at) => (armed.localAt = at));
    }
    if (armed.answered !== null) settle(armed, now);
  });
  const start = () => observer.observe(document.body, { childList: true, subtree: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

async function phoneContext(browser: Browser, answers: CatalogueAnswer[], others: string[]): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // As source text: tsx names the inner functions through a helper that the phone's page lacks.
  await context.addInitScript({ content: `var __name = (target) => target;\n(${watchSelfServePage.toString()})();` });
  context.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/self-serve') return;
    if (!url.pathname.startsWith('/api/')) {
      others.push(url.pathname);
      return;
    }
    void response
      .body()
      .then((body) => {
        let records = 1;
        try {
          const json = JSON.parse(body.toString('utf8')) as unknown;
          records = Array.isArray(json) ? json.length : 1;
        } catch {
          records = 0;
        }
        answers.push({ url: `${url.pathname}${url.search}`, bytes: body.byteLength, records });
      })
      .catch(() => undefined);
  });
  return context;
}

async function openPhonePage(context: BrowserContext, address: string, slowdown: number): Promise<{ page: Page; documentBytes: number }> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const response = await page.goto(address);
  if (!response || response.status() !== 200) throw new Error(`${address} answered ${response?.status()}: is self-serve on?`);
  const documentBytes = (await response.body()).byteLength;
  await page.waitForFunction(() => (window as unknown as { __ss: { productsFrameAt: number | null } }).__ss.productsFrameAt !== null);
  return { page, documentBytes };
}

async function typeSearch(page: Page): Promise<KeyTiming[]> {
  const field = page.getByLabel('Search products');
  await field.tap();
  const keys: KeyTiming[] = [];
  let typed = '';
  for (const key of TYPED_SEARCH) {
    typed += key;
    const term = typed.toLowerCase().trim();
    await page.evaluate((t) => (window as unknown as { __ss: { arm(term: string): void } }).__ss.arm(t), term);
    await page.keyboard.type(key);
    keys.push(await page.evaluate(() => (window as unknown as { __ss: { pending: Promise<KeyTiming> } }).__ss.pending));
  }
  return keys;
}

/** The real host on the large shop with self-serve on, and a phone-size Chromium on its "/self-serve". */
export async function measureSelfServe(image: Uint8Array, options: SelfServeOptions, log: (text: string) => void): Promise<SelfServeResult> {
  const shop = await mainTerminalShop(image);
  log('  the real host, headless, its sync server on 127.0.0.1, self-serve on');
  const { host, userData, playwrightPageOf } = await startBenchHost(shop.image, 'pos-bench-self-serve-', log);
  let browser: Browser | null = null;
  try {
    const main = host.ctx.state.mainWindow;
    if (!main) throw new Error('the host opened no main window');
    const hostPage = playwrightPageOf(main) as Page;
    await hostPage.getByText(LOGIN_TEXT).waitFor({ state: 'visible', timeout: 120_000 });
    const port = await until('the sync server to listen', () => host.ctx.network.getSyncServerInfo()?.port);
    host.ctx.network.setSelfServeEnabled(true);
    const address = `http://127.0.0.1:${port}/self-serve`;

    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
    const answers: CatalogueAnswer[] = [];
    const otherRequests: string[] = [];
    const firstPaintMs: number[] = [];
    const productsDrawnMs: number[] = [];
    let documentBytes = 0;

    log(`  first paint: ${options.loads} loads after one, each in a new context, ${CPU_SLOWDOWN}x CPU slowdown`);
    for (let load = -1; load < options.loads; load += 1) {
      const context = await phoneContext(browser, answers, otherRequests);
      try {
        const opened = await openPhonePage(context, address, CPU_SLOWDOWN);
        documentBytes = opened.documentBytes;
        const times = await opened.page.evaluate(() => {
          const paint = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
          return { paint: paint ? paint.startTime : Number.NaN, products: (window as unknown as { __ss: { productsFrameAt: number } }).__ss.productsFrameAt };
        });
        if (load >= 0) {
          firstPaintMs.push(times.paint);
          productsDrawnMs.push(times.products);
        }
      } finally {
        await context.close();
      }
    }

    const keys: KeyTiming[] = [];
    const keysUnthrottled: KeyTiming[] = [];
    for (const [slowdown, into] of [[CPU_SLOWDOWN, keys], [1, keysUnthrottled]] as const) {
      log(`  search as the customer types "${TYPED_SEARCH}": ${options.searchRounds} rounds, ${slowdown}x CPU slowdown`);
      for (let round = 0; round < options.searchRounds; round += 1) {
        const context = await phoneContext(browser, answers, otherRequests);
        try {
          const { page } = await openPhonePage(context, address, slowdown);
          into.push(...(await typeSearch(page)));
        } finally {
          await context.close();
        }
      }
    }

    log('  a phone asking for the whole catalogue itself');
    const probes: CatalogueAnswer[] = [];
    const context = await phoneContext(browser, probes, otherRequests);
    try {
      const { page } = await openPhonePage(context, address, 1);
      probes.length = 0;
      for (const url of ['/api/products', '/api/products?limit=100000', '/api/products?limit=500&offset=0']) {
        await page.evaluate((u) => fetch(u).then((r) => r.text()), url);
      }
      await until('the probe answers', () => probes.length >= 3);
    } finally {
      await context.close();
    }
    return { documentBytes, otherRequests, firstPaintMs, productsDrawnMs, answers, probes, keys, keysUnthrottled, shopProducts: SHOP_SIZE.products };
  } finally {
    await browser?.close();
    await host.quit();
    await host.exited;
    rmSync(path.dirname(userData), { recursive: true, force: true });
  }
}

/** The result as lines of the bench's note. */
export function selfServeNotes(result: SelfServeResult): string[] {
  const largest = [...result.answers].sort((a, b) => b.records - a.records || b.bytes - a.bytes)[0];
  const largestBytes = [...result.answers].sort((a, b) => b.bytes - a.bytes)[0];
  const perKey = (keys: KeyTiming[]) => {
    const byTerm = new Map<string, KeyTiming[]>();
    for (const key of keys) byTerm.set(key.term, [...(byTerm.get(key.term) ?? []), key]);
    return [...byTerm].map(([term, runs]) => `"${term}" ${formatMs(median(runs.map((r) => r.answerMs)))} (${runs[0].products})`).join(', ');
  };
  return [
    `self-serve page: the "/self-serve" document ${formatBytes(result.documentBytes)} (goal under 100 KB), styles and script inline; ` +
      `other requests of the page besides its catalogue reads: ${result.otherRequests.length === 0 ? 'none' : [...new Set(result.otherRequests)].join(', ')}`,
    `self-serve page, catalogue answers (${result.answers.length}, loads and searches): the largest ${largest ? `${largest.records} records, ${formatBytes(largest.bytes)} (${largest.url})` : 'none'}; ` +
      `the largest in bytes ${largestBytes ? `${formatBytes(largestBytes.bytes)} (${largestBytes.url})` : 'none'}; the shop holds ${result.shopProducts.toLocaleString('en-US')} products`,
    `self-serve page, a phone asking for more itself: ${result.probes.map((p) => `${p.url} answered ${p.records} records (${formatBytes(p.bytes)})`).join('; ')}`,
    `self-serve search, median per key to the shop's answer drawn (products in it), ${CPU_SLOWDOWN}x slowdown: ${perKey(result.keys)}`,
    `self-serve search per key, ${CPU_SLOWDOWN}x slowdown, medians: the page's own filter of what it holds drawn ${formatMs(median(result.keys.map((k) => k.localMs)))}; ` +
      `the request to its answer read ${formatMs(median(result.keys.map((k) => k.roundTripMs)))}; the answer to its rows in the DOM ${formatMs(median(result.keys.map((k) => k.drawMs)))}; ` +
      `the rows to the next frame ${formatMs(median(result.keys.map((k) => k.frameMs)))}. No slowdown: the request to its answer ${formatMs(median(result.keysUnthrottled.map((k) => k.roundTripMs)))}, ` +
      `rows to the frame ${formatMs(median(result.keysUnthrottled.map((k) => k.frameMs)))}`,
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const log = (text: string) => process.stderr.write(`${text}\n`);
  const shop = await loadShopImage();
  await buildPage();
  const result = await measureSelfServe(shop.bytes, { loads: 9, searchRounds: 3 }, log);
  const line = (what: string, values: number[], goal: string) => {
    const stats = statsOf(values);
    console.log(`${what}: median ${formatMs(stats.median)}, p95 ${formatMs(stats.p95)} (${values.length} runs); goal ${goal}`);
  };
  line(`first contentful paint, 390x844, ${CPU_SLOWDOWN}x CPU slowdown`, result.firstPaintMs, 'under 1 s');
  line('  first products drawn', result.productsDrawnMs, 'under 1 s');
  line(`search per key, to the shop's answer drawn, ${CPU_SLOWDOWN}x`, result.keys.map((k) => k.answerMs), 'under 50 ms');
  line('search per key, to the shop\'s answer drawn, no slowdown', result.keysUnthrottled.map((k) => k.answerMs), 'under 50 ms');
  for (const note of selfServeNotes(result)) console.log(`- ${note}`);
}
