import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { FireService } from '../../services/fire.service';
import { AccountDetailsFlow, emptyAccountDetails, type AccountField } from './account-details';
import { SCREEN_FRAME } from '../../ui/screen-frame';

interface ShownField {
  key: string;
  field: AccountField;
}

/** The signed-in user's profile, read-only, with the ways to change the password and to deactivate. */
@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonList, IonItem, IonItemDivider, IonInput, IonLabel, IonIcon, RouterLink],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage {
  private readonly flow = new AccountDetailsFlow(inject(FireService));

  /** The personal fields, then the place fields, each list followed by a divider. */
  protected readonly fieldGroups: ShownField[][] = [
    [
      { key: 'FULL_NAME', field: 'fullName' },
      { key: 'USERNAME', field: 'username' },
      { key: 'EMAIL', field: 'email' },
      { key: 'PHONE', field: 'phone' },
      { key: 'GENDER', field: 'gender' },
      { key: 'BIRTH_DATE', field: 'birthDate' },
    ],
    [
      { key: 'COUNTRY', field: 'country' },
      { key: 'STATE', field: 'state' },
      { key: 'CITY', field: 'city' },
      { key: 'ADDRESS', field: 'address' },
    ],
  ];
  readonly details = signal(emptyAccountDetails());

  constructor() {
    addIcons({ arrowForward });
  }

  /** Only the first entry reads: the flow keeps what it read for the rest of this opening. */
  async ionViewWillEnter(): Promise<void> {
    this.details.set(await this.flow.enter());
  }
}
