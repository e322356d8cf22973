import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { PROJECT_ID } from '../../../../../scripts/emulators.mjs';
import type { EmulatorHosts } from '../../../../environments/environment-settings';

/**
 * The project's own firestore.rules on the Firestore emulator for the suite it is called in, cleared before
 * each test; the environment is there once the suite has started.
 */
export function useRulesEnvironment(host: () => EmulatorHosts['firestore']): () => RulesTestEnvironment {
  let env: RulesTestEnvironment | undefined;
  beforeAll(async () => {
    // Every refusal is logged by the SDK otherwise.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { ...host(), rules: readFileSync('firestore.rules', 'utf8') },
    });
  });
  afterAll(() => env?.cleanup());
  beforeEach(() => env!.clearFirestore());
  return () => env!;
}
