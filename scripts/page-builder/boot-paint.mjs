import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

/** Where the boot paint is bundled to; angular.json copies it from here to the page's folder. */
export const BOOT_PAINT_FOLDER = '.boot';
export const BOOT_PAINT_FILE = 'boot-paint.js';

/** Bundles src/boot/boot-paint.ts into one classic script (no modules: it runs before the app's code). */
export async function buildBootPaint(workspaceRoot, { minify = true } = {}) {
  const folder = join(workspaceRoot, BOOT_PAINT_FOLDER);
  mkdirSync(folder, { recursive: true });
  await build({
    entryPoints: [join(workspaceRoot, 'src/boot/boot-paint.ts')],
    outfile: join(folder, BOOT_PAINT_FILE),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify,
    legalComments: 'none',
    logLevel: 'warning',
  });
}

/**
 * The page with the app's entry module started by the boot paint: the entry becomes a module preload (so it
 * is fetched as before) and the boot paint's script, which names it, takes its place. Fails loudly when the
 * page has no entry module.
 */
export function withBootPaint(html) {
  let found = false;
  const page = html.replace(/<script src="(main[^"]*\.js)" type="module"><\/script>/, (_, main) => {
    found = true;
    return `<link rel="modulepreload" href="${main}"><script src="${BOOT_PAINT_FILE}" data-main="${main}"></script>`;
  });
  if (!found) throw new Error('index.html: no entry module for the boot paint to start');
  return page;
}
