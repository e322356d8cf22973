// Starts the Firebase emulators this project tests against, on free ports of 127.0.0.1, and stops them.
// The Auth emulator (firebase-tools) always; the Firestore emulator where its launcher is installed
// (Debian package google-cloud-cli-firestore-emulator), with the project's own firestore.rules.
//
// Usage: node scripts/emulators.mjs [--no-firestore]
//   prints the hosts once both answer, and runs until Ctrl-C or SIGTERM.
// As a module: `const emulators = await startEmulators(); ...; await emulators.stop();`
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ID = 'demo-qalvora';
const HOST = '127.0.0.1';
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
const FIRESTORE_LAUNCHER = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const READY_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;
const START_ATTEMPTS = 3;

/** The Firestore emulator's launcher, or null where it is not installed. CLOUD_FIRESTORE_EMULATOR overrides. */
export function findFirestoreEmulator() {
  const chosen = process.env.CLOUD_FIRESTORE_EMULATOR;
  if (chosen) return existsSync(chosen) ? chosen : null;
  try {
    const files = execFileSync('dpkg', ['-L', FIRESTORE_PACKAGE], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const launcher = files.split('\n').find((line) => line.endsWith('/cloud_firestore_emulator'));
    if (launcher && existsSync(launcher)) return launcher;
  } catch {
    // No dpkg, or the package is not installed.
  }
  return existsSync(FIRESTORE_LAUNCHER) ? FIRESTORE_LAUNCHER : null;
}

/**
 * Starts the emulators and resolves once each answers. `firestore`: 'auto' (where installed), true (fail
 * when it is not) or false. Resolves with `{ projectId, auth, firestore, stop }`: `auth` is the Auth
 * emulator's origin, `firestore` `{ host, port }` or null.
 */
export async function startEmulators({ firestore = 'auto', rules = join(ROOT, 'firestore.rules'), projectId = PROJECT_ID } = {}) {
  const launcher = firestore === false ? null : findFirestoreEmulator();
  if (firestore === true && !launcher) throw new Error(`The Firestore emulator is not installed (Debian package ${FIRESTORE_PACKAGE})`);
  const workDir = mkdtempSync(join(tmpdir(), 'qalvora-emulators-'));
  guard.addFolder(workDir);
  const started = [];
  const stop = async () => {
    await Promise.all(started.splice(0).map((running) => running.stop()));
    rmSync(workDir, { recursive: true, force: true });
    guard.removeFolder(workDir);
  };
  const starting = [withRetries(() => startAuth(workDir, projectId))];
  if (launcher) starting.push(withRetries(() => startFirestore(workDir, launcher, resolve(rules), projectId)));
  const outcomes = await Promise.allSettled(starting);
  for (const outcome of outcomes) if (outcome.status === 'fulfilled') started.push(outcome.value);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  const [auth, firestoreRunning] = started;
  const firestoreHost = firestoreRunning ? { host: HOST, port: firestoreRunning.port } : null;
  return { projectId, auth: `http://${HOST}:${auth.port}`, firestore: firestoreHost, stop };
}

async function withRetries(start) {
  // A free port found here can be taken by another process before the emulator binds it.
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      if (attempt >= START_ATTEMPTS || !(error instanceof EarlyExitError)) throw error;
    }
  }
}

async function startAuth(workDir, projectId) {
  const [port, hubPort, loggingPort] = await freePorts(3);
  const committed = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  const config = {
    emulators: {
      ...committed.emulators,
      firestore: undefined,
      auth: { host: HOST, port },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
    },
  };
  const configDir = mkdtempSync(join(workDir, 'auth-'));
  writeFileSync(join(configDir, 'firebase.json'), JSON.stringify(config, null, 2));
  const firebaseTools = dirname(createRequire(import.meta.url).resolve('firebase-tools/package.json'));
  const args = [join(firebaseTools, 'lib', 'bin', 'firebase.js'), '--config', join(configDir, 'firebase.json')];
  args.push('emulators:start', '--only', 'auth', '--project', projectId);
  // Its own temporary and settings folders: the hub's locator file and the CLI's settings of parallel runs
  // stay apart, and its debug log stays out of the work tree.
  const env = { ...process.env, TMPDIR: configDir, XDG_CONFIG_HOME: configDir, NO_UPDATE_NOTIFIER: '1' };
  const running = launch('Auth emulator', process.execPath, args, { cwd: configDir, env, log: join(configDir, 'auth.log') });
  await running.ready(`http://${HOST}:${port}/`);
  return Object.assign(running, { port });
}

async function startFirestore(workDir, launcher, rules, projectId) {
  const [port] = await freePorts(1);
  const args = ['start', `--host=${HOST}`, `--port=${port}`, `--rules=${rules}`, `--project_id=${projectId}`];
  const logDir = mkdtempSync(join(workDir, 'firestore-'));
  const running = launch('Firestore emulator', launcher, args, { cwd: logDir, env: process.env, log: join(logDir, 'firestore.log') });
  await running.ready(`http://${HOST}:${port}/`);
  return Object.assign(running, { port });
}

class EarlyExitError extends Error {}

/** Runs a command in a process group of its own, so that it and every process it starts stop together. */
function launch(name, command, args, { cwd, env, log }) {
  const out = openSync(log, 'a');
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', out, out] });
  closeSync(out);
  const pgid = child.pid;
  let exited = false;
  const exit = new Promise((done) => {
    child.once('exit', (code, signal) => {
      exited = true;
      done({ code, signal });
    });
    child.once('error', (error) => {
      exited = true;
      done({ code: null, signal: null, error });
    });
  });
  if (pgid) guard.addGroup(pgid);
  const logTail = () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-30).join('\n') : '');

  let stopping = null;
  const stop = () =>
    (stopping ??= (async () => {
      if (!pgid) return;
      signalGroup(pgid, 'SIGTERM');
      const deadline = Date.now() + STOP_TIMEOUT_MS;
      while (groupAlive(pgid) && Date.now() < deadline) await sleep(100);
      if (groupAlive(pgid)) signalGroup(pgid, 'SIGKILL');
      await exit;
      guard.removeGroup(pgid);
    })());

  const ready = async (url) => {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    for (;;) {
      if (exited) {
        const { code, signal, error } = await exit;
        await stop();
        const reason = error ? error.message : `exit ${code ?? signal}`;
        throw new EarlyExitError(`${name} ended before it was ready (${reason}):\n${logTail()}`);
      }
      if (await answers(url)) return;
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`${name} did not answer at ${url} within ${READY_TIMEOUT_MS / 1000} s:\n${logTail()}`);
      }
      await sleep(200);
    }
  };
  return { name, pgid, ready, stop };
}

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // The group has already ended.
  }
}

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Distinct ports free on 127.0.0.1 at the time of asking. */
function freePorts(count) {
  const servers = Array.from({ length: count }, () => createServer());
  return Promise.all(
    servers.map(
      (server) =>
        new Promise((done, fail) => {
          server.once('error', fail);
          server.listen(0, HOST, () => done(server.address().port));
        }),
    ),
  ).finally(() => Promise.all(servers.map((server) => new Promise((done) => server.close(() => done())))));
}

/**
 * Keeps what this module started from outliving it: on exit, and on a deadly signal nobody else handles,
 * the process groups are sent SIGTERM; and a small watchdog process, which sees its input end when this
 * process dies in any way (SIGKILL included), ends whatever is left and removes the work folders.
 */
const guard = (() => {
  const groups = new Set();
  const folders = new Set();
  let watchdog = null;
  const WATCHDOG = `
    const { rmSync } = require('node:fs');
    const groups = new Set(), folders = new Set(); let text = '';
    const alive = (g) => { try { process.kill(-g, 0); return true; } catch (e) { return e.code === 'EPERM'; } };
    const kill = (signal) => { for (const g of groups) { try { process.kill(-g, signal); } catch {} } };
    const finish = () => { for (const f of folders) rmSync(f, { recursive: true, force: true }); process.exit(0); };
    process.stdin.on('data', (chunk) => {
      text += chunk;
      for (let at; (at = text.indexOf('\\n')) >= 0; text = text.slice(at + 1)) {
        const line = text.slice(0, at), op = line.slice(0, 2), item = line.slice(2);
        if (op === '+g') groups.add(Number(item)); else if (op === '-g') groups.delete(Number(item));
        else if (op === '+f') folders.add(item); else if (op === '-f') folders.delete(item);
      }
    });
    process.stdin.on('end', () => {
      kill('SIGTERM');
      const deadline = Date.now() + ${STOP_TIMEOUT_MS};
      const check = () => {
        for (const g of groups) if (!alive(g)) groups.delete(g);
        if (groups.size === 0) return finish();
        if (Date.now() > deadline) { kill('SIGKILL'); return finish(); }
        setTimeout(check, 200);
      };
      check();
    });`;
  const send = (line) => watchdog?.stdin.write(`${line}\n`);
  const onExit = () => {
    for (const pgid of groups) signalGroup(pgid, 'SIGTERM');
  };
  const onSignal = (signal) => {
    // A host with handlers of its own stops the emulators itself (and 'exit' is the backstop).
    if (process.listenerCount(signal) > 1) return;
    onExit();
    groups.clear();
    detach();
    // The signal then does what it would have done without us.
    process.kill(process.pid, signal);
  };
  const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const attach = () => {
    watchdog = spawn(process.execPath, ['-e', WATCHDOG], { detached: true, stdio: ['pipe', 'ignore', 'ignore'] });
    watchdog.on('error', () => undefined);
    watchdog.stdin.on('error', () => undefined);
    watchdog.unref();
    watchdog.stdin.unref?.();
    process.on('exit', onExit);
    for (const signal of SIGNALS) process.on(signal, onSignal);
  };
  const detach = () => {
    process.removeListener('exit', onExit);
    for (const signal of SIGNALS) process.removeListener(signal, onSignal);
    watchdog?.stdin.end();
    watchdog = null;
  };
  const settle = () => {
    if (groups.size === 0 && folders.size === 0) detach();
  };
  return {
    addGroup(pgid) {
      if (!watchdog) attach();
      groups.add(pgid);
      send(`+g${pgid}`);
    },
    removeGroup(pgid) {
      if (!groups.delete(pgid)) return;
      send(`-g${pgid}`);
      settle();
    },
    addFolder(path) {
      if (!watchdog) attach();
      folders.add(path);
      send(`+f${path}`);
    },
    removeFolder(path) {
      if (!folders.delete(path)) return;
      send(`-f${path}`);
      settle();
    },
  };
})();

// ---- Resetting and configuring running emulators (their REST APIs; "Bearer owner" passes the rules) ----

const OWNER = { authorization: 'Bearer owner' };

async function call(method, url, body) {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? OWNER : { ...OWNER, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url} failed: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Deletes every account of the Auth emulator's project. */
export function clearAuth(auth, projectId = PROJECT_ID) {
  return call('DELETE', `${auth}/emulator/v1/projects/${projectId}/accounts`);
}

/** Deletes every document of the Firestore emulator's project. */
export function clearFirestore(firestore, projectId = PROJECT_ID) {
  return call('DELETE', `http://${firestore.host}:${firestore.port}/emulator/v1/projects/${projectId}/databases/(default)/documents`);
}

/** Turns e-mail-enumeration protection of the Auth emulator's project on or off. */
export function setEmailEnumerationProtection(auth, enabled, projectId = PROJECT_ID) {
  return call('PATCH', `${auth}/emulator/v1/projects/${projectId}/config`, {
    emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled },
  });
}

/** The out-of-band codes (password-reset mails, ...) the Auth emulator has sent. */
export async function outOfBandCodes(auth, projectId = PROJECT_ID) {
  return (await call('GET', `${auth}/emulator/v1/projects/${projectId}/oobCodes`)).oobCodes ?? [];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const emulators = await startEmulators({ firestore: process.argv.includes('--no-firestore') ? false : 'auto' });
  const hosts = { auth: emulators.auth, firestore: emulators.firestore };
  console.log(`Auth emulator:      ${emulators.auth}`);
  console.log(`Firestore emulator: ${emulators.firestore ? `${emulators.firestore.host}:${emulators.firestore.port}` : 'not installed here'}`);
  console.log(`QALVORA_EMULATORS='${JSON.stringify(hosts)}'`);
  console.log('Ctrl-C stops them.');
  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    await emulators.stop();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, shutdown);
  setInterval(() => undefined, 1 << 30);
}
