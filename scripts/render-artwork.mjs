// Renders our own artwork (scripts/artwork/*.svg) to the pictures the app ships in src/assets/photo/:
// a PNG of the same name, or, for the messaging pictures, a WebP under the name the app asks for
// ("whatsapp.svg" becomes "whatsapp.svg.webp"). `node scripts/render-artwork.mjs [file.svg ...]`
// renders only the files named.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const WEBP = new Set(['whatsapp.svg', 'Telegram_logo.svg']);

const chosen = process.argv.slice(2).map((name) => basename(name));
const files = chosen.length > 0 ? chosen : readdirSync('scripts/artwork').filter((name) => name.endsWith('.svg'));

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
for (const file of files) {
  const svg = readFileSync(`scripts/artwork/${file}`, 'utf8');
  const [, width, height] = svg.match(/width="(\d+)" height="(\d+)"/);
  if (WEBP.has(file)) {
    // Chromium's screenshots are PNG or JPEG only; its canvas encodes WebP (lossless at quality 1).
    const dataUrl = await page.evaluate(
      async ({ svg, width, height }) => {
        const picture = new Image();
        picture.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(picture, 0, 0, width, height);
        return canvas.toDataURL('image/webp', 1);
      },
      { svg, width: Number(width), height: Number(height) },
    );
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error(`${file}: this Chromium does not encode WebP`);
    writeFileSync(`src/assets/photo/${file}.webp`, Buffer.from(dataUrl.split(',')[1], 'base64'));
    continue;
  }
  await page.setViewportSize({ width: Number(width), height: Number(height) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: `src/assets/photo/${basename(file, '.svg')}.png`, omitBackground: true });
}
await browser.close();
