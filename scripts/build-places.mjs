// Writes the country/state/city lists the sign-up wizard reads (`@countrystatecity/countries`, ODbL-1.0)
// into .places/, in the dataset's own folder layout but with only the names and codes the app uses: the
// dataset's files carry coordinates, time zones and translations, 74 MB the app never shows. The build
// copies .places/ to assets/places/. Runs after every install; skips the work when it is up to date.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const packageDir = join(root, 'node_modules', '@countrystatecity', 'countries');
const source = join(packageDir, 'dist', 'data');
const target = join(root, '.places');
const stamp = join(target, '.version');
const version = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')).version + '+1';

const KEPT = { 'countries.json': ['name', 'iso2'], 'states.json': ['name', 'iso2'], 'cities.json': ['name'] };

if (existsSync(stamp) && readFileSync(stamp, 'utf8') === version) process.exit(0);
rmSync(target, { recursive: true, force: true });
let files = 0;
const copy = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      copy(path);
      continue;
    }
    const fields = KEPT[entry.name];
    // countries.json at the top only: the region files are not used.
    if (!fields || (entry.name === 'countries.json' && dir !== source)) continue;
    const records = JSON.parse(readFileSync(path, 'utf8')).map((record) =>
      Object.fromEntries(fields.map((field) => [field, record[field]])),
    );
    const out = join(target, relative(source, path));
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, JSON.stringify(records));
    files++;
  }
};
copy(source);
writeFileSync(stamp, version);
console.log(`Places: ${files} files written to ${relative(root, target)}/`);
