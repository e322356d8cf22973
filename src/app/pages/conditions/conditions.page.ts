import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { SCREEN_FRAME } from '../../ui/screen-frame';

/** The terms and conditions, in the current language. */
@Component({
  selector: 'app-conditions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  templateUrl: './conditions.page.html',
  styleUrl: '../../ui/info-text.scss',
})
export class ConditionsPage {
  /** Heading and paragraph keys; each heading text carries its own section number. */
  protected readonly sections = [
    ['ACCEPT_TERMS', 'ACCEPT_TERMS_DESC'],
    ['USER_ACCOUNT', 'USER_ACCOUNT_DESC'],
    ['APP_USAGE', 'APP_USAGE_DESC'],
    ['INTELLECTUAL_PROPERTY', 'INTELLECTUAL_PROPERTY_DESC'],
    ['ACCOUNT_TERMINATION', 'ACCOUNT_TERMINATION_DESC'],
    ['LIABILITY', 'LIABILITY_DESC'],
    ['AMENDMENTS', 'AMENDMENTS_DESC'],
    ['GOVERNING_LAW', 'GOVERNING_LAW_DESC'],
  ] as const;
}
