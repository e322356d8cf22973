/*
 * Shows the customer, the remaining amount and the payment buttons, and passes every typed amount
 * and press to the parent through outputs. It keeps no payment state: the parent must remember the
 * last emitted amount, since the button outputs carry none. Pressing a button changes nothing here
 * until the parent changes an input or removes the sheet.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AmountPipe } from '../../ui/amount.pipe';
import { readNumberInput } from '../../ui/number-input';
import { TranslatePipe } from '../../ui/translate.pipe';

/** The pay sheet's face; the debts screen holds its state and runs the payment. */
@Component({
  selector: 'app-pay-debt-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal lays out its header and content on an .ion-page child.
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, AmountPipe, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'PAY_DEBT' | t }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="closeSheet.emit()" [attr.aria-label]="'CLOSE' | t" data-testid="pay-close">
            <ion-icon slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" data-testid="pay-sheet">
      @if (customer()) {
        <p class="customer"><bdi data-testid="pay-customer">{{ customer() }}</bdi></p>
      }
      <p class="remaining">
        {{ 'REMAINING_AMOUNT' | t }}: <bdi data-testid="pay-remaining">{{ remaining() | amount: currency() }}</bdi>
      </p>
      <p class="label">{{ 'PAID_AMOUNT' | t }}</p>
      @if (!fullPayment()) {
        <ion-input
          [attr.aria-label]="'PAID_AMOUNT' | t"
          type="text"
          inputmode="decimal"
          fill="outline"
          (ionInput)="amountChange.emit(readNumberInput($event.detail.value))"
          data-testid="pay-amount"
        />
        <div class="buttons">
          <ion-button (click)="partial.emit()" data-testid="pay-partial">{{ 'PARTIAL_HEADER' | t }}</ion-button>
          <ion-button (click)="full.emit()" color="success" data-testid="pay-full">{{ 'BUTTON_FULL_PAYMENT' | t }}</ion-button>
        </div>
      } @else {
        <div class="buttons">
          <ion-button (click)="confirm.emit()" color="success" data-testid="pay-confirm">{{ 'CONFIRM_HEADER' | t }}</ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .customer { margin-block: 0 4px; font-size: 1.15em; font-weight: 700; overflow-wrap: anywhere; }
    .remaining { font-weight: 700; text-align: start; }
    .label { display: block; margin-block-end: 8px; text-align: start; }
    .buttons { display: flex; flex-wrap: wrap; gap: 8px; margin-block-start: 16px; }
    .buttons ion-button { flex: 1; }
  `,
})
export class PayDebtSheet {
  /** The customer's name, so a payment opened on the wrong row shows at once. */
  readonly customer = input('');
  /**
   * Display only: the typed amount is not compared with it here, so an amount above what remains
   * is still emitted.
   */
  readonly remaining = input.required<number>();
  readonly currency = input('');
  /**
   * True replaces the amount box and its two buttons with the confirm button alone. Going back to
   * false builds a new, empty box without emitting amountChange.
   */
  readonly fullPayment = input(false);

  /** The typed amount: a number, or null while the input is empty or unreadable. */
  readonly amountChange = output<number | null>();
  /**
   * Can fire before anything was typed, when amountChange has not emitted yet, so the parent's own
   * starting amount counts.
   */
  readonly partial = output<void>();
  /**
   * Does not switch the sheet to its confirm view by itself; that follows only from fullPayment.
   */
  readonly full = output<void>();
  /**
   * Reachable only while fullPayment is true.
   */
  readonly confirm = output<void>();
  /**
   * Comes from the header's close button alone, so a modal dismissed another way does not emit it.
   */
  readonly closeSheet = output<void>();

  /**
   * A template reaches only its component's members, so the imported function is held as a field.
   */
  protected readonly readNumberInput = readNumberInput;
}
