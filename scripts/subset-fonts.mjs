// Writes the split faces of Noto Sans Arabic under src/theme/fonts and their stylesheet (see
// scripts/font-faces.mjs). Run after a change of the plan or of @fontsource/noto-sans-arabic; the output is
// committed, and the same for the same inputs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { FACES_DIR, PACKAGE_DIR, STYLESHEET, WEIGHTS, codePoints, plannedFaces, stylesheet } from './font-faces.mjs';

mkdirSync(FACES_DIR, { recursive: true });
for (const weight of WEIGHTS) {
  for (const { file, source, range } of plannedFaces(weight)) {
    if (!file) continue;
    const text = String.fromCodePoint(...codePoints(range));
    const face = await subsetFont(readFileSync(join(PACKAGE_DIR, 'files', source)), text, { targetFormat: 'woff2' });
    writeFileSync(join(FACES_DIR, file), face);
    console.log(`${file}: ${face.length} bytes`);
  }
}
writeFileSync(STYLESHEET, stylesheet());
