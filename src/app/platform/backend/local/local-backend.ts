import { DEFAULT_SECRET_ITERATIONS } from '../../../services/secret-hash';
import type { Backend } from '../backend';
import { LocalAuth } from './local-auth';
import seedFile from './local-backend-seed.json';
import { LocalChannel } from './local-channel';
import { LocalCollections } from './local-collections';
import { DEFAULT_DATABASE_NAME, LocalDatabase, type LocalBackendSeed } from './local-database';
import { LocalDocuments } from './local-documents';
import { LocalRemoteConfig } from './local-remote-config';

export interface LocalBackendOptions {
  /** The IndexedDB database; "qalvora-backend" unless a test wants one of its own. */
  databaseName?: string;
  /** PBKDF2 rounds of new password hashes; lowered by tests only. */
  passwordIterations?: number;
  /** The BroadcastChannel between tabs; by default the database's name. */
  channelName?: string;
  /** What a new database starts with; by default local-backend-seed.json. */
  seed?: LocalBackendSeed;
}

/** The local backend, with a way to let go of its connection and channel (tests, reloads). */
export interface LocalBackend extends Backend {
  close(): void;
}

export const DEFAULT_SEED: LocalBackendSeed = seedFile;

/** The settings shared by the backend and its administration handle. */
export function localSettings(options: LocalBackendOptions = {}) {
  const databaseName = options.databaseName ?? DEFAULT_DATABASE_NAME;
  return {
    databaseName,
    channelName: options.channelName ?? databaseName,
    passwordIterations: options.passwordIterations ?? DEFAULT_SECRET_ITERATIONS,
    seed: options.seed ?? DEFAULT_SEED,
  };
}

/**
 * The backend kept on this device in IndexedDB: accounts with hashed passwords, documents under the
 * hosted service's access rules, published values from the seed file. Tabs on the same database see
 * each other's sign-ins and document changes.
 */
export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const settings = localSettings(options);
  const db = new LocalDatabase(settings.databaseName, settings.seed);
  const channel = new LocalChannel(settings.channelName);
  const auth = new LocalAuth(db, channel, settings.passwordIterations);
  const documents = new LocalDocuments(db, channel, auth);
  const remoteConfig = new LocalRemoteConfig(db, settings.seed.remoteConfig ?? {});
  return {
    auth,
    documents,
    collections: new LocalCollections(db, channel, auth),
    remoteConfig,
    close() {
      documents.close();
      auth.close();
      channel.close();
      db.close();
    },
  };
}
