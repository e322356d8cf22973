import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { lockClosed, mail } from 'ionicons/icons';
import { APP_NAVIGATION, DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { FireService } from '../../services/fire.service';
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
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './login.page.html',
  styleUrls: ['../../ui/logo-form.scss', './login.page.scss'],
})
export class LoginPage {
  private readonly nav = inject(NavController);
  private readonly flow = new LoginFlow(
    inject(FireService),
    inject(KEY_VALUE_STORE),
    inject(DIALOGS),
    inject(MessageCatalog),
    inject(APP_NAVIGATION),
  );

  readonly email = signal('');
  readonly password = signal('');

  constructor() {
    addIcons({ lockClosed, mail });
  }

  onSubmit(event: Event): Promise<void> {
    event.preventDefault();
    return this.login();
  }

  /** Runs whatever the inputs hold: empty ones are the backend's to refuse. */
  login(): Promise<void> {
    return this.flow.login(this.email(), this.password());
  }

  goToForgotPassword(event: Event): void {
    event.preventDefault();
    void this.nav.navigateForward('/forgotpass');
  }
}
