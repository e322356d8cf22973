import type { MessageCatalog } from '../../localization/message-catalog';
import { errorCode } from '../../platform/backend/auth';
import type { Dialogs } from '../../platform/dialogs';
import type { PasswordService } from '../../services/password.service';

/** What the service's refusals say; any other failure reads as the one failure. */
const REFUSAL_MESSAGES: Record<string, string> = {
  'auth/wrong-password': 'CURRENT_PASSWORD_WRONG',
  'auth/invalid-credential': 'CURRENT_PASSWORD_WRONG',
  'auth/weak-password': 'WEAK_PASSWORD',
  'auth/network-request-failed': 'NO_CONNECTION',
};

/** The change-password screen's one action, on the password service and the dialogs. */
export class ChangePasswordFlow {
  private changing = false;

  constructor(
    private readonly passwords: Pick<PasswordService, 'updatePassword'>,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
  ) {}

  /**
   * Checks the three inputs, then changes the password; every outcome ends in one alert. A wrong current
   * password, a new one too weak and a missing connection each say so; anything else reads as one failure.
   */
  async changePassword(currentPassword: string, newPassword: string, confirmation: string): Promise<void> {
    if (!currentPassword || !newPassword || !confirmation) return this.alert('ERROR', 'FIELDS_REQUIRED');
    if (newPassword !== confirmation) return this.alert('ERROR', 'PASSWORD_MISMATCH');
    // A second tap while the first change is under way would only repeat it and its alert.
    if (this.changing) return;
    this.changing = true;
    try {
      await this.passwords.updatePassword(currentPassword, newPassword);
    } catch (error) {
      console.debug('Unable to change the password', error);
      return this.alert('ERROR', REFUSAL_MESSAGES[errorCode(error) ?? ''] ?? 'FAILED_CHANGE_PASSWORD');
    } finally {
      this.changing = false;
    }
    await this.alert('SUCCESS');
  }

  private async alert(headerKey: string, messageKey?: string): Promise<void> {
    await this.dialogs.alert({
      header: this.catalog.instant(headerKey),
      ...(messageKey ? { message: this.catalog.instant(messageKey) } : {}),
      // One word for "OK" on every alert of a language.
      buttons: [{ text: this.catalog.instant('OK') }],
    });
  }
}
