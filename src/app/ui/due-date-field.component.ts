import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { quickDueDays } from '../collections/due-dates';
import { isRecordDate } from '../services/record-reader';
import { FormField } from './form-field.component';
import { TranslatePipe } from './translate.pipe';

/** A debt's optional due day: a date input with the usual choices one tap away, and a way back to none. */
@Component({
  selector: 'app-due-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormField, TranslatePipe],
  styles: `
    :host { display: contents; }
    .choices { display: flex; flex-wrap: wrap; gap: 6px; padding-inline: 16px; margin-block: 2px 8px; }
    button {
      border: 1px solid var(--ion-color-primary, #0f6e5c);
      border-radius: 16px;
      background: transparent;
      color: var(--ion-color-primary, #0f6e5c);
      padding: 6px 10px;
      font: inherit;
      font-size: 13px;
      min-height: 32px;
    }
    button.chosen { background: var(--ion-color-primary, #0f6e5c); color: #fff; }
  `,
  template: `
    <app-field kind="date" [label]="'DUE_DATE' | t" [value]="value()" (typed)="pick($event.value)" [testId]="testId()" />
    <div class="choices" role="group" [attr.aria-label]="'DUE_DATE' | t">
      @for (choice of choices(); track choice.key) {
        <button type="button" [class.chosen]="choice.day === value()" (click)="pick(choice.day)" [attr.data-testid]="testId() + '-' + choice.name">
          {{ choice.key | t }}
        </button>
      }
      @if (value()) {
        <button type="button" (click)="pick('')" [attr.data-testid]="testId() + '-none'">{{ 'DUE_NO_DATE' | t }}</button>
      }
    </div>
  `,
})
export class DueDateField {
  /** The due day, "" for none. */
  readonly value = input<string>('');
  /** The shop's day the quick choices count from. */
  readonly today = input.required<string>();
  readonly testId = input('due-date');
  /** A due day, or null when the debt has none (an emptied or unreadable input). */
  readonly changed = output<string | null>();

  protected readonly choices = computed(() => {
    const days = quickDueDays(this.today());
    return [
      { name: 'week', key: 'DUE_IN_A_WEEK', day: days.week },
      { name: 'month-end', key: 'DUE_END_OF_MONTH', day: days.monthEnd },
      { name: 'month', key: 'DUE_IN_A_MONTH', day: days.month },
    ];
  });

  protected pick(value: string | null | undefined): void {
    this.changed.emit(isRecordDate(value) ? value : null);
  }
}
