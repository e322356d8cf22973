/*
 * Runs `firebaseSettings` against throwaway files and hand-made variable maps, covering its null,
 * complete and refused results. Each call passes both `file` and `env`, so neither a real config
 * file nor the variables of the machine running the tests can change an outcome.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIREBASE_KEYS, firebaseSettings, variableOf } from './firebase-settings.mjs';

const PROJECT = {
  apiKey: 'AIza-key',
  authDomain: 'shop.firebaseapp.com',
  projectId: 'shop',
  storageBucket: 'shop.appspot.com',
  messagingSenderId: '123',
  appId: '1:123:web:abc',
  measurementId: 'G-1',
};
/**
 * Must not exist: a file found here would be read instead of the variables.
 */
const none = join(tmpdir(), 'no-such-firebase.config.json');

function fileWith(value: unknown): string {
  const file = join(mkdtempSync(join(tmpdir(), 'qalvora-settings-')), 'firebase.config.json');
  writeFileSync(file, JSON.stringify(value));
  return file;
}

describe('firebaseSettings', () => {
  it('gives none without a file or variables: the build keeps accounts on the device', () => {
    expect(firebaseSettings({ file: none, env: {} })).toBeNull();
  });

  it('reads the seven keys from the file, or else from the variables', () => {
    // `extra` vanishes because the result is built from FIREBASE_KEYS, not from the file's own
    // keys.
    expect(firebaseSettings({ file: fileWith({ ...PROJECT, extra: 1 }), env: {} })).toEqual(PROJECT);
    const env = Object.fromEntries(FIREBASE_KEYS.map((key) => [variableOf(key), PROJECT[key as keyof typeof PROJECT]]));
    expect(variableOf('messagingSenderId')).toBe('QALVORA_FIREBASE_MESSAGING_SENDER_ID');
    expect(firebaseSettings({ file: none, env })).toEqual(PROJECT);
  });

  // `JSON.stringify` drops an undefined `appId`, so that file really lacks the key. Missing names
  // follow the order of FIREBASE_KEYS, so with only `apiKey` given the list starts at
  // `authDomain`.
  it.each([
    ['a file without a key', () => ({ file: fileWith({ ...PROJECT, appId: undefined }), env: {} }), /lacks appId/],
    ['a file with a number', () => ({ file: fileWith({ ...PROJECT, projectId: 7 }), env: {} }), /lacks projectId/],
    ['one variable only', () => ({ file: none, env: { QALVORA_FIREBASE_API_KEY: 'k' } }), /lacks authDomain, projectId/],
  ])('refuses %s, naming what is missing', (_, options, message) => {
    expect(() => firebaseSettings(options())).toThrow(message);
  });
});
