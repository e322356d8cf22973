// Where the Capacitor CLI and the Node.js 22 it runs on are, once `npm install` has put them in node_modules.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Node.js 22 binary of the devDependency `node`, or null when it is not installed. */
export function node22(root) {
  const dir = join(root, 'node_modules', 'node');
  const manifest = join(dir, 'package.json');
  if (!existsSync(manifest)) return null;
  const binary = join(dir, JSON.parse(readFileSync(manifest, 'utf8')).bin.node);
  return existsSync(binary) ? binary : null;
}

/** The Capacitor CLI's entry script, or null when it is not installed. */
export function capacitorCli(root) {
  const entry = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  return existsSync(entry) ? entry : null;
}

/** The links npm makes for the `node` package's binary in node_modules/.bin (Windows adds two more). */
export function node22BinLinks(root) {
  return ['node', 'node.cmd', 'node.ps1'].map((name) => join(root, 'node_modules', '.bin', name));
}
