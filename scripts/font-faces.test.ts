/*
 * Checks the planned font faces against the installed package's CSS, the interface's texts and the
 * committed stylesheet with its font files. Ranges become sets of code points, so coverage and
 * overlap are compared character by character. The two halves of a split are told apart by
 * `-more-` in the file name, or by their order in the plan.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FACES_DIR, ROOT, STYLESHEET, WEIGHTS, codePoints, packageFaces, plannedFaces, stylesheet, unicodeRange } from './font-faces.mjs';

const union = (ranges: string[]) => new Set(ranges.flatMap((range) => [...codePoints(range)]));
const sorted = (points: Set<number>) => [...points].sort((a, b) => a - b);

/** Every character the interface's own texts use, per language. */
function catalogCharacters(language: string): Set<number> {
  const catalog = JSON.parse(readFileSync(join(ROOT, 'src', 'assets', 'i18n', `${language}.json`), 'utf8')) as Record<string, string>;
  // Spreading a string yields whole code points, so a character outside the basic plane counts
  // once, not as two surrogates.
  return new Set(Object.values(catalog).flatMap((text) => [...text].map((char) => char.codePointAt(0)!)));
}

describe('the split faces of Noto Sans Arabic', () => {
  it('reads and writes unicode ranges', () => {
    expect(sorted(codePoints('U+0041-0043, U+0600,U+1EE00-1EE01'))).toEqual([0x41, 0x42, 0x43, 0x600, 0x1ee00, 0x1ee01]);
    // The set is deliberately out of order: runs form only after sorting, so 0x41, 0x42 and 0x43
    // join into one.
    expect(unicodeRange(new Set([0x600, 0x41, 0x42, 0x43, 0x1ee00, 0x1ee01]))).toBe('U+0041-0043, U+0600, U+1EE00-1EE01');
  });

  it.each(WEIGHTS)('cover, at %i, every character the package covers, each split without overlap', (weight) => {
    const planned = plannedFaces(weight);
    expect(sorted(union(planned.map(({ range }) => range)))).toEqual(sorted(union(packageFaces(weight).map(({ range }) => range))));
    for (const source of new Set(planned.filter(({ file }) => file).map(({ source }) => source))) {
      // Relies on the plan listing the `-more-` half before the first-screen half of the same
      // source.
      const [more, first] = planned.filter((face) => face.file && face.source === source).map(({ range }) => codePoints(range));
      expect(first.size).toBeGreaterThan(0);
      expect([...first].filter((point) => more.has(point))).toEqual([]);
    }
  });

  it.each(['ar', 'ku', 'en'])('hold every character of the %s texts but Latin letters in the first-screen faces', (language) => {
    for (const weight of WEIGHTS) {
      const planned = plannedFaces(weight);
      const first = union(planned.filter(({ file }) => file && !file.includes('-more-')).map(({ range }) => range));
      const rest = union(planned.filter(({ file }) => file?.includes('-more-')).map(({ range }) => range));
      // Only characters that sit in a `-more-` face and in no first-screen face count; those the
      // split files don't cover at all pass.
      const missing = [...catalogCharacters(language)]
        .map((point) => String.fromCodePoint(point))
        .filter((char) => !/\p{Script=Latin}/u.test(char) && rest.has(char.codePointAt(0)!) && !first.has(char.codePointAt(0)!));
      expect(missing).toEqual([]);
    }
  });

  it("hold the letters of the rows' own Latin label in the first-screen faces", () => {
    const label = /<bdi dir="ltr">([A-Za-z]+) #/.exec(readFileSync(join(ROOT, 'src', 'app', 'pages', 'debts', 'debts.page.html'), 'utf8'))?.[1];
    expect(label).toBeTruthy();
    for (const weight of WEIGHTS) {
      const first = union(plannedFaces(weight).filter(({ file }) => file && !file.includes('-more-')).map(({ range }) => range));
      expect([...label!].filter((char) => !first.has(char.codePointAt(0)!))).toEqual([]);
    }
  });

  it('are declared by the committed stylesheet as planned, with every file it names present', () => {
    const css = readFileSync(STYLESHEET, 'utf8');
    expect(css).toBe(stylesheet());
    const urls = [...css.matchAll(/url\(([^)]+)\)/g)].map(([, url]) => join(ROOT, 'src', 'theme', url));
    // The Arabic and Latin subsets each give two faces instead of one, hence two more per weight:
    // 3 package faces would make 2 × (3 + 2) = 10 URLs.
    expect(urls.length).toBe(WEIGHTS.length * (packageFaces(400).length + 2));
    for (const url of urls) expect(existsSync(url), url).toBe(true);
  });

  it('keep what an Arabic first screen fetches (letters, digits and punctuation, regular and bold) under 40 kB', () => {
    const first = WEIGHTS.flatMap((weight) => plannedFaces(weight).filter(({ file }) => file && !file.includes('-more-')));
    // Two split subsets in two weights give four files.
    expect(first).toHaveLength(4);
    const bytes = first.reduce((sum, { file }) => sum + statSync(join(FACES_DIR, file!)).size, 0);
    expect(bytes).toBeLessThan(40_000);
  });
});
