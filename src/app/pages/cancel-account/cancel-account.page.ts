import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_NAVIGATION, DIALOGS } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { CancelAccountService } from '../../services/cancel-account.service';
import { TranslatePipe } from '../../ui/translate.pipe';
import { CancelAccountFlow } from './cancel-account-flow';

/** What deactivating the account means, and the button that does it after a warning. */
@Component({
  selector: 'app-cancel-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, TranslatePipe],
  templateUrl: './cancel-account.page.html',
  styleUrl: './cancel-account.page.scss',
})
export class CancelAccountPage {
  private readonly flow = new CancelAccountFlow(
    inject(CancelAccountService),
    inject(DIALOGS),
    inject(MessageCatalog),
    inject(APP_NAVIGATION),
  );

  protected readonly points = ['CANCEL_ACCOUNT_POINT_1', 'CANCEL_ACCOUNT_POINT_2', 'CANCEL_ACCOUNT_POINT_3', 'CANCEL_ACCOUNT_POINT_4'];

  cancelAccount(): Promise<void> {
    return this.flow.cancelAccount();
  }
}
