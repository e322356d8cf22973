/*
 * Checks that the manifest files on disk agree with the language they stand for, and that the
 * page's link is moved to the right one. The files are read through manifestFor, so a wrong name
 * there fails as well.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { applyManifestLanguage, manifestFor } from './manifest-language';
import { isRtlLanguage } from './message-catalog';

function linkedDocument(href: string | null) {
  const link = { href, getAttribute: () => link.href, setAttribute: (_: string, value: string) => (link.href = value) };
  return { link, target: { querySelector: (selector: string) => (href !== null && selector === 'link[rel="manifest"]' ? link : null) } };
}

describe('the manifest of each language', () => {
  it.each(['ar', 'en', 'ku'])('%s: its own file, whose lang and dir are the interface\'s', (code) => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds src.
    const manifest = JSON.parse(readFileSync(`src/${manifestFor(code)}`, 'utf8'));
    expect(manifest.lang).toBe(code);
    expect(manifest.dir).toBe(isRtlLanguage(code) ? 'rtl' : 'ltr');
  });

  it('every language\'s file installs the same app: only names and texts differ', () => {
    // Takes out the five translated fields after checking they are filled in; what remains must be
    // equal across languages.
    const bare = (code: string) => {
      const { name, short_name, description, lang, dir, ...rest } = JSON.parse(readFileSync(`src/${manifestFor(code)}`, 'utf8'));
      expect([name, short_name, description, lang, dir].every((text) => typeof text === 'string' && text !== '')).toBe(true);
      return rest;
    };
    expect(bare('en')).toEqual(bare('ar'));
    expect(bare('ku')).toEqual(bare('ar'));
  });

  // Unknown codes and null fall back to the Arabic file. "constructor" would find an inherited
  // member if the lookup used a plain object instead of a Map.
  it.each([
    ['en', 'manifest.en.webmanifest'],
    ['ku', 'manifest.ku.webmanifest'],
    ['ar', 'manifest.webmanifest'],
    [null, 'manifest.webmanifest'],
    ['constructor', 'manifest.webmanifest'],
  ])('%s links %s', (code, href) => {
    const { link, target } = linkedDocument('manifest.webmanifest');
    applyManifestLanguage(target, code);
    expect(link.href).toBe(href);
  });

  it('a page without a manifest link (development builds) is left alone', () => {
    const { target } = linkedDocument(null);
    expect(() => applyManifestLanguage(target, 'en')).not.toThrow();
  });
});
