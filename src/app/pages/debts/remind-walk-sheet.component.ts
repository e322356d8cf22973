/*
 * Steps through a list of overdue debts one at a time and sends a reminder for the current one by
 * WhatsApp or SMS. On init it reads the day's reminded marks, builds one walk over the records and
 * prepares the first reminder; `next` advances that same walk and prepares again. `prepared`
 * belongs to the walk's current debt and is null while a reminder is being made, which keeps both
 * send buttons disabled. A successful send marks the debt in the walk and then writes the marks to
 * the store. Closing is left to the parent, which is told through `closeSheet`.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KEY_VALUE_STORE } from '../../app.tokens';
import { overdue } from '../../collections/due-dates';
import { RemindWalk, readRemindedToday, writeRemindedToday } from '../../collections/remind-walk';
import type { Debt } from '../../services/debt.model';
import type { PreparedReminder, ReminderStore, ReminderWay } from '../../services/reminder.service';
import { AmountInTextPipe } from '../../ui/amount-in-text.pipe';
import { REMINDERS } from '../../ui/reminders.token';
import { TranslatePipe } from '../../ui/translate.pipe';

/** Walks through the overdue customers one by one: WhatsApp or SMS with the reminder text, then Next or Skip. */
@Component({
  selector: 'app-remind-walk-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, AmountInTextPipe, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'REMIND_WALK_TITLE' | t }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="closeSheet.emit()" [attr.aria-label]="'CLOSE' | t" data-testid="walk-close">
            <ion-icon slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" data-testid="walk-sheet">
      @if (state(); as walk) {
        @if (walk.current; as debt) {
          <p class="position" data-testid="walk-position">{{ 'REMIND_WALK_POSITION' | t: { position: walk.position, count: walk.records.length } }}</p>
          <p class="customer"><bdi dir="auto" data-testid="walk-customer">{{ debt.title }}</bdi></p>
          <p class="owed" data-testid="walk-overdue">{{ 'DUE_FILTER_OVERDUE' | t: { total: (overdueOf(debt) | amountInText: currency()) } }}</p>
          @if (walk.isReminded(debt)) {
            <p class="reminded" data-testid="walk-reminded">{{ 'REMIND_WALK_REMINDED' | t }}</p>
          }
          @if (prepared(); as ready) {
            @if (ready.phone.kind === 'missing') {
              <p class="phone-note">{{ 'REMIND_NO_PHONE' | t }}</p>
            } @else if (ready.phone.kind === 'unreadable') {
              <p class="phone-note">{{ 'REMIND_BAD_PHONE' | t: { phone: ready.phone.text } }}</p>
            }
          }
          <div class="buttons">
            <ion-button color="success" [disabled]="!canSend()" (click)="send('whatsapp')" data-testid="walk-whatsapp">{{ 'REMIND_WHATSAPP' | t }}</ion-button>
            <ion-button [disabled]="!canSend()" (click)="send('sms')" data-testid="walk-sms">{{ 'REMIND_SMS' | t }}</ion-button>
          </div>
          <div class="buttons">
            <ion-button fill="outline" color="medium" (click)="next()" data-testid="walk-skip">{{ 'REMIND_WALK_SKIP' | t }}</ion-button>
            <ion-button fill="outline" (click)="next()" data-testid="walk-next">{{ 'REMIND_WALK_NEXT' | t }}</ion-button>
          </div>
        } @else {
          <p class="done" data-testid="walk-done">{{ 'REMIND_WALK_DONE' | t }}</p>
          <div class="buttons">
            <ion-button (click)="closeSheet.emit()">{{ 'CLOSE' | t }}</ion-button>
          </div>
        }
      }
    </ion-content>
  `,
  styles: `
    .position { margin-block: 0 4px; color: var(--ion-color-medium, #666); text-align: start; }
    .customer { margin-block: 0 4px; font-size: 1.15em; font-weight: 700; overflow-wrap: anywhere; text-align: start; }
    .owed { font-weight: 700; text-align: start; color: var(--ion-color-danger, #c5000f); }
    .reminded { color: var(--ion-color-success, #2dd36f); font-weight: 700; text-align: start; }
    .phone-note, .done { text-align: start; }
    .buttons { display: flex; flex-wrap: wrap; gap: 8px; margin-block-start: 12px; }
    .buttons ion-button { flex: 1 1 120px; }
  `,
})
export class RemindWalkSheet implements OnInit {
  private readonly reminders = inject(REMINDERS);
  /**
   * Keeps the day's reminded marks: read once in `ngOnInit`, written after a successful send.
   */
  private readonly store = inject(KEY_VALUE_STORE);

  /** The overdue records, the longest overdue first. */
  readonly records = input.required<readonly Debt[]>();
  /**
   * The day that both the overdue totals and the stored marks are worked out for, so the two agree
   * on what today is.
   */
  readonly today = input.required<string>();
  readonly shop = input.required<ReminderStore>();
  readonly currency = input('');
  readonly closeSheet = output<void>();

  /** The walk, set again after each step: its object stays the same. */
  protected readonly state = signal<RemindWalk<Debt> | null>(null, { equal: () => false });
  /**
   * Null means there is nothing to send yet: the reminder is still being made, or the walk has no
   * current debt.
   */
  protected readonly prepared = signal<PreparedReminder | null>(null);

  /**
   * The required inputs are read here because they have no value yet in the constructor. The
   * template shows no walk until `state` is set, so the marks are in place before the first
   * customer appears.
   */
  async ngOnInit(): Promise<void> {
    const reminded = await readRemindedToday(this.store, this.today());
    // The records are read once. A list that the parent passes in later does not change a walk
    // already under way.
    this.state.set(new RemindWalk(this.records(), reminded));
    await this.prepareCurrent();
  }

  protected overdueOf(debt: Debt): number {
    return overdue(debt, this.today());
  }

  /**
   * False while `prepared` is null, and also for a missing or unreadable phone, where the template
   * explains the reason beside the disabled buttons.
   */
  protected canSend(): boolean {
    return this.prepared()?.phone.kind === 'international';
  }

  /** Opens the link within the press (a browser allows a new page only then), then keeps the mark. */
  protected send(way: ReminderWay): void {
    const walk = this.state();
    const ready = this.prepared();
    // Kept before the send starts, so the mark goes to the customer whose reminder was sent even
    // if Next is pressed before the promise settles.
    const debt = walk?.current;
    if (!walk || !ready || !debt) return;
    // A failed send takes the second handler: nothing is marked or written, and the sheet stays on
    // the same customer for another try.
    this.reminders.send(way, ready).then(
      () => {
        const reminded = walk.mark(debt);
        // This is the same object the signal already holds. Its `equal` returns false, so the set
        // still notifies the template and the reminded line can appear.
        this.state.set(walk);
        return writeRemindedToday(this.store, this.today(), reminded);
      },
      (error: unknown) => console.debug(`Reminder by ${way} not sent:`, error),
    );
  }

  /**
   * Skip and Next both come here. Neither writes a mark, since marks come from a successful
   * `send`.
   */
  protected async next(): Promise<void> {
    const walk = this.state();
    if (!walk) return;
    walk.next();
    // `prepareCurrent` clears the old reminder before its first await, so the new customer is not
    // rendered with the previous customer's reminder.
    this.state.set(walk);
    await this.prepareCurrent();
  }

  private async prepareCurrent(): Promise<void> {
    // Disables the send buttons at once; it comes before the early return so that the end of the
    // walk holds no leftover reminder either.
    this.prepared.set(null);
    const walk = this.state();
    const debt = walk?.current;
    if (!debt) return;
    const ready = await this.reminders.prepare(debt, this.shop());
    // The walk may have moved on during the await. If Next is pressed twice quickly, the reminder
    // for the skipped customer arrives when `walk.current` is already another debt, and it is
    // dropped instead of being offered for the wrong person.
    if (walk.current === debt) this.prepared.set(ready);
  }
}
