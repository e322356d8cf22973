/*
 * Checks that only the two refusal codes name a permission: a cancel's code, an error without a
 * code and undefined all give null, so none of them passes for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { refusedCameraPermission } from './camera-refusals';

describe('a refused camera or photo library', () => {
  it.each([
    ['the camera refused', { code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied' }, 'camera'],
    ['the photo library refused', { code: 'OS-PLUG-CAMR-0005' }, 'photos'],
    ['the user backed out of the camera', { code: 'OS-PLUG-CAMR-0006' }, null],
    ['a failure without a code', new Error('User cancelled photos app'), null],
    ['nothing at all', undefined, null],
  ])('%s', (_name, error, permission) => {
    expect(refusedCameraPermission(error)).toBe(permission);
  });
});
