/*
 * Shows a date range and the report figures for it, and reports the user's actions to the parent.
 * The two dates are two-way bound, so typing writes them back to the parent at once, while the
 * figures are an input that changes when the parent passes new ones, typically after the `filter`
 * event. The cards come from a fixed table that names which figure each one shows. Closing is an
 * event too, raised by the close button and the device back button alike. Sharing takes the dates
 * and figures as they are at the press, then loads the picture code on demand.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, inject, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { AmountPipe } from '../../ui/amount.pipe';
import { closeOnBackButton } from '../../ui/layer-back-button';
import { TranslatePipe } from '../../ui/translate.pipe';
import type { ReportFigures } from '../../services/report-figures';
import { imageOutline } from './debts-icon-pictures';

/**
 * Describes one tile of the report grid. The template looks up `figure` in the current figures, so
 * a new tile needs a row in `CARDS` and a field in `ReportFigures`, with no change to the markup.
 */
interface Card {
  /**
   * A translation key, passed through the `t` pipe, not the text shown.
   */
  caption: string;
  icon: string;
  figure: keyof ReportFigures;
  /**
   * True sends the figure through the `amount` pipe with the currency; false prints the bare
   * number, as for a count of debtors.
   */
  money: boolean;
}

/**
 * The array order is the display order, filled two to a row: total and remaining amount come
 * first, then paid amount and debtors.
 */
const CARDS: readonly Card[] = [
  { caption: 'TOTAL_AMOUNT', icon: 'wallet', figure: 'totalAmount', money: true },
  { caption: 'REMAINING_AMOUNT', icon: 'cash', figure: 'remainingAmount', money: true },
  { caption: 'PAID_AMOUNT', icon: 'receipt', figure: 'totalPaidAmount', money: true },
  { caption: 'DEBTORS', icon: 'people', figure: 'numberOfDebtors', money: false },
  { caption: 'DEBTS', icon: 'documents', figure: 'debtCount', money: false },
  { caption: 'INSTALLMENTS', icon: 'calendar', figure: 'installmentsCount', money: false },
  { caption: 'FULLY_PAID_DEBT', icon: 'checkmark-done', figure: 'fullyPaidDebtCount', money: false },
  { caption: 'FULLY_PAID_INSTALLMENTS', icon: 'ribbon', figure: 'fullyPaidInstallmentsCount', money: false },
];

/**
 * The report over a date range, over the whole debts screen. Its dates and figures are the screen's; its
 * close button and the device back button close it.
 * Actions on the report (print, share) are projected into the top bar with the `reportActions` attribute.
 */
@Component({
  selector: 'app-report-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, AmountPipe, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="closePanel.emit()" [attr.aria-label]="'CLOSE' | t" [title]="'CLOSE' | t" data-testid="report-close">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'REPORT' | t }}</ion-title>
        <ion-buttons slot="end">
          <ng-content select="[reportActions]" />
          <ion-button (click)="sharePicture()" [attr.aria-label]="'SHARE_AS_PICTURE' | t" data-testid="report-share-picture">
            <ion-icon slot="icon-only" [icon]="pictureIcon" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" data-testid="report-panel">
      <!-- Ionic's input stays out of the debts screen's first load: fetched at the first opening, if the
           preloading of the other screens has not brought it already. -->
      @defer (on immediate) {
      <div class="dates">
        <ion-input
          type="date"
          fill="outline"
          [label]="'FROM_DATE' | t"
          labelPlacement="stacked"
          [value]="startDate()"
          (ionInput)="startDate.set($event.detail.value ?? '')"
          data-testid="report-from"
        />
        <ion-input
          type="date"
          fill="outline"
          [label]="'TO_DATE' | t"
          labelPlacement="stacked"
          [value]="endDate()"
          (ionInput)="endDate.set($event.detail.value ?? '')"
          data-testid="report-to"
        />
      </div>
      } @placeholder {
        <div class="dates placeholder"></div>
      }
      <ion-button expand="block" (click)="filter.emit()" data-testid="report-filter">{{ 'FILTER' | t }}</ion-button>
      <div class="cards">
        @for (card of cards; track card.figure) {
          <div class="card" [attr.data-figure]="card.figure">
            <ion-icon [name]="card.icon" aria-hidden="true" />
            <span class="caption">{{ card.caption | t }}</span>
            <bdi class="value truncate" data-testid="report-value">
              @if (card.money) {
                {{ figures()[card.figure] | amount: currency() }}
              } @else {
                {{ figures()[card.figure] }}
              }
            </bdi>
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    :host { display: flex; flex-direction: column; background: var(--ion-background-color, #fff); }
    /* Side by side where a date fits whole in half the width, one above the other on narrow phones. */
    .dates { display: grid; grid-template-columns: repeat(auto-fit, minmax(150px, 1fr)); gap: 8px; margin-block-end: 12px; }
    /* About the inputs' height, so the figures do not jump when they arrive. */
    .dates.placeholder { min-height: 56px; }
    .cards { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 10px; margin-block-start: 16px; }
    .card {
      display: flex; flex-direction: column; align-items: center; gap: 4px; min-width: 0;
      padding: 12px 8px; border-radius: 10px; background: var(--ion-color-light, #f4f5f8); text-align: center;
    }
    .card ion-icon { font-size: 26px; color: var(--ion-color-primary, #3880ff); }
    .caption { font-size: 13px; color: var(--ion-color-medium, #666); }
    .value { max-width: 100%; font-size: 17px; font-weight: 700; }
  `,
})
export class ReportPanel {
  /**
   * An ISO date string as a date input gives it, or '' when there is none; a null from the input
   * is turned into '' before it is set.
   */
  readonly startDate = model('');
  readonly endDate = model('');
  /**
   * Not recalculated here. Changing a date leaves the cards as they are until the parent hands
   * over a new object.
   */
  readonly figures = input.required<ReportFigures>();
  readonly currency = input('');

  readonly closePanel = output<void>();
  /**
   * Carries no payload, because the parent already has both dates through their two-way bindings.
   */
  readonly filter = output<void>();

  protected readonly cards = CARDS;
  protected readonly pictureIcon = imageOutline;
  /**
   * Kept for `sharePicture`, which obtains its token after an await. `inject()` would throw there,
   * outside an injection context, while `Injector.get` works at any time.
   */
  private readonly injector = inject(Injector);

  /**
   * The `inject()` calls need the injection context that the constructor provides. The host
   * element is handed over together with the close callback, so the back button handling is tied
   * to this panel.
   */
  constructor() {
    // It covers the whole screen, so the device back button closes it as the close button does.
    const hold = closeOnBackButton(inject(Platform), inject(ElementRef).nativeElement, () => this.closePanel.emit());
    // Without this the back button handler would outlive the panel and go on emitting `closePanel`
    // for a panel that is gone.
    inject(DestroyRef).onDestroy(() => hold.unsubscribe());
  }

  /** The printed report, logo included, as a picture to the share sheet. */
  async sharePicture(): Promise<void> {
    // Read before the await, so a date typed or figures passed in while the picture code loads do
    // not end up in this picture.
    const range = { startDate: this.startDate(), endDate: this.endDate(), figures: this.figures() };
    // The picture code is fetched at the press: the debts screen's first render never needs it.
    const { RECEIPT_PICTURES } = await import('../../ui/receipt-pictures.token');
    // The promise is returned, so a caller that awaits `sharePicture` waits for the share as well
    // and sees its failure.
    return this.injector.get(RECEIPT_PICTURES).shareReport(range);
  }
}
