// Renders our own artwork (scripts/artwork/*.svg) to the PNGs the app ships in src/assets/photo/.
import { readFileSync, readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
for (const file of readdirSync('scripts/artwork').filter((name) => name.endsWith('.svg'))) {
  const svg = readFileSync(`scripts/artwork/${file}`, 'utf8');
  const [, width, height] = svg.match(/width="(\d+)" height="(\d+)"/);
  await page.setViewportSize({ width: Number(width), height: Number(height) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: `src/assets/photo/${basename(file, '.svg')}.png`, omitBackground: true });
}
await browser.close();
