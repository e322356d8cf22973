import type { MessageCatalog } from '../../localization/message-catalog';
import type { Dialogs } from '../../platform/dialogs';
import type { PasswordResetService } from '../../services/password-reset.service';

/** Case-sensitive and anchored at the end only: whatever stands before the address is not examined. */
export const RESET_EMAIL_PATTERN = /[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}$/;

/** The recovery screen's flow: check the typed address, ask for the reset mail, tell the outcome. */
export class ResetPasswordFlow {
  constructor(
    private readonly reset: PasswordResetService,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
  ) {}

  async resetPassword(typedEmail: string): Promise<void> {
    const typed = typedEmail.trim();
    if (!RESET_EMAIL_PATTERN.test(typed)) {
      await this.showAlert('ERROR', await this.catalog.get('EMAIL_INVALID'));
      return;
    }
    try {
      await this.reset.sendPasswordResetEmail(typed);
    } catch (error) {
      console.debug('Password reset failed', error);
      await this.showAlert('ERROR', await this.catalog.get('RESET_LINK_FAILED'));
      return;
    }
    await this.showAlert('MESSAGE', `${await this.catalog.get('RESET_LINK_SENT')} ${typed}.`);
  }

  private async showAlert(headerKey: string, message: string): Promise<void> {
    await this.dialogs.alert({
      header: await this.catalog.get(headerKey),
      message,
      buttons: [{ text: await this.catalog.get('OK') }],
    });
  }
}
