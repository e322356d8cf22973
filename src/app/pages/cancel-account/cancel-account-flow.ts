import type { MessageCatalog } from '../../localization/message-catalog';
import type { Dialogs } from '../../platform/dialogs';
import type { AppNavigation } from '../../platform/navigation';
import type { CancelAccountService } from '../../services/cancel-account.service';
import type { FireService } from '../../services/fire.service';

/** The status that deactivates an account; the status watch signs its user out. */
export const DEACTIVATED_STATUS = 'DisabledMY';

/** The cancel-account screen's one action: ask, then mark the account deactivated. */
export class CancelAccountFlow {
  private readonly t = (key: string) => this.catalog.instant(key);

  constructor(
    private readonly accounts: Pick<CancelAccountService, 'getCurrentUserId' | 'updateUserData'>,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly navigation: AppNavigation,
    private readonly statusWatch: Pick<FireService, 'holdStatusWatch'>,
  ) {}

  /** Shows the warning; only its confirm button goes on to the deactivation. */
  async cancelAccount(): Promise<void> {
    await this.dialogs.alert({
      header: this.t('CANCEL_ACCOUNT_WARNING_HEADER'),
      message: this.t('CANCEL_ACCOUNT_WARNING_MESSAGE'),
      buttons: [
        { text: this.t('CANCEL_ACCOUNT_CANCEL_BUTTON'), role: 'cancel' },
        { text: this.t('CANCEL_ACCOUNT_CONFIRM_BUTTON'), handler: () => this.deactivate() },
      ],
    });
  }

  /**
   * Changes only `accountStatus`: the document and the sign-in stay, and the status watch ends the
   * sign-in. Its navigation and this one both lead to the welcome screen, in either order.
   */
  async deactivate(): Promise<void> {
    const overlay = await this.dialogs.loading(this.t('CANCEL_ACCOUNT_LOADING_MESSAGE'), { spinner: 'circles' });
    // The sign-out waits for the write's answer: signed out first, the answer would never come.
    const release = this.statusWatch.holdStatusWatch();
    try {
      const uid = await this.accounts.getCurrentUserId();
      await this.accounts.updateUserData(uid, { accountStatus: DEACTIVATED_STATUS });
    } catch (error) {
      release({ discard: true });
      await overlay.dismiss();
      console.debug('Unable to deactivate the account', error);
      await this.dialogs.alert({ header: 'Error', message: this.t('CANCEL_ACCOUNT_ERROR_MESSAGE'), buttons: [{ text: this.t('OK') }] });
      return;
    }
    await overlay.dismiss();
    await this.dialogs.alert({ header: this.t('CANCEL_ACCOUNT_SUCCESS_MESSAGE'), buttons: [{ text: this.t('OK') }] });
    release();
    await this.navigation.navigateRoot('/welcome');
  }
}
