/*
 * Holds the two typed values in signals and hands them to a LoginFlow, which does the signing in,
 * the alerts and the move to the debts screen. Form submission passes through onSubmit to login,
 * which reads the signals at that moment. The page keeps no state about the outcome, so a failed
 * attempt leaves the typed text in place.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { APP_NAVIGATION, DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { injectBookOpening } from '../../services/book-opening';
import { MessageCatalog } from '../../localization/message-catalog';
import { FireService } from '../../services/fire.service';
import { AccountEmailField } from '../../ui/account-email-field.component';
import { FormField } from '../../ui/form-field.component';
import { TranslatePipe } from '../../ui/translate.pipe';
import { LoginFlow } from './login-flow';

/** Signs an existing account in with e-mail and password. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    AccountEmailField,
    FormField,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './login.page.html',
  styleUrls: ['../../ui/logo-form.scss', './login.page.scss'],
})
export class LoginPage {
  private readonly nav = inject(NavController);
  /**
   * Built in a field initializer because inject and injectBookOpening work only in an injection
   * context. The arguments follow the order of LoginFlow's constructor.
   */
  private readonly flow = new LoginFlow(
    inject(FireService),
    inject(KEY_VALUE_STORE),
    inject(DIALOGS),
    inject(MessageCatalog),
    inject(APP_NAVIGATION),
    injectBookOpening(),
  );

  readonly email = signal('');
  readonly password = signal('');

  constructor() {
    addIcons({ lockClosed });
  }

  onSubmit(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the app in the middle of
    // the login.
    event.preventDefault();
    return this.login();
  }

  /** Runs whatever the inputs hold: empty ones are the backend's to refuse. */
  login(): Promise<void> {
    return this.flow.login(this.email(), this.password());
  }

  goToForgotPassword(event: Event): void {
    // Stops the element's own default action, so that the Ionic navigation is the one that runs.
    event.preventDefault();
    void this.nav.navigateForward('/forgotpass');
  }
}
