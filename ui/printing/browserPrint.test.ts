// The browser's print is only real in a browser: these run the printing code in headless Chromium.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ts from 'typescript';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../e2e/support/browser';

/**
 * The module is tested as text rather than imported, because it has to run inside the browser
 * page, where Node's module loading doesn't exist.
 */
const source = readFileSync(path.join(import.meta.dirname, 'browserPrint.ts'), 'utf8');
/**
 * Transpiling removes the types, and the replace takes off each "export " that opens a line, since
 * a classic script tag may not contain exports. The last line hangs the two functions on `window`,
 * where `printIn` finds them. This only works while browserPrint.ts imports nothing.
 */
const script = `${ts
  .transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } })
  .outputText.replace(/^export /gm, '')}\nwindow.__printing = { printHtml, collectPageCss };`;

interface PrintResult {
  started: boolean;
  /**
   * Stays null when "beforeprint" never fired in the print frame.
   */
  printed: { body: string; compatMode: string; colour: string; imageLoaded: boolean } | null;
  /**
   * Counts the hidden frames only after a refused print. After a started one it is -1, because the
   * frame may rightly stay until "afterprint" or its timer.
   */
  framesLeftAtOnce: number;
}

// Watches for the print frame and notes what it holds when the browser announces the print.
async function printIn(frame: Frame, html: string, extraCss: string): Promise<PrintResult> {
  await frame.addScriptTag({ content: script });
  return frame.evaluate(
    async ({ html, extraCss }) => {
      const w = window as unknown as {
        __printing: { printHtml(html: string, css: string): Promise<boolean>; collectPageCss(): string };
      };
      let printed: PrintResult['printed'] = null;
      // Observer callbacks run as microtasks, so this one runs once `printHtml` first awaits, in
      // `waitForImages`. By then the frame's document has been opened and written, which would
      // have dropped a listener added earlier, and `print()` has not been called yet.
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof HTMLIFrameElement)) continue;
            node.contentWindow?.addEventListener('beforeprint', () => {
              const doc = node.contentDocument!;
              const probe = doc.querySelector('.probe');
              const image = doc.querySelector('img');
              // Plain values are copied out at once, as the frame may be gone by the time the
              // result is returned.
              printed = {
                body: doc.body.innerHTML,
                compatMode: doc.compatMode,
                colour: probe ? getComputedStyle(probe).color : '',
                imageLoaded: image ? image.complete && image.naturalWidth > 0 : false,
              };
            });
          }
        }
      });
      // Direct children are enough: `printHtml` appends its frame to the body itself.
      observer.observe(document.body, { childList: true });
      const started = await w.__printing.printHtml(html, `${w.__printing.collectPageCss()}\n${extraCss}`);
      observer.disconnect();
      return { started, printed, framesLeftAtOnce: started ? -1 : document.querySelectorAll('iframe[aria-hidden="true"]').length };
    },
    { html, extraCss },
  );
}

/**
 * A data URL needs no network, so `imageLoaded` depends only on the wait for images.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('printHtml in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Chromium won't start with its sandbox as root, which is common in containers.
    // `process.getuid` doesn't exist on Windows, hence the type check.
    const root = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_FLAGS, ...(root ? ['--no-sandbox'] : [])] });
    page = await browser.newPage();
  });

  afterAll(async () => {
    // `browser` is still undefined if the launch failed; the optional call keeps that error from
    // being buried under a second one.
    await browser?.close();
  });

  it('prints the receipt with the page styles and its own, after its images loaded', async () => {
    await page.setContent('<!doctype html><html><head><style>.probe { color: rgb(1, 2, 3); }</style></head><body><main>Till</main></body></html>');
    const result = await printIn(page.mainFrame(), `<p class="probe">Receipt #42</p><img src="${PIXEL}" alt="Store Logo">`, '.extra { margin: 0; }');
    expect(result.started).toBe(true);
    // "CSS1Compat" is standards mode, which the frame owes to the doctype written into it. The
    // colour proves that the page's own style sheet was carried over.
    expect(result.printed).toMatchObject({ compatMode: 'CSS1Compat', colour: 'rgb(1, 2, 3)', imageLoaded: true });
    expect(result.printed?.body).toContain('Receipt #42');
    expect(result.printed?.body).not.toContain('Till');
  });

  it('answers false, and leaves no frame, when the browser refuses to print', async () => {
    // A page in a frame sandboxed without "allow-modals" may not print.
    await page.setContent('<!doctype html><html><body><iframe name="till" sandbox="allow-scripts allow-same-origin" srcdoc="<body>Till</body>"></iframe></body></html>');
    const till = page.frame({ name: 'till' });
    expect(till).not.toBeNull();
    await till!.waitForLoadState();
    const result = await printIn(till!, '<p class="probe">Receipt #42</p>', '');
    expect(result).toMatchObject({ started: false, printed: null, framesLeftAtOnce: 0 });
  });
});
