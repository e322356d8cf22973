import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DIALOGS } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { PasswordService } from '../../services/password.service';
import { TranslatePipe } from '../../ui/translate.pipe';
import { ChangePasswordFlow } from './change-password';

/** Changes the account's password after confirming the current one; the inputs keep what was typed. */
@Component({
  selector: 'app-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, TranslatePipe],
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
})
export class PasswordPage {
  private readonly flow = new ChangePasswordFlow(inject(PasswordService), inject(DIALOGS), inject(MessageCatalog));

  readonly currentPassword = signal('');
  readonly newPassword = signal('');
  readonly confirmPassword = signal('');
  protected readonly inputs = [
    { key: 'CURRENT_PASSWORD', value: this.currentPassword, autocomplete: 'current-password', testId: 'current-password' },
    { key: 'NEW_PASSWORD', value: this.newPassword, autocomplete: 'new-password', testId: 'new-password' },
    { key: 'CONFIRM_PASSWORD', value: this.confirmPassword, autocomplete: 'new-password', testId: 'confirm-password' },
  ] as const;

  changePassword(): Promise<void> {
    return this.flow.changePassword(this.currentPassword(), this.newPassword(), this.confirmPassword());
  }
}
