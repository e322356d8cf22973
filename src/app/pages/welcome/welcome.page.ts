/*
 * Shows the welcome screen and turns its taps into forward navigations through Ionic's
 * NavController. The component keeps no state of its own; the handlers start a navigation and do
 * not wait for its promise.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { language } from 'ionicons/icons';
import { TranslatePipe } from '../../ui/translate.pipe';

/** The entry screen for anyone who is not logged in. */
@Component({
  selector: 'app-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, TranslatePipe],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage {
  private readonly nav = inject(NavController);

  constructor() {
    // Registers the icon under its own name before the template renders, so that an ion-icon can
    // refer to it as "language".
    addIcons({ language });
  }

  goToSignupPage(): void {
    void this.nav.navigateForward('/sign');
  }

  goToLoginPage(): void {
    void this.nav.navigateForward('/login');
  }

  openLanguagePage(): void {
    // Query parameters travel in the address as text, hence the string 'true' and not a boolean.
    void this.nav.navigateForward('/language', { queryParams: { fromWelcome: 'true' } });
  }

  /** The links are real links, reached by the keyboard; a tap or Enter stays in the app's navigation. */
  openPage(address: string, event?: Event): void {
    event?.preventDefault();
    void this.nav.navigateForward(address);
  }
}
