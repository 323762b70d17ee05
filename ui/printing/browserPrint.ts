// Printing through the browser's own print, from a hidden frame that holds only the document
// to print. Kept free of imports so it runs as it stands in any page.

/** The text of every style sheet of a page that it may read (other origins' sheets are skipped). */
export function collectPageCss(doc: Document = document): string {
  const parts: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) parts.push(rule.cssText);
    } catch {
      // a sheet of another origin keeps its rules to itself
    }
  }
  return parts.join('\n');
}

// How long a print frame may wait for an "afterprint" that some browsers never send.
const FRAME_LIFETIME_MS = 60_000;

function waitForImages(doc: Document): Promise<void> {
  const pending = Array.from(doc.images)
    .filter((image) => !image.complete)
    .map((image) => new Promise<void>((resolve) => {
      image.addEventListener('load', () => resolve(), { once: true });
      image.addEventListener('error', () => resolve(), { once: true });
    }));
  return Promise.all(pending).then(() => undefined);
}

/**
 * Prints `html` (trusted markup, e.g. rendered by React) with `css` through the browser's print
 * dialog. Answers whether printing started: the browser announces a print it takes with
 * "beforeprint"; one it refuses (a sandboxed page, printing switched off, no print at all)
 * never does, and that is answered as false.
 */
export async function printHtml(html: string, css: string, doc: Document = document): Promise<boolean> {
  const frame = doc.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('tabindex', '-1');
  frame.title = 'Print';
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
  (doc.body ?? doc.documentElement).appendChild(frame);
  let keepFrame = false;
  try {
    const view = frame.contentWindow;
    const printDoc = frame.contentDocument;
    if (!view || !printDoc || typeof view.print !== 'function') return false;
    printDoc.open();
    printDoc.write('<!doctype html><html class="light"><head><meta charset="utf-8"><title>Receipt</title></head><body></body></html>');
    printDoc.close();
    const style = printDoc.createElement('style');
    style.textContent = css;
    printDoc.head.appendChild(style);
    printDoc.body.innerHTML = html;
    await waitForImages(printDoc);

    // Listeners go on after the document is written: opening a document drops the window's listeners.
    let started = false;
    let finished = false;
    view.addEventListener('beforeprint', () => {
      started = true;
    });
    view.addEventListener('afterprint', () => {
      finished = true;
      if (keepFrame) frame.remove();
    });
    const hadFocus = doc.activeElement;
    view.focus();
    view.print();
    // The print frame keeps the keyboard otherwise: give it back to the page.
    doc.defaultView?.focus();
    if (hadFocus instanceof HTMLElement && hadFocus !== frame) hadFocus.focus({ preventScroll: true });
    // Where print() returns before the dialog closes, the frame must outlive it.
    if (started && !finished) {
      keepFrame = true;
      setTimeout(() => frame.remove(), FRAME_LIFETIME_MS);
    }
    return started;
  } finally {
    if (!keepFrame) frame.remove();
  }
}
