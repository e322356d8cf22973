import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORE } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { LANGUAGE_KEY, readSavedLanguage } from '../../localization/saved-language';
import { applyTextDirection } from '../../localization/text-direction';
import { TranslatePipe } from '../../ui/translate.pipe';

/** Labels are fixed texts, the same in every interface language. */
export const LANGUAGE_OPTIONS = [
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'العربية' },
  { code: 'ku', label: 'كوردي' },
] as const;

@Component({
  selector: 'app-language',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonRadioGroup,
    IonRadio,
    IonItem,
    TranslatePipe,
  ],
  templateUrl: './language.page.html',
})
export class LanguagePage {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly catalog = inject(MessageCatalog);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);

  protected readonly options = LANGUAGE_OPTIONS;
  readonly selectedLanguage = signal<string | null>(null);
  readonly fromWelcomePage = signal(false);

  async ionViewWillEnter(): Promise<void> {
    this.fromWelcomePage.set(this.route.snapshot.queryParamMap.get('fromWelcome') === 'true');
    this.selectedLanguage.set(await readSavedLanguage(this.store));
  }

  async changeLanguage(code: string): Promise<void> {
    if (code === this.selectedLanguage()) return;
    this.selectedLanguage.set(code);
    await this.catalog.use(code);
    applyTextDirection(this.document, code);
    await this.store.set(LANGUAGE_KEY, code);
  }

  closePage(): void {
    void this.nav.navigateBack('/welcome');
  }
}
