import type { Auth, Unsubscribe } from './auth';
import type { Collections, Documents } from './documents';
import type { RemoteConfig } from './remote-config';

/** The three ports of the hosted backend, from one adapter set. */
export interface Backend {
  auth: Auth;
  documents: Documents;
  collections: Collections;
  remoteConfig: RemoteConfig;
}

/**
 * Changes only the backend's maintainers make, outside the app's screens: used by demos and end-to-end
 * journeys, never part of a production build.
 */
export interface BackendAdministration {
  /** Creates an account, signed out, with its users document when `profile` is given; resolves with its uid. */
  createAccount(email: string, password: string, profile?: Record<string, unknown>): Promise<string>;
  setAccountStatus(email: string, status: string): Promise<void>;
  setContactInfo(record: Record<string, unknown>): Promise<void>;
  setLatestVersion(text: string): Promise<void>;
}

/**
 * A backend whose adapters are loaded on first use, so that their code (the Firebase SDK among it)
 * stays out of the first load. Streams subscribed before the load start once it is done; an
 * unsubscribe before then cancels them.
 */
export function lazyBackend(load: () => Promise<Backend>): Backend {
  let loading: Promise<Backend> | null = null;
  const ready = () => (loading ??= load());
  let loaded: Backend | null = null;
  const whenReady = <T>(use: (backend: Backend) => T | Promise<T>): Promise<T> =>
    ready().then((backend) => {
      loaded = backend;
      return use(backend);
    });
  const deferStream = (subscribe: (backend: Backend) => Unsubscribe, fail?: (error: unknown) => void): Unsubscribe => {
    let ended = false;
    let unsubscribe: Unsubscribe | null = null;
    whenReady((backend) => {
      if (!ended) unsubscribe = subscribe(backend);
    }).catch((error: unknown) => {
      if (ended) return;
      if (fail) fail(error);
      else console.debug('Backend unavailable', error);
    });
    return () => {
      ended = true;
      unsubscribe?.();
    };
  };

  const auth: Auth = {
    createUser: (email, password) => whenReady((b) => b.auth.createUser(email, password)),
    signIn: (email, password) => whenReady((b) => b.auth.signIn(email, password)),
    signOut: () => whenReady((b) => b.auth.signOut()),
    currentUser: () => whenReady((b) => b.auth.currentUser()),
    watchAuthState: (listener) => deferStream((b) => b.auth.watchAuthState(listener)),
    sendPasswordResetEmail: (email) => whenReady((b) => b.auth.sendPasswordResetEmail(email)),
    reauthenticate: (email, password) => whenReady((b) => b.auth.reauthenticate(email, password)),
    updatePassword: (newPassword) => whenReady((b) => b.auth.updatePassword(newPassword)),
  };
  const documents: Documents = {
    get: (path) => whenReady((b) => b.documents.get(path)),
    set: (path, data, options) => whenReady((b) => b.documents.set(path, data, options)),
    update: (path, fields) => whenReady((b) => b.documents.update(path, fields)),
    watch: (path, next, error) => deferStream((b) => b.documents.watch(path, next, error), error),
  };
  const collections: Collections = {
    commit: (writes) => whenReady((b) => b.collections.commit(writes)),
    list: (collection) => whenReady((b) => b.collections.list(collection)),
  };
  const remoteConfig: RemoteConfig = {
    setup: (settings) => whenReady((b) => b.remoteConfig.setup(settings)),
    fetchAndActivate: () => whenReady((b) => b.remoteConfig.fetchAndActivate()),
    // Values are read after a fetch, which has loaded the adapters; before that there is none.
    getString: (key) => loaded?.remoteConfig.getString(key) ?? '',
  };
  return { auth, documents, collections, remoteConfig };
}
