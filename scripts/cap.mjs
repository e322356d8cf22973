// Runs the Capacitor CLI on the Node.js 22 that the devDependency `node` brings (the CLI refuses older
// ones): `npm run cap -- sync`, `npm run cap -- open android`, ... After the CLI, the native projects'
// version is set from package.json, which the CLI itself never writes.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { capacitorCli, node22 } from './native-tools.mjs';
import { writeNativeVersions } from './native-versions.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const node = node22(root);
const cli = capacitorCli(root);
if (!node || !cli) {
  console.error('The Capacitor CLI or its Node.js 22 is not installed: run `npm install` first.');
  process.exit(1);
}
const args = process.argv.slice(2);
const run = spawnSync(node, [cli, ...args], { cwd: root, stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);
if (['add', 'sync', 'update', 'copy'].includes(args[0])) {
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  writeNativeVersions(root, version);
}
