import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar, NavController } from '@ionic/angular';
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

  goToSignupPage(): void {
    void this.nav.navigateForward('/sign');
  }

  goToLoginPage(): void {
    void this.nav.navigateForward('/login');
  }

  openLanguagePage(): void {
    void this.nav.navigateForward('/language', { queryParams: { fromWelcome: 'true' } });
  }

  openPage(address: string): void {
    void this.nav.navigateForward(address);
  }
}
