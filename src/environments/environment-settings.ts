/** The Firebase project configuration (a deployment setting). */
export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/** Where the Firebase adapters connect instead of the hosted services. */
export interface EmulatorHosts {
  /** e.g. "http://127.0.0.1:9099" */
  auth: string;
  firestore: { host: string; port: number };
}

/** Which adapters serve the backend ports: the ones kept on the device, or Firebase. */
export type BackendSettings = { kind: 'local' } | { kind: 'firebase'; emulators?: EmulatorHosts };

export interface EnvironmentSettings {
  production: boolean;
  /** The virtual printer is listed even where a real printer link exists. */
  alwaysOfferVirtualPrinter: boolean;
  backend: BackendSettings;
  firebase: FirebaseConfig;
}

// Set with `--define` by `npm run start:emulators`.
declare const QALVORA_EMULATORS: EmulatorHosts | undefined;

/**
 * The backend of development and end-to-end builds: the device's own unless `npm run start:emulators`
 * built the app for its emulators, or a journey chose the adapters before start-up
 * (`globalThis.qalvoraBackendSettings`, a seam these builds only have).
 */
export function developmentBackend(): BackendSettings {
  const chosen = (globalThis as { qalvoraBackendSettings?: BackendSettings }).qalvoraBackendSettings;
  if (chosen) return chosen;
  if (typeof QALVORA_EMULATORS !== 'undefined') return { kind: 'firebase', emulators: QALVORA_EMULATORS };
  return { kind: 'local' };
}

/** The project the emulators run (a "demo-" project needs no credentials and reaches no hosted service). */
export const DEMO_FIREBASE_CONFIG: FirebaseConfig = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-qalvora.firebaseapp.com',
  projectId: 'demo-qalvora',
  storageBucket: 'demo-qalvora.appspot.com',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000000000',
  measurementId: 'G-0000000000',
};
