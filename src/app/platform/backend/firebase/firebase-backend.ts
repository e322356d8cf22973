import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from 'firebase/firestore';
import type { EmulatorHosts, FirebaseConfig } from '../../../../environments/environment-settings';
import type { Backend } from '../backend';
import { FirebaseAuth } from './firebase-auth';
import { FirebaseCollections } from './firebase-collections';
import { FirebaseDocuments } from './firebase-documents';
import { FirebaseRemoteConfig } from './firebase-remote-config';

/** The Firebase adapters, with a way to release their connections (tests make many). */
export interface FirebaseBackend extends Backend {
  readonly app: FirebaseApp;
  close(): Promise<void>;
}

let created = 0;

/** The backend ports on Firebase, connected to the emulators when they are given. */
export function createFirebaseBackend(config: FirebaseConfig, emulators?: EmulatorHosts): FirebaseBackend {
  // The first app keeps the default name, under which a kept sign-in is found again after a restart;
  // further ones (tests) each get their own, so that nothing is shared between them.
  const name = getApps().length === 0 ? undefined : `qalvora-${++created}`;
  const app = initializeApp(config, name);
  // No popup or redirect sign-in is used, so its resolver (and its iframe, which stalls in iOS WebViews)
  // stays out.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  // Writes made offline wait in the browser's own store and go out when the connection returns, even
  // after a restart; tabs share that cache. Under Node (tests, tools) there is no IndexedDB to keep it in.
  const localCache =
    typeof indexedDB === 'undefined' ? memoryLocalCache() : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true, localCache });
  if (emulators) {
    connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
    connectFirestoreEmulator(firestore, emulators.firestore.host, emulators.firestore.port);
  }
  return {
    app,
    auth: new FirebaseAuth(auth),
    documents: new FirebaseDocuments(firestore),
    collections: new FirebaseCollections(firestore),
    remoteConfig: new FirebaseRemoteConfig(app),
    async close() {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
