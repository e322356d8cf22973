import type { Auth } from '../platform/backend/auth';

/** Changes the signed-in account's password, after confirming the current one. */
export class PasswordService {
  constructor(private readonly auth: Auth) {}

  async updatePassword(currentPassword: string, newPassword: string): Promise<void> {
    const user = await this.auth.currentUser();
    if (!user?.email) throw new Error('Nobody with an e-mail address is signed in');
    await this.auth.reauthenticate(user.email, currentPassword);
    await this.auth.updatePassword(newPassword);
  }
}
