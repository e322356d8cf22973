/*
 * Checks that productionBackend chooses the Firebase adapters when it is handed a project and the
 * device's own otherwise.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_FIREBASE_CONFIG, productionBackend } from './environment-settings';

describe('productionBackend', () => {
  it('keeps accounts on the device when the build was given no Firebase project', () => {
    // The default argument tests QALVORA_FIREBASE_CONFIG with typeof, which doesn't throw for an
    // undeclared name.
    expect(productionBackend()).toEqual({ backend: { kind: 'local' }, firebase: DEMO_FIREBASE_CONFIG });
  });

  it('talks to the project the deployment gave', () => {
    const project = { ...DEMO_FIREBASE_CONFIG, projectId: 'shop', apiKey: 'AIza-key' };
    expect(productionBackend(project)).toEqual({ backend: { kind: 'firebase' }, firebase: project });
  });
});
