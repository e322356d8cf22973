import type { TestProject } from 'vitest/node';
import { startEmulators } from '../../../../../scripts/emulators.mjs';
import type { EmulatorHosts } from '../../../../environments/environment-settings';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The emulators of this run; `firestore` is null where its emulator is not installed. */
    emulators: { auth: EmulatorHosts['auth']; firestore: EmulatorHosts['firestore'] | null };
  }
}

/** Starts the emulators once for every suite of the run, on ports of its own, and stops them after. */
export default async function setup(project: TestProject) {
  const emulators = await startEmulators();
  if (!emulators.firestore) {
    console.log('Firestore emulator not installed (google-cloud-cli-firestore-emulator): its suites are skipped.');
  }
  project.provide('emulators', { auth: emulators.auth, firestore: emulators.firestore });
  return () => emulators.stop();
}
