import type { CDPSession, Page } from 'playwright-core';
import { GREETING } from './screens';

/** Presses digits on the on-screen PIN pad, then GO. */
export async function enterPin(page: Page, pin: string): Promise<void> {
  const pad = page.getByRole('group', { name: 'PIN pad' });
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
  await pad.getByRole('button', { name: 'GO', exact: true }).click();
}

/** Replaces the stored database image with bytes that are not SQLite. */
export async function breakStoredImage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('sqlite-vfs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('data', 'readwrite');
          tx.objectStore('data').put(new TextEncoder().encode('this is not a database'), 'pos-sqlite');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** Moves the page's router to a path without reloading the page. */
export async function routeTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const cdpSessions = new WeakMap<Page, Promise<CDPSession>>();

/** What Chromium is told to type one character, or Enter, as a keyboard's key. */
function keyOf(char: string) {
  if (char === '\r') return { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };
  if (/^\d$/.test(char)) return { key: char, code: `Digit${char}`, windowsVirtualKeyCode: char.charCodeAt(0), text: char };
  if (/^[a-z]$/i.test(char)) return { key: char, code: `Key${char.toUpperCase()}`, windowsVirtualKeyCode: char.toUpperCase().charCodeAt(0), text: char };
  return { key: char, code: '', windowsVirtualKeyCode: 0, text: char };
}

/**
 * A keyboard-wedge scanner: a burst of key presses 5 ms apart ended by Enter. Like a scanner's, the keys carry
 * the times they were typed at, however long the page takes over each of them. They are all sent at once, not
 * each after the page took the one before, so that a slow browser finds them queued together, as a scanner's
 * keys are, rather than one per round trip, with pauses the page's own timers could take for the burst's end.
 */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  const cdp = await session;
  const start = Date.now() / 1000;
  const keys = [...code, '\r'];
  const sent = keys.flatMap((char, index) => {
    const key = keyOf(char);
    const at = start + index * 0.005;
    return [
      cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, unmodifiedText: key.text, timestamp: at }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: key.key, code: key.code, windowsVirtualKeyCode: key.windowsVirtualKeyCode, timestamp: at + 0.002 }),
    ];
  });
  await Promise.all(sent);
}

/**
 * Makes the window a touch screen, or a mouse-and-keyboard one again: what a context's `hasTouch` sets
 * (touch events, `pointer: coarse`, `hover: none`), for the host's own window, whose context is made by the host.
 */
export async function emulateTouch(page: Page, touch: boolean): Promise<void> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  await (await session).send('Emulation.setTouchEmulationEnabled', touch ? { enabled: true, maxTouchPoints: 5 } : { enabled: false });
}

/** The name of the user signed in on this page load, as the page stored it. */
export async function signedInUserName(page: Page): Promise<string | null> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('currentUser') ?? 'null') as { name?: string } | null)?.name ?? null);
}

/** Signs out from the sidebar's user menu on a large screen, confirming the question. */
export async function signOutFromSidebar(page: Page): Promise<void> {
  await page.getByRole('complementary', { name: 'Sidebar' }).getByRole('button', { name: 'User menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign Out' }).click();
  await page.getByRole('alertdialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
}

/** Waits for the page a terminal shows until the main terminal approves it. */
export async function waitForApprovalPage(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Waiting for approval on the main terminal' }).waitFor({ timeout: 20_000 });
}

/** Signs out from the menu sheet of the tab bar on a phone or tablet, confirming in the sheet that asks. */
export async function signOutFromMenuSheet(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
}

/** Signs in on the login pad and waits for the selling screen. */
export async function signInAtTill(page: Page, pin: string): Promise<void> {
  await page.getByText(GREETING).waitFor();
  await enterPin(page, pin);
  await page.waitForURL((url) => url.hash === '#/');
  await page.getByText('Current Cart').first().waitFor();
}
