import { ChangeDetectionStrategy, Component, DOCUMENT, ElementRef, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { LANGUAGE_KEY, readSavedLanguage } from '../../localization/saved-language';
import { applyTextDirection } from '../../localization/text-direction';
import { SCREEN_FRAME } from '../../ui/screen-frame';

/** Labels are fixed texts, the same in every interface language. */
export const LANGUAGE_OPTIONS = [
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'العربية' },
  { code: 'ku', label: 'كوردي' },
] as const;

@Component({
  selector: 'app-language',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonButton, IonIcon, IonList, IonListHeader, IonRadioGroup, IonRadio, IonItem],
  templateUrl: './language.page.html',
})
export class LanguagePage {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly catalog = inject(MessageCatalog);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly dialogs = inject(DIALOGS);
  private readonly radioGroup = viewChild(IonRadioGroup, { read: ElementRef<HTMLIonRadioGroupElement> });

  protected readonly options = LANGUAGE_OPTIONS;
  readonly selectedLanguage = signal<string | null>(null);
  readonly fromWelcomePage = signal(false);

  constructor() {
    addIcons({ close });
  }

  async ionViewWillEnter(): Promise<void> {
    this.fromWelcomePage.set(this.route.snapshot.queryParamMap.get('fromWelcome') === 'true');
    this.selectedLanguage.set(await readSavedLanguage(this.store));
  }

  async changeLanguage(code: string): Promise<void> {
    if (code === this.selectedLanguage()) return;
    this.selectedLanguage.set(code);
    try {
      await this.catalog.use(code);
    } catch (error) {
      console.error(`Unable to read the ${code} catalog`, error);
      // A later choice has already moved the mark on; only the latest choice is put back.
      if (this.selectedLanguage() === code) await this.keepLanguageInUse();
      return;
    }
    // A later choice that landed first is the one in use; this one is neither applied nor saved.
    if (this.catalog.currentLanguage !== code) return;
    applyTextDirection(this.document, code);
    await this.store.set(LANGUAGE_KEY, code);
  }

  /** Marks the language still in use again and says why, in that language. */
  private async keepLanguageInUse(): Promise<void> {
    const inUse = this.catalog.currentLanguage;
    this.selectedLanguage.set(inUse);
    // The radio group holds the tapped option itself; the binding alone would not move the mark back.
    const group = this.radioGroup()?.nativeElement;
    if (group) group.value = inUse;
    const t = (key: string) => this.catalog.instant(key);
    await this.dialogs.alert({ header: t('ERROR'), message: t('LANGUAGE_NOT_LOADED'), buttons: [{ text: t('OK'), role: 'cancel' }] });
  }

  closePage(): void {
    void this.nav.navigateBack('/welcome');
  }
}
