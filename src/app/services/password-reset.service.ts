import type { Auth } from '../platform/backend/auth';

/** Asks the authentication service to mail its password-reset link. */
export class PasswordResetService {
  constructor(private readonly auth: Auth) {}

  /** Resolves once the request is accepted; a refusal rejects with its "auth/..." code. */
  sendPasswordResetEmail(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }
}
