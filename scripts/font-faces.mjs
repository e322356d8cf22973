// The app's faces of Noto Sans Arabic (@fontsource/noto-sans-arabic, OFL): the package's Arabic and Latin
// files split in two by character, so that a first screen in Arabic, Kurdish or English fetches only the
// small part its letters, digits and punctuation need, and the rest of the script only when a text uses it.
// Pure planning: scripts/subset-fonts.mjs writes the files and the stylesheet from this plan.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PACKAGE_DIR = join(ROOT, 'node_modules', '@fontsource', 'noto-sans-arabic');
export const STYLESHEET = join(ROOT, 'src', 'theme', 'noto-sans-arabic.css');
export const FACES_DIR = join(ROOT, 'src', 'theme', 'fonts');
export const WEIGHTS = [400, 700];

/** Characters of every Arabic and Kurdish (Sorani) text: letters, marks, digits and punctuation. */
const ARABIC_FIRST = 'U+060C, U+061B-061F, U+0621-0655, U+0660-0670, U+067E, U+0686, U+0695, U+0698, U+06A4, U+06A9, U+06AF, U+06B5, U+06BE, U+06C6, U+06CC, U+06CE, U+06D5, U+06F0-06F9, U+200C-200E';
/**
 * Everything of the Latin file but its letters (digits, amounts and dates, the catalogs' punctuation), and the
 * letters of the "ID" every row of the debts screen shows.
 */
const LATIN_FIRST = 'U+0000-0040, U+0044, U+0049, U+005B-0060, U+007B-00BF, U+00D7, U+00F7, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const FIRST = { arabic: ARABIC_FIRST, latin: LATIN_FIRST };

/** Code points of a CSS `unicode-range` list. */
export function codePoints(range) {
  const points = new Set();
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    for (let point = parseInt(from, 16); point <= parseInt(to, 16); point++) points.add(point);
  }
  return points;
}

/** A CSS `unicode-range` list of code points, in runs. */
export function unicodeRange(points) {
  const sorted = [...points].sort((a, b) => a - b);
  const runs = [];
  for (const point of sorted) {
    const last = runs.at(-1);
    if (last && last[1] === point - 1) last[1] = point;
    else runs.push([point, point]);
  }
  const hex = (point) => point.toString(16).toUpperCase().padStart(4, '0');
  return runs.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}

/** The package's faces of one weight, in its own order: subset name and characters. */
export function packageFaces(weight) {
  const css = readFileSync(join(PACKAGE_DIR, `${weight}.css`), 'utf8');
  return [...css.matchAll(/\/\* noto-sans-arabic-([a-z-]+)-\d+-normal \*\/[\s\S]*?unicode-range: ([^;]+);/g)].map(([, subset, range]) => ({ subset, range }));
}

/**
 * The app's faces of one weight, in the package's order (a later face is tried first where ranges meet):
 * `file` is a subset written under src/theme/fonts, `source` a package file used as it is.
 */
export function plannedFaces(weight) {
  return packageFaces(weight).flatMap(({ subset, range }) => {
    const source = `noto-sans-arabic-${subset}-${weight}-normal.woff2`;
    if (!FIRST[subset]) return [{ source, range }];
    const all = codePoints(range);
    const first = new Set([...codePoints(FIRST[subset])].filter((point) => all.has(point)));
    const rest = new Set([...all].filter((point) => !first.has(point)));
    return [
      { file: `noto-sans-arabic-${subset}-more-${weight}.woff2`, source, range: unicodeRange(rest) },
      { file: `noto-sans-arabic-${subset}-${weight}.woff2`, source, range: unicodeRange(first) },
    ];
  });
}

/** The stylesheet declaring the planned faces. */
export function stylesheet() {
  const faces = WEIGHTS.flatMap((weight) =>
    plannedFaces(weight).map(({ file, source, range }) => {
      const url = file ? `./fonts/${file}` : `../../node_modules/@fontsource/noto-sans-arabic/files/${source}`;
      return `@font-face {\n  font-family: 'Noto Sans Arabic';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${weight};\n  src: url(${url}) format('woff2');\n  unicode-range: ${range};\n}\n`;
    }),
  );
  return `/* Written by scripts/subset-fonts.mjs from @fontsource/noto-sans-arabic (OFL); do not edit. */\n${faces.join('\n')}`;
}
