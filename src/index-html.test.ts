/*
 * Checks the page and its build settings by reading src/index.html, angular.json and
 * ngsw-config.json, without running a build; the paths are relative, so the tests must run from
 * the project root. withConnectSources derives each configuration's page, and policy turns its
 * Content-Security-Policy into a map the tests compare. The second group adds an entry script to
 * the page, passes it through withBootPaint and checks which scripts come out.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BOOT_PAINT_FILE, withBootPaint } from '../scripts/page-builder/boot-paint.mjs';
import { extraConnectSources, withConnectSources } from '../scripts/page-builder/page-csp.mjs';

const production = readFileSync('src/index.html', 'utf8');
const build = JSON.parse(readFileSync('angular.json', 'utf8')).projects.qalvora.architect.build;
/** The page a configuration's build writes. */
const pageOf = (name: string) => withConnectSources(production, extraConnectSources(build.configurations[name]));
const development = pageOf('development');

/** The policy of a page, directive name → its sources. */
function policy(html: string): Map<string, string[]> {
  // The content attribute must directly follow http-equiv and use double quotes, because sources
  // such as 'self' contain single ones.
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  if (!content) throw new Error('No Content-Security-Policy in the page');
  // For example, "script-src 'self'; img-src 'self' data:" gives script-src → ['self'] and img-src
  // → ['self', data:]. The filter drops the empty piece a trailing semicolon leaves.
  return new Map(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Comments may span lines, hence the s flag; they go first so that their wording isn't matched as
 * markup.
 */
const withoutComments = (html: string) => html.replace(/<!--.*?-->/gs, '');

describe('the pages and their Content-Security-Policy', () => {
  it('run only the app’s own scripts, and let no page load plugins, frames or a foreign base', () => {
    for (const page of [production, development]) {
      const csp = policy(page);
      expect(csp.get('script-src')).toEqual(["'self'"]);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('frame-src')).toEqual(["'none'"]);
      expect(csp.get('base-uri')).toEqual(["'self'"]);
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
      expect(withoutComments(page)).not.toMatch(/<script|\son\w+=/i);
    }
  });

  it('reach the emulators on 127.0.0.1 only in development and e2e builds; otherwise the two pages are one', () => {
    const hosted = policy(production).get('connect-src')!;
    expect(hosted.filter((source) => /127\.0\.0\.1|localhost/.test(source))).toEqual([]);
    // An exact list in order: adding, removing or moving a hosted service in the page means
    // changing it here too.
    expect(hosted.filter((source) => source.startsWith('http'))).toEqual([
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      'https://firebaseremoteconfig.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
    ]);
    expect(policy(development).get('connect-src')).toEqual([...hosted, 'http://127.0.0.1:*']);
    // Taking out the one extra source must give back the production page, which proves that
    // nothing else differs.
    expect(withoutComments(development).replace(' http://127.0.0.1:*', '')).toBe(withoutComments(production));
    for (const name of ['e2e', 'framework-floor']) expect(pageOf(name)).toBe(development);
    expect(pageOf('production')).toBe(production);
  });

  it('are built by configuration, and no build inlines an onload handler for the stylesheet', () => {
    expect(build.options.index).toBe('src/index.html');
    // A configuration with its own index would build a page these tests never read.
    for (const configuration of Object.values(build.configurations) as { index?: unknown }[]) expect(configuration.index).toBeUndefined();
    expect(() => withConnectSources('<html></html>', 'http://127.0.0.1:*')).toThrow(/connect-src/);
    // With inlineCritical on, Angular loads the full stylesheet through an onload attribute, which
    // script-src 'self' blocks, leaving the page without it.
    expect(build.options.optimization.styles.inlineCritical).toBe(false);
    for (const configuration of Object.values(build.configurations) as { optimization?: unknown }[]) {
      const optimization = configuration.optimization;
      // A configuration's own optimization replaces the shared one, so an object must turn
      // inlineCritical off again. A plain true fails here as well, since it has no styles.
      if (optimization !== undefined && optimization !== false) {
        expect((optimization as { styles?: { inlineCritical?: boolean } }).styles?.inlineCritical).toBe(false);
      }
    }
  });
});

describe('the boot paint in every build', () => {
  const built = (entry: string) =>
    withBootPaint(production.replace('</body>', `<link rel="modulepreload" href="chunk-A.js">${entry}</body>`));

  it('starts the app: the entry module is preloaded and named on the one boot script, nothing inline', () => {
    const page = built('<script src="main-ABC123.js" type="module"></script>');
    // startApp reads data-main to learn which module to load. The preload lets that file download
    // while the boot paint still holds the app back.
    expect(page).toContain('<link rel="modulepreload" href="main-ABC123.js"><script src="boot-paint.js" data-main="main-ABC123.js"></script></body>');
    // Exactly one script tag remains, so the entry module can't also start by itself ahead of the
    // boot paint.
    expect([...page.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag)).toEqual(['<script src="boot-paint.js" data-main="main-ABC123.js">']);
    expect(withoutComments(page)).not.toMatch(/<script[^>]*>[^<]|\son\w+=/i);
    expect(policy(page).get('script-src')).toEqual(["'self'"]);
  });

  it('refuses a page whose entry module it cannot find, rather than build an app that never starts', () => {
    // A module script alone isn't enough: polyfills.js is not accepted as the entry, and the
    // source page has no script at all.
    expect(() => built('<script src="polyfills.js" type="module"></script>')).toThrow(/entry module/);
    expect(() => withBootPaint(production)).toThrow(/entry module/);
  });

  it('is copied into every configuration’s output and kept by the service worker for an offline start', () => {
    const copied = (build.options.assets as { glob?: string; output?: string }[]).find((asset) => asset.glob === BOOT_PAINT_FILE);
    // The output must be the root, where the page's src="boot-paint.js" looks for it.
    expect(copied?.output).toBe('.');
    for (const configuration of Object.values(build.configurations) as { assets?: unknown }[]) expect(configuration.assets).toBeUndefined();
    const worker = JSON.parse(readFileSync('ngsw-config.json', 'utf8')) as { assetGroups: { installMode: string; resources: { files?: string[] } }[] };
    const prefetched = worker.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.resources.files ?? []);
    // This pattern covers boot-paint.js at the root, and a prefetch group is downloaded when the
    // worker installs, before an offline start needs it.
    expect(prefetched).toContain('/*.js');
  });
});
