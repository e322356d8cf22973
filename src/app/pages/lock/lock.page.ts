import { ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, computed, inject, signal, viewChildren } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { APP_NAVIGATION, DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { AccessState } from '../../services/access-state';
import { PinAttempts } from '../../services/pin-attempts';
import { MessageCatalog } from '../../localization/message-catalog';
import { LockService } from '../../services/lock.service';
import { LockScreen, PIN_LENGTH, formatWait, type LockScreenState } from './lock-screen';
import { SCREEN_FRAME } from '../../ui/screen-frame';

/** Fixed titles of the four boxes, the same in every language. */
const BOX_TITLES = ['Enter first digit of PIN', 'Enter second digit of PIN', 'Enter third digit of PIN', 'Enter fourth digit of PIN'];

/**
 * The app lock: entering the app with the PIN at start-up, and setting, changing or switching off the
 * PIN from the settings.
 */
@Component({
  selector: 'app-lock',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonButton, IonFab, IonFabButton, IonIcon],
  templateUrl: './lock.page.html',
  styleUrls: ['../../ui/logo-form.scss', './lock.page.scss'],
})
export class LockPage {
  readonly lockService = inject(LockService);
  private readonly screen = new LockScreen(
    {
      lockService: this.lockService,
      dialogs: inject(DIALOGS),
      catalog: inject(MessageCatalog),
      navigation: inject(APP_NAVIGATION),
      access: inject(AccessState),
      attempts: new PinAttempts(inject(KEY_VALUE_STORE)),
    },
    (state) => this.state.set(state),
  );
  private readonly boxes = viewChildren<ElementRef<HTMLInputElement>>('pinBox');

  readonly state = signal<LockScreenState>(this.screen.state);
  readonly hasPin = computed(() => this.state().storedPin !== '');
  readonly fromSettings = computed(() => this.state().fromSettings);
  /** The chosen questions with their keys, for their answer inputs. */
  protected readonly chosenQuestions = computed(() => {
    const chosen = new Set(this.state().chosenKeys);
    return this.state().securityQuestions.filter((entry) => chosen.has(entry.key));
  });
  protected readonly boxTitles = BOX_TITLES;
  protected readonly waitTime = computed(() => formatWait(this.state().waitSeconds));

  constructor() {
    addIcons({ alertCircleOutline });
    const route = inject(ActivatedRoute);
    // Known before the first render, so the header is there when the shell looks for the screen's own back control.
    this.screen.setFromSettings(route.snapshot.queryParamMap.get('fromSettings') === 'true');
    route.queryParamMap
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => this.screen.setFromSettings(params.get('fromSettings') === 'true'));
  }

  ionViewWillEnter(): Promise<void> {
    return this.screen.open();
  }

  ionViewDidLeave(): void {
    this.screen.close();
  }

  /**
   * Typing into a full box replaces its digit wherever the caret stands: a tap on a focused box leaves the
   * caret after the digit, and the one-character limit would then swallow the key.
   */
  onPinBeforeInput(input: HTMLInputElement, event: Event): void {
    const { inputType } = event as InputEvent;
    if (inputType?.startsWith('insert') && input.value !== '' && input.selectionStart === input.selectionEnd) input.value = '';
  }

  /** Runs on every change of box `index`: a filled box hands the focus on to the next one. */
  onPinInput(input: HTMLInputElement, index: number): Promise<void> {
    if ([...input.value].length === 1 && index < PIN_LENGTH - 1) this.boxes()[index + 1]?.nativeElement.focus();
    return this.screen.onPinInput(input.value, index);
  }

  chooseQuestions(keys: unknown): void {
    this.screen.chooseQuestions(Array.isArray(keys) ? keys.map(String) : []);
  }

  setAnswer(key: string, answer: string | null | undefined): void {
    this.screen.setAnswer(key, answer);
  }

  setPin(): Promise<void> {
    return this.screen.setPin();
  }

  unlockWithPin(): Promise<void> {
    return this.screen.unlockWithPin();
  }

  changePin(): Promise<void> {
    return this.screen.changePin();
  }

  disableLock(): Promise<void> {
    return this.screen.disableLock();
  }

  resetWithPassword(): Promise<void> {
    return this.screen.resetWithPassword();
  }
}
