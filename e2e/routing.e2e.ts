/*
 * Opens addresses several segments deep straight in a browser and checks that the page starts and
 * that the files it asks for load, the icon excepted. One server and one browser serve both cases,
 * while each case uses a page of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageServer } from '../host/pageServer';
import { freePort } from '../host/testing/freePort';
import { launchTestBrowser, type TestBrowser } from './support/browser';
import { servePage } from './support/pageHost';

describe('deep addresses in a browser', () => {
  let server: PageServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    server = await servePage(await freePort());
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(['/inventory/x', '/a/b/c/d'])('loads the page and its files on %s', async (address) => {
    const page = await browser.context.newPage();
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    page.on('response', (response) => {
      // The address itself may answer with an error status without failing the case; an error on
      // another URL counts.
      if (response.status() >= 400 && response.url() !== new URL(address, server.url).href) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(new URL(address, server.url).href);
    // Signed out, the page sends the user to the sign-in screen: it ran.
    await page.getByText('Hi, Hello, Good Day!!').waitFor();
    expect(failed.filter((url) => !url.endsWith('favicon.ico'))).toEqual([]);
    await page.close();
  });
});
