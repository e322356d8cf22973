// Renders our own artwork (scripts/artwork/*.svg) to the pictures the app ships in src/assets/photo/:
// a PNG of the same name, or, for the messaging pictures, a WebP under the name the app asks for
// ("whatsapp.svg" becomes "whatsapp.svg.webp"). `node scripts/render-artwork.mjs [file.svg ...]`
// renders only the files named. The installed web app's icons (src/assets/icons/) are drawn from logo.svg:
// rendered with it, or alone with `node scripts/render-artwork.mjs icons`; so are the native projects' icons
// and launch screens (scripts/native-artwork.mjs), alone with `... native`.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { tileOf } from './logo-shapes.mjs';
import { renderNativeArtwork } from './native-artwork.mjs';

const WEBP = new Set(['whatsapp.svg', 'Telegram_logo.svg']);

/**
 * The sizes installers ask for. "tile" icons fill the whole square, as maskable icons and Apple's
 * home-screen icons must (those platforms cut their own shape); their emblem is shrunk into the central
 * circle of 80% that a mask always keeps.
 */
const ICONS = [
  // The page's own icon: browsers fetch it at every start, so it is kept small.
  { file: 'icon-32.png', size: 32, tile: false },
  { file: 'icon-192.png', size: 192, tile: false },
  { file: 'icon-512.png', size: 512, tile: false },
  { file: 'icon-maskable-512.png', size: 512, tile: true },
  { file: 'apple-touch-icon-180.png', size: 180, tile: true },
];

async function renderIcons(page) {
  const logo = readFileSync('scripts/artwork/logo.svg', 'utf8');
  mkdirSync('src/assets/icons', { recursive: true });
  for (const { file, size, tile } of ICONS) {
    const svg = (tile ? tileOf(logo) : logo).replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: `src/assets/icons/${file}`, omitBackground: !tile });
  }
}

const chosen = process.argv.slice(2).map((name) => basename(name));
const all = readdirSync('scripts/artwork').filter((name) => name.endsWith('.svg'));
const files = chosen.length > 0 ? chosen.filter((name) => name !== 'icons' && name !== 'native') : all;
const icons = chosen.length === 0 || chosen.includes('icons') || chosen.includes('logo.svg');
const native = chosen.length === 0 || chosen.includes('native') || chosen.includes('logo.svg');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
if (icons) await renderIcons(page);
if (native) await renderNativeArtwork(page, readFileSync('scripts/artwork/logo.svg', 'utf8'));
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
