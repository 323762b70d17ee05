// Draws the program's icon (ui/shell/assets/icon.svg) as the PNG the host's windows and message boxes use.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const SIZE = 256;
const svg = readFileSync(new URL('../ui/shell/assets/icon.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--headless', '--no-sandbox'] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  // The size goes in right after the first `<svg `, ahead of any width or height of its own, since
  // an HTML parser keeps the first of two equal attributes.
  await page.setContent(`<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `)}</body>`);
  // `omitBackground` drops the browser's white backdrop, so the icon's corners stay transparent.
  writeFileSync(new URL('../assets/icon.png', import.meta.url), await page.screenshot({ omitBackground: true }));
} finally {
  await browser.close();
}
