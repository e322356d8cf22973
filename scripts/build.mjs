// `npm run build`: the production build. With a deployment's Firebase settings (see firebase-settings.mjs)
// it talks to that project; without them it keeps accounts on the device. Arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { firebaseSettings } from './firebase-settings.mjs';

let settings;
try {
  settings = firebaseSettings();
} catch (error) {
  console.error(`Firebase settings: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
console.log(settings ? `Building for the Firebase project "${settings.projectId}".` : 'No Firebase settings given: accounts stay on the device (local backend).');

const cli = join(dirname(createRequire(import.meta.url).resolve('@angular/cli/package.json')), 'bin', 'ng.js');
const args = ['build', ...process.argv.slice(2)];
// The value is a JavaScript expression put in place of the identifier: a JSON object is one.
if (settings) args.push('--define', `QALVORA_FIREBASE_CONFIG=${JSON.stringify(settings)}`);
const { status } = spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' });
process.exit(status ?? 1);
