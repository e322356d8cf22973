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
  /** The app's page in the Android store (a details page whose `id` is the package identifier). */
  androidAppStoreLink: string;
  /** The app's page in the iOS App Store. */
  iosAppStoreLink: string;
  /** Opens a WhatsApp chat when followed directly by a number. */
  whatsappLinkBase: string;
  /** Opens a Telegram chat when followed directly by a user or channel name. */
  telegramLinkBase: string;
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

// Set with `--define` by `npm run build` from a deployment's Firebase settings.
declare const QALVORA_FIREBASE_CONFIG: FirebaseConfig | undefined;

/**
 * The backend of production builds: the deployment's Firebase project when the build was given its
 * settings, else the device's own, so a build served without a project still signs up and logs in.
 */
export function productionBackend(
  deployed: FirebaseConfig | undefined = typeof QALVORA_FIREBASE_CONFIG === 'undefined' ? undefined : QALVORA_FIREBASE_CONFIG,
): { backend: BackendSettings; firebase: FirebaseConfig } {
  return deployed ? { backend: { kind: 'firebase' }, firebase: deployed } : { backend: { kind: 'local' }, firebase: DEMO_FIREBASE_CONFIG };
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

/** The app's store pages and the messaging services' public chat links. */
export const PUBLISHED_LINKS = {
  androidAppStoreLink: 'https://play.google.com/store/apps/details?id=com.qalvora.app',
  // A deployment puts the App Store id it was given here.
  iosAppStoreLink: 'https://apps.apple.com/app/qalvora/id0000000000',
  whatsappLinkBase: 'https://wa.me/',
  telegramLinkBase: 'https://t.me/',
} satisfies Partial<EnvironmentSettings>;
