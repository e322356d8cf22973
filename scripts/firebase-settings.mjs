// A deployment's Firebase project settings for the production build: from `firebase.config.json` at the
// project's root, or else from the variables QALVORA_FIREBASE_API_KEY … QALVORA_FIREBASE_MEASUREMENT_ID.
// Without either the build keeps accounts on the device (the local backend).
import { existsSync, readFileSync } from 'node:fs';

export const FIREBASE_KEYS = ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId', 'measurementId'];

/** "measurementId" → "QALVORA_FIREBASE_MEASUREMENT_ID". */
export function variableOf(key) {
  return `QALVORA_FIREBASE_${key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

/**
 * The seven settings, or null when the deployment gives none. Throws, naming what is wrong, when they are
 * given only in part or not as texts: a build half for a project would fail only on the phones.
 */
export function firebaseSettings({ file = 'firebase.config.json', env = process.env } = {}) {
  let given;
  let source;
  if (existsSync(file)) {
    given = JSON.parse(readFileSync(file, 'utf8'));
    source = file;
  } else {
    const named = FIREBASE_KEYS.filter((key) => env[variableOf(key)] !== undefined);
    if (named.length === 0) return null;
    given = Object.fromEntries(named.map((key) => [key, env[variableOf(key)]]));
    source = 'the QALVORA_FIREBASE_* variables';
  }
  const missing = FIREBASE_KEYS.filter((key) => typeof given?.[key] !== 'string' || given[key].trim() === '');
  if (missing.length > 0) throw new Error(`${source} lacks ${missing.join(', ')}`);
  return Object.fromEntries(FIREBASE_KEYS.map((key) => [key, given[key].trim()]));
}
