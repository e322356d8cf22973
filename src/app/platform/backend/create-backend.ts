import type { BackendSettings, FirebaseConfig } from '../../../environments/environment-settings';
import { lazyBackend, type Backend } from './backend';

/** The backend ports on the adapters the settings choose, loaded when first used. */
export function createBackend(settings: BackendSettings, firebase: FirebaseConfig): Backend {
  return lazyBackend(() =>
    settings.kind === 'local'
      ? import('./local/local-backend').then((m) => m.createLocalBackend())
      : import('./firebase/firebase-backend').then((m) => m.createFirebaseBackend(firebase, settings.emulators)),
  );
}
