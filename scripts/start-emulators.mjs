// `npm run start:emulators`: the development server on http://127.0.0.1:8100 (another free port when
// 8100 is taken, say by `npm start`) with the app built for the Firebase emulators, which are started on
// free ports first and stopped when the server ends (Ctrl-C, a signal, or the server exiting by itself).
// Arguments after `--` go to `ng serve`.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { startEmulators } from './emulators.mjs';
import { choosePort } from './serve-port.mjs';

const STOP_TIMEOUT_MS = 10_000;
const APP_HOST = '127.0.0.1';
const PREFERRED_PORT = 8100;

let emulators;
try {
  emulators = await startEmulators({ firestore: true });
} catch (error) {
  console.error(`Could not start the emulators: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

const hosts = { auth: emulators.auth, firestore: emulators.firestore };
const defined = JSON.stringify(hosts);
console.log(`Auth emulator:      ${hosts.auth}`);
console.log(`Firestore emulator: ${hosts.firestore.host}:${hosts.firestore.port}`);
console.log(`Administration:     QALVORA_EMULATORS='${defined}' node scripts/backend-admin.mjs setAccountStatus <email> Banned`);

const port = await choosePort(PREFERRED_PORT, APP_HOST);
if (port !== PREFERRED_PORT) console.log(`Port ${PREFERRED_PORT} is in use: the app takes ${port} instead.`);
console.log(`App:                http://${APP_HOST}:${port}`);

const cli = join(dirname(createRequire(import.meta.url).resolve('@angular/cli/package.json')), 'bin', 'ng.js');
// The value is a JavaScript expression put in place of the identifier: a JSON object is one.
const args = ['serve', '--host', APP_HOST, '--port', String(port), '--configuration', 'development'];
args.push('--define', `QALVORA_EMULATORS=${defined}`, ...process.argv.slice(2));
const server = spawn(process.execPath, [cli, ...args], { stdio: 'inherit' });
const serverExit = new Promise((done) => {
  server.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  server.once('error', (error) => {
    console.error(`Could not start ng serve: ${error.message}`);
    done(1);
  });
});

let ending = null;
const end = (reason) =>
  (ending ??= (async () => {
    if (reason) {
      // A terminal's Ctrl-C reaches the server too; a signal sent to this process alone is passed on.
      server.kill(reason);
      const timer = setTimeout(() => server.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await serverExit;
      clearTimeout(timer);
    }
    const code = await serverExit;
    console.log('Stopping the emulators...');
    await emulators.stop();
    process.exit(reason ? 0 : code);
  })());

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void end(signal));
void serverExit.then(() => end(null));
