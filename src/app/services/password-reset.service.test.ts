/*
 * Checks that the service hands the address and any refusal through unchanged, using the in-memory
 * authentication.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAuth } from '../platform/backend/memory-backend';
import { PasswordResetService } from './password-reset.service';

describe('PasswordResetService', () => {
  it('sends the address exactly as given', async () => {
    const auth = new MemoryAuth();
    // The leading blank and the capital are deliberate: trimming or lower-casing on the way would
    // change the recorded request.
    auth.addAccount(' Ali@example.com', 'secret1');
    await new PasswordResetService(auth).sendPasswordResetEmail(' Ali@example.com');
    expect(auth.resetRequests).toEqual([' Ali@example.com']);
  });

  it('passes a refusal through with its code', async () => {
    const auth = new MemoryAuth();
    auth.failures.sendPasswordResetEmail = 'auth/too-many-requests';
    await expect(new PasswordResetService(auth).sendPasswordResetEmail('a@b.co')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    // A refused request leaves no trace among those recorded.
    expect(auth.resetRequests).toEqual([]);
  });
});
