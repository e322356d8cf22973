/*
 * Keeps the typed address in a signal and passes it on unchanged to a ResetPasswordFlow built from
 * the injected services. Trimming, the pattern check and the alerts all happen in that flow, so
 * the page itself holds no rule about addresses. The help icon leads to the customer-service
 * screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { DIALOGS } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { PasswordResetService } from '../../services/password-reset.service';
import { AccountEmailField } from '../../ui/account-email-field.component';
import { TranslatePipe } from '../../ui/translate.pipe';
import { ResetPasswordFlow } from './reset-password-flow';

/** Has the authentication service mail its password-reset link to a typed address. */
@Component({
  selector: 'app-forgotpass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    AccountEmailField,
    TranslatePipe,
  ],
  templateUrl: './forgotpass.page.html',
  styleUrl: '../../ui/logo-form.scss',
})
export class ForgotpassPage {
  private readonly nav = inject(NavController);
  /**
   * Built in a field initializer because inject() works only while Angular is constructing the
   * page.
   */
  private readonly flow = new ResetPasswordFlow(inject(PasswordResetService), inject(DIALOGS), inject(MessageCatalog));

  readonly email = signal('');

  constructor() {
    // Registers the icon under its name, without which ion-icon could not find it.
    addIcons({ helpCircleOutline });
  }

  onSubmit(event: Event): Promise<void> {
    // Stops the browser from submitting the form itself, which would reload the app and lose the
    // alert.
    event.preventDefault();
    return this.resetPassword();
  }

  resetPassword(): Promise<void> {
    return this.flow.resetPassword(this.email());
  }

  openCustomerService(): void {
    void this.nav.navigateForward('/customer-service');
  }
}
