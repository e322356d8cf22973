/** The part of a document that links the web app manifest. */
export interface ManifestTarget {
  querySelector(selectors: string): { getAttribute(name: string): string | null; setAttribute(name: string, value: string): void } | null;
}

/** Arabic's manifest is the one index.html links: the default language and direction. */
const MANIFESTS = new Map<unknown, string>([
  ['en', 'manifest.en.webmanifest'],
  ['ku', 'manifest.ku.webmanifest'],
]);

/** The manifest file whose name, `lang` and `dir` are those of the interface language. */
export function manifestFor(code: string | null): string {
  return MANIFESTS.get(code) ?? 'manifest.webmanifest';
}

/** Points the manifest link at the language's manifest, so that an install made now carries it. */
export function applyManifestLanguage(target: ManifestTarget, code: string | null): void {
  const link = target.querySelector('link[rel="manifest"]');
  const href = manifestFor(code);
  if (link && link.getAttribute('href') !== href) link.setAttribute('href', href);
}
