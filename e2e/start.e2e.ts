/*
 * Checks in Chromium that the page creates its database, keeps the image in IndexedDB and starts
 * from it again after a reload. The size of the stored image is read straight from IndexedDB, past
 * the page's own code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageServer } from '../host/pageServer';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { servePage } from './support/pageHost';

describe('page start in Chromium', () => {
  let server: PageServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    server = await servePage(4791);
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens the database, stores its image in IndexedDB and reopens it after a reload', async () => {
    const page = await browser.context.newPage();
    await page.goto(server.url);
    await page.waitForURL(/\/login$/);

    const storedBytes = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('sqlite-vfs');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result.transaction('data').objectStore('data').get('pos-sqlite');
              // A missing entry counts as 0 bytes, so the poll below keeps trying until the image
              // has been written.
              read.onsuccess = () => resolve((read.result as Uint8Array | undefined)?.byteLength ?? 0);
              read.onerror = () => reject(read.error);
            };
          }),
      );
    await expect.poll(storedBytes).toBeGreaterThan(4096);

    await page.reload();
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    // Read once, without polling: the image stored before the reload must still be there when the
    // login shows.
    expect(await storedBytes()).toBeGreaterThan(4096);
  });
});
