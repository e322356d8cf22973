/*
 * Keeps the profile in one signal that is filled from the store on each entry and handed to the
 * store after each edit. Text and currency edits replace the signal's object and then pass the
 * whole profile to writeStoreProfile. The logo takes its own path: its location is stored under
 * LOGO_KEY, while the address to display is resolved separately into logoAddress. The store has to
 * be opened before the profile is read. A failed write is only logged, so the screen goes on
 * showing the edited value.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, cash, closeCircle, globe, image, location, mail, storefront } from 'ionicons/icons';
import { DIALOGS, KEY_VALUE_STORE, PHOTOS } from '../../app.tokens';
import { BookCopy } from '../../ledger/book-copy';
import { MessageCatalog } from '../../localization/message-catalog';
import { DEFAULT_PHOTO, type PhotoSource } from '../../platform/photos';
import {
  LOGO_KEY,
  emptyStoreProfile,
  readStoreProfile,
  writeStoreProfile,
  type StoreProfile,
} from '../../services/store-profile';
import { PickListPopover } from '../../ui/pick-list-popover.component';
import { FormField } from '../../ui/form-field.component';
import { TranslatePipe } from '../../ui/translate.pipe';
import { CURRENCY_OPTIONS, currencyOptions, type CurrencyOption } from './currency-options';

/**
 * Currency and imagePath are kept out because they have handlers of their own; an imagePath set
 * through onFieldInput would leave logoAddress showing the previous logo.
 */
type TextField = Exclude<keyof StoreProfile, 'currency' | 'imagePath'>;

/** The merchant's store profile: every change is written at once, there is no save button. */
@Component({
  selector: 'app-merchant-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonIcon,
    FormField,
    PickListPopover,
    TranslatePipe,
  ],
  templateUrl: './merchant-info.page.html',
  styleUrl: './merchant-info.page.scss',
})
export class MerchantInfoPage {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly photos = inject(PHOTOS);
  private readonly dialogs = inject(DIALOGS);
  private readonly catalog = inject(MessageCatalog);
  /** Absent where the app keeps no copy in an account (screens tested on their own). */
  private readonly bookCopy = inject(BookCopy, { optional: true });

  /** Named in the language the screen was entered in. */
  protected readonly currencyOptions = signal<readonly CurrencyOption[]>(CURRENCY_OPTIONS);
  readonly profile = signal<StoreProfile>(emptyStoreProfile());
  /** Set once the stored profile is on screen; automation waits for it before typing. */
  protected readonly loaded = signal(false);
  /** The address the logo shows from; null while there is no logo. */
  readonly logoAddress = signal<string | null>(null);

  constructor() {
    addIcons({ call, cash, closeCircle, globe, image, location, mail, storefront });
  }

  ionViewWillEnter(): Promise<void> {
    // Rebuilt on each entry, so a language switched on another screen takes effect here the next
    // time this one is opened; 'en' serves while the catalog has no current language.
    this.currencyOptions.set(currencyOptions(this.catalog.currentLanguage ?? 'en'));
    return this.initializeStorage();
  }

  async initializeStorage(): Promise<void> {
    await this.store.open();
    await this.loadStoredData();
  }

  async loadStoredData(): Promise<void> {
    const profile = await readStoreProfile(this.store);
    this.profile.set(profile);
    // Set before the logo is resolved, so a slow photo lookup does not hold back the text fields.
    this.loaded.set(true);
    await this.showLogo(profile.imagePath);
  }

  /** One edit of a text field, saved at once. */
  onFieldInput(field: TextField, value: string | null | undefined): Promise<void> {
    // A cleared field arriving as null or undefined is kept as ''. The spread makes a new object,
    // which the signal needs: it compares by identity, so a change made in place would not refresh
    // the view.
    this.profile.update((profile) => ({ ...profile, [field]: value ?? '' }));
    return this.saveData();
  }

  onCurrencyChange(code: string | null | undefined): Promise<void> {
    this.profile.update((profile) => ({ ...profile, currency: code ?? '' }));
    return this.saveData();
  }

  saveData(): Promise<void> {
    // The profile is read at the moment of the call, so each save carries all the edits made up to
    // then. The catch makes the returned promise resolve even when the write is rejected.
    return writeStoreProfile(this.store, this.profile()).catch((error: unknown) =>
      console.debug('Unable to save the store profile', error),
    );
  }

  async openImageOptions(): Promise<void> {
    const t = (key: string) => this.catalog.instant(key);
    // The button handlers start the pick without returning its promise, so the sheet does not wait
    // for the gallery or the camera.
    await this.dialogs.actionSheet({
      header: t('CHOOSE_OPTION'),
      buttons: [
        { text: t('ATTACH_FROM_GALLERY'), handler: () => void this.captureImageFromSource('gallery') },
        { text: t('CAPTURE_WITH_CAMERA'), handler: () => void this.captureImageFromSource('camera') },
      ],
    });
  }

  async captureImageFromSource(source: PhotoSource): Promise<void> {
    let location: string | null;
    try {
      location = await this.photos.pick(source);
    } catch (error) {
      console.debug('Unable to pick a logo', error);
      return;
    }
    // A pick that yields no location leaves the present logo as it is, both in the profile and in
    // the store.
    if (location) await this.setImage(location);
  }

  async setImage(location: string): Promise<void> {
    // Must come before showLogo, which publishes an address only while imagePath still equals the
    // location it was called with.
    this.profile.update((profile) => ({ ...profile, imagePath: location }));
    // Storing and showing run side by side, so the logo can appear before the write ends. The book
    // copy is told only after a successful write, since the error handler takes the other branch.
    await Promise.all([
      this.store.set(LOGO_KEY, location).then(
        () => this.bookCopy?.logoChanged(),
        (error: unknown) => console.debug('Unable to save the logo', error),
      ),
      this.showLogo(location),
    ]);
  }

  async removeImage(): Promise<void> {
    // Emptying imagePath first also disarms a showLogo still waiting on its lookup: its location
    // no longer matches, so a removed logo cannot come back.
    this.profile.update((profile) => ({ ...profile, imagePath: '' }));
    this.logoAddress.set(null);
    await this.store.remove(LOGO_KEY).then(
      () => this.bookCopy?.logoChanged(),
      (error: unknown) => console.debug('Unable to remove the logo', error),
    );
  }

  private async showLogo(location: string): Promise<void> {
    // A location that cannot be shown (gone, or not one the app shows) is never loaded.
    const address = location === '' ? null : ((await this.photos.resolve(location)) ?? DEFAULT_PHOTO);
    // Lookups may finish out of order. If A is picked and then B, and A resolves last, imagePath
    // is already B and A's address is dropped.
    if (this.profile().imagePath === location) this.logoAddress.set(address);
  }
}
