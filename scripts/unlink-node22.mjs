// npm links the devDependency `node` into node_modules/.bin, which would put every npm script (the web
// build, the tests) on Node.js 22. It is there for the Capacitor CLI alone (scripts/cap.mjs calls it by
// its path), so the links go and npm scripts keep the machine's Node.js.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { node22BinLinks } from './native-tools.mjs';

for (const link of node22BinLinks(fileURLToPath(new URL('..', import.meta.url)))) rmSync(link, { force: true });
