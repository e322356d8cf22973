/*
 * Shows what deactivation means and passes the button's press to a `CancelAccountFlow` made for
 * this page. The asking, writing and signing out are left to the flow, which knows nothing of
 * Angular.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { APP_NAVIGATION, DIALOGS } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { CancelAccountService } from '../../services/cancel-account.service';
import { FireService } from '../../services/fire.service';
import { CancelAccountFlow } from './cancel-account-flow';
import { SCREEN_FRAME } from '../../ui/screen-frame';

/** What deactivating the account means, and the button that does it after a warning. */
@Component({
  selector: 'app-cancel-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonButton],
  templateUrl: './cancel-account.page.html',
  styleUrl: './cancel-account.page.scss',
})
export class CancelAccountPage {
  /**
   * `inject` works here because field initialisers run in Angular's injection context; the order
   * must match the flow's constructor.
   */
  private readonly flow = new CancelAccountFlow(
    inject(CancelAccountService),
    inject(DIALOGS),
    inject(MessageCatalog),
    inject(APP_NAVIGATION),
    inject(FireService),
  );

  /**
   * Text keys, in the order in which the list shows them.
   */
  protected readonly points = ['CANCEL_ACCOUNT_POINT_1', 'CANCEL_ACCOUNT_POINT_2', 'CANCEL_ACCOUNT_POINT_3', 'CANCEL_ACCOUNT_POINT_4'];

  cancelAccount(): Promise<void> {
    return this.flow.cancelAccount();
  }
}
