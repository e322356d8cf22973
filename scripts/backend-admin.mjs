// The backend maintainers' changes, made on the Firebase emulators through their REST APIs ("Bearer owner"
// passes the access rules): for demos and end-to-end journeys on `npm run start:emulators`.
//
// Usage: node scripts/backend-admin.mjs [--auth http://HOST:PORT] [--firestore HOST:PORT] COMMAND ...
//   createAccount <email> <password> [profile json]
//   setAccountStatus <email> <status>     e.g. setAccountStatus shop@example.com Banned
//   setContactInfo <json>                 replaces contactInfo/qalvora, e.g. '{"phone":"+964 750 000 0000"}'
//   setLatestVersion <text>               (Remote Config has no emulator: see below)
// Hosts default to QALVORA_EMULATORS (the JSON that start:emulators prints), else FIREBASE_AUTH_EMULATOR_HOST
// and FIRESTORE_EMULATOR_HOST.
import { fileURLToPath } from 'node:url';

const PROJECT_ID = 'demo-qalvora';
const CONTACT_INFO = 'contactInfo/qalvora';
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** `{ auth, firestore: { host, port } }` from command-line options and the environment. */
export function emulatorHosts(options = {}, env = process.env) {
  const chosen = env.QALVORA_EMULATORS ? JSON.parse(env.QALVORA_EMULATORS) : {};
  const auth = options.auth ?? chosen.auth ?? (env.FIREBASE_AUTH_EMULATOR_HOST && `http://${env.FIREBASE_AUTH_EMULATOR_HOST}`);
  const firestore = options.firestore
    ? hostAndPort(options.firestore)
    : (chosen.firestore ?? (env.FIRESTORE_EMULATOR_HOST && hostAndPort(env.FIRESTORE_EMULATOR_HOST)));
  return { auth: auth || null, firestore: firestore || null };
}

function hostAndPort(text) {
  const match = /^\[?([^\]]+?)\]?:(\d+)$/.exec(text);
  if (!match) throw new Error(`Expected HOST:PORT, not "${text}"`);
  return { host: match[1], port: Number(match[2]) };
}

function need(hosts, which) {
  if (!hosts[which]) throw new Error(`No ${which} emulator given (--${which}, QALVORA_EMULATORS)`);
  return hosts[which];
}

async function call(method, url, body) {
  const response = await fetch(url, { method, headers: OWNER, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url} failed: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

function documentUrl(firestore, path, projectId) {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `http://${firestore.host}:${firestore.port}/v1/projects/${projectId}/databases/(default)/documents/${encoded}`;
}

/** A JSON value as a Firestore REST value. */
export function toFirestoreValue(value) {
  if (value === null) return { nullValue: null };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toFirestoreValue) } };
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
    case 'object':
      return { mapValue: { fields: toFirestoreFields(value) } };
    default:
      throw new Error(`Not a JSON value: ${String(value)}`);
  }
}

function toFirestoreFields(record) {
  return Object.fromEntries(
    Object.entries(record)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, toFirestoreValue(value)]),
  );
}

/** The uid of the account with this e-mail address on the Auth emulator. */
export async function uidOf(email, hosts = emulatorHosts(), projectId = PROJECT_ID) {
  const url = `${need(hosts, 'auth')}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`;
  const found = await call('POST', url, { email: [email] });
  const uid = found?.users?.[0]?.localId;
  if (!uid) throw new Error(`No account with the e-mail address ${email}`);
  return uid;
}

/** Creates an account, signed out, with its users document when `profile` is given; resolves with its uid. */
export async function createAccount(email, password, profile, hosts = emulatorHosts(), projectId = PROJECT_ID) {
  const url = `${need(hosts, 'auth')}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`;
  const { localId } = await call('POST', url, { email, password });
  if (profile) await call('PATCH', documentUrl(need(hosts, 'firestore'), `users/${localId}`, projectId), { fields: toFirestoreFields(profile) });
  return localId;
}

/** Sets `accountStatus` of the account's users document (creating the document when it has none). */
export async function setAccountStatus(email, status, hosts = emulatorHosts(), projectId = PROJECT_ID) {
  const uid = await uidOf(email, hosts, projectId);
  const url = `${documentUrl(need(hosts, 'firestore'), `users/${uid}`, projectId)}?updateMask.fieldPaths=accountStatus`;
  await call('PATCH', url, { fields: { accountStatus: { stringValue: status } } });
}

/** Replaces the contact record with `record`. */
export async function setContactInfo(record, hosts = emulatorHosts(), projectId = PROJECT_ID) {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new Error('The contact record is a JSON object');
  await call('PATCH', documentUrl(need(hosts, 'firestore'), CONTACT_INFO, projectId), { fields: toFirestoreFields(record) });
}

export const NO_REMOTE_CONFIG_EMULATOR =
  'Firebase Remote Config has no emulator, so the published version cannot be set here: it applies to the ' +
  "local backend only (its administration handle), or to a hosted project's Remote Config console.";

/** Always refuses: there is no Remote Config emulator to publish to. */
export async function setLatestVersion(_text) {
  throw new Error(NO_REMOTE_CONFIG_EMULATOR);
}

/** The administration handle (`BackendAdministration`) on the emulators. */
export function emulatorAdministration(hosts = emulatorHosts(), projectId = PROJECT_ID) {
  return {
    createAccount: (email, password, profile) => createAccount(email, password, profile, hosts, projectId),
    setAccountStatus: (email, status) => setAccountStatus(email, status, hosts, projectId),
    setContactInfo: (record) => setContactInfo(record, hosts, projectId),
    setLatestVersion: (text) => setLatestVersion(text),
  };
}

const USAGE = `Usage: node scripts/backend-admin.mjs [--auth http://HOST:PORT] [--firestore HOST:PORT] COMMAND
  createAccount <email> <password> [profile json]
  setAccountStatus <email> <status>
  setContactInfo <json>
  setLatestVersion <text>`;

async function main(argv) {
  const options = {};
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--auth' || argv[i] === '--firestore') options[argv[i].slice(2)] = argv[++i];
    else rest.push(argv[i]);
  }
  const [command, ...args] = rest;
  const hosts = emulatorHosts(options);
  if (command === 'createAccount' && (args.length === 2 || args.length === 3)) {
    const uid = await createAccount(args[0], args[1], args[2] === undefined ? undefined : JSON.parse(args[2]), hosts);
    console.log(`account ${args[0]} created, uid ${uid}`);
  } else if (command === 'setAccountStatus' && args.length === 2) {
    await setAccountStatus(args[0], args[1], hosts);
    console.log(`accountStatus of ${args[0]} is now "${args[1]}"`);
  } else if (command === 'setContactInfo' && args.length === 1) {
    await setContactInfo(JSON.parse(args[0]), hosts);
    console.log(`${CONTACT_INFO} replaced`);
  } else if (command === 'setLatestVersion' && args.length === 1) {
    console.error(NO_REMOTE_CONFIG_EMULATOR);
    return 2;
  } else {
    console.error(USAGE);
    return 64;
  }
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = await main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
