/*
 * Lets the user turn the due-day reminders on or off and set their time. Entering reads both
 * settings from the store into signals, and a change sets its signal before it is kept. On a
 * device `DueReminders` takes part in each change; in a browser it is null, so only the store is
 * written, a note is shown and the time field stays hidden.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { KEY_VALUE_STORE } from '../../app.tokens';
import { DueReminders } from '../../collections/due-reminders';
import {
  DEFAULT_REMINDER_TIME,
  DUE_REMINDERS_ON_KEY,
  DUE_REMINDER_TIME_KEY,
  isReminderTime,
  readReminderSettings,
} from '../../collections/reminder-settings';
import { FormField } from '../../ui/form-field.component';
import { SCREEN_FRAME } from '../../ui/screen-frame';

/** Due-day reminders: on or off, and their time of day. Each change is kept at once. */
@Component({
  selector: 'app-reminders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonList, IonItem, IonLabel, IonToggle, FormField],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button [attr.aria-label]="'BACK' | t" defaultHref="/settings" /></ion-buttons>
        <ion-title>{{ 'DUE_REMINDERS' | t }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        <ion-item>
          <ion-label>{{ 'DUE_REMINDERS_ON' | t }}</ion-label>
          <ion-toggle
            slot="end"
            [attr.aria-label]="'DUE_REMINDERS_ON' | t"
            [checked]="on()"
            (ionChange)="setOn($event.detail.checked)"
            data-testid="reminders-on"
          />
        </ion-item>
        @if (on() && onDevice) {
          <app-field kind="time" [label]="'DUE_REMINDERS_TIME' | t" [value]="time()" (committed)="setTime($event.value)" testId="reminders-time" />
        }
        @if (!onDevice) {
          <p class="note">{{ 'DUE_REMINDERS_BROWSER' | t }}</p>
        }
      </ion-list>
    </ion-content>
  `,
  styles: '.note { margin: 8px 16px; text-align: start; color: var(--ion-color-medium, #666); }',
})
export class RemindersPage {
  private readonly store = inject(KEY_VALUE_STORE);
  /**
   * The route's provider itself gives null in a browser, so code here has to allow for null even
   * though a provider exists.
   */
  private readonly reminders = inject(DueReminders, { optional: true });
  protected readonly onDevice = this.reminders !== null;

  /**
   * This and the default time show only until `ionViewWillEnter` has read the store.
   */
  readonly on = signal(true);
  readonly time = signal(DEFAULT_REMINDER_TIME);

  async ionViewWillEnter(): Promise<void> {
    const settings = await readReminderSettings(this.store);
    this.on.set(settings.on);
    this.time.set(settings.time);
  }

  /**
   * The signal changes before the wait, so the time field comes or goes at once.
   */
  protected async setOn(on: boolean): Promise<void> {
    this.on.set(on);
    // On the device turning them on asks for permission when it is needed.
    if (this.reminders) await this.reminders.setOn(on);
    else await this.store.set(DUE_REMINDERS_ON_KEY, on);
  }

  /**
   * A value that `isReminderTime` refuses, such as a cleared field, leaves the signal, the store
   * and the schedule as they were.
   */
  protected async setTime(value: string | null | undefined): Promise<void> {
    if (!isReminderTime(value)) return;
    this.time.set(value);
    await this.store.set(DUE_REMINDER_TIME_KEY, value);
    // Has to follow the write: `reschedule` is handed no time, and `DueReminders` works on this
    // same store. In a browser there is nothing to reschedule.
    await this.reminders?.reschedule();
  }
}
