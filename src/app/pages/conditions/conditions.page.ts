import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../ui/translate.pipe';

/** The terms and conditions, in the current language. */
@Component({
  selector: 'app-conditions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
  ],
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
