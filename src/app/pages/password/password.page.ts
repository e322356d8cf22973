/*
 * Holds the three typed values in signals and hands their current contents to a ChangePasswordFlow
 * when the action is triggered. The flow does the checking, the change and the alerts; the page
 * neither clears its inputs nor looks at the outcome.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { DIALOGS } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { PasswordService } from '../../services/password.service';
import { ChangePasswordFlow } from './change-password';
import { FormField } from '../../ui/form-field.component';
import { SCREEN_FRAME } from '../../ui/screen-frame';

/** Changes the account's password after confirming the current one; the inputs keep what was typed. */
@Component({
  selector: 'app-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonList, FormField, IonButton],
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
})
export class PasswordPage {
  /**
   * One flow lives as long as the page, because the flag that blocks a second change during the
   * first is kept on it; a new flow for each press would lose that.
   */
  private readonly flow = new ChangePasswordFlow(inject(PasswordService), inject(DIALOGS), inject(MessageCatalog));

  readonly currentPassword = signal('');
  readonly newPassword = signal('');
  readonly confirmPassword = signal('');
  /**
   * Each entry carries the signal itself and not its value, so what is written through this list
   * is what changePassword reads.
   */
  protected readonly inputs = [
    { key: 'CURRENT_PASSWORD', value: this.currentPassword, autocomplete: 'current-password', testId: 'current-password' },
    { key: 'NEW_PASSWORD', value: this.newPassword, autocomplete: 'new-password', testId: 'new-password' },
    { key: 'CONFIRM_PASSWORD', value: this.confirmPassword, autocomplete: 'new-password', testId: 'confirm-password' },
  ] as const;

  changePassword(): Promise<void> {
    return this.flow.changePassword(this.currentPassword(), this.newPassword(), this.confirmPassword());
  }
}
