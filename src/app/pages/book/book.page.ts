/*
 * Shows a snapshot of the book copy's state and lets the user stop or resume the copy, or take the
 * book back from another phone. The template reads the `view` signal, which `read` fills when the
 * page is made, at each change the copy announces and after each action. Actions run through
 * `work`, which holds `busy` while they last and so disables the switch and the button. Stopping
 * is the one action that asks for confirmation first.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { DIALOGS } from '../../app.tokens';
import { BookCopy } from '../../ledger/book-copy';
import { MessageCatalog } from '../../localization/message-catalog';
import { BookAccountService } from '../../services/book-account.service';
import { SCREEN_FRAME } from '../../ui/screen-frame';
import { dateTimeText, whereKey } from './book-status';

/** Where the book is kept, how up to date its copy in the account is, and the switch to keep a copy. */
@Component({
  selector: 'app-book',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonList, IonItem, IonLabel, IonNote, IonToggle, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button [attr.aria-label]="'BACK' | t" defaultHref="/settings" /></ion-buttons>
        <ion-title>{{ 'BOOK_ACCOUNT_TITLE' | t }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list [inset]="true">
        <ion-item data-book="where">
          <ion-label class="ion-text-wrap">
            <h2>{{ 'BOOK_WHERE' | t }}</h2>
            <p>{{ view().where | t }}</p>
          </ion-label>
        </ion-item>
        <ion-item data-book="up-to-date">
          <ion-label class="ion-text-wrap">{{ 'BOOK_LAST_UP_TO_DATE' | t }}</ion-label>
          <ion-note slot="end">@if (view().upToDate; as at) {<bdi dir="ltr">{{ at }}</bdi>} @else { {{ 'BOOK_NOT_YET' | t }} }</ion-note>
        </ion-item>
        <ion-item data-book="waiting" data-testid="book-waiting">
          <ion-label class="ion-text-wrap">{{ 'BOOK_WAITING' | t }}</ion-label>
          <ion-note slot="end">{{ view().waiting }}</ion-note>
        </ion-item>
        <ion-item lines="none">
          <ion-toggle [checked]="view().keeping" [disabled]="busy() || view().signedOut" (ionChange)="switched($event.detail.checked, $event.target)" data-book="keep">
            <span class="ion-text-wrap">{{ 'BOOK_KEEP_COPY' | t }}</span>
          </ion-toggle>
        </ion-item>
      </ion-list>
      @if (view().elsewhere) {
        <div class="ion-padding">
          <ion-button expand="block" [disabled]="busy()" (click)="bringHere()" data-book="bring">{{ 'BOOK_TAKE_BACK' | t }}</ion-button>
        </div>
      }
    </ion-content>
  `,
})
export class BookPage {
  private readonly copy = inject(BookCopy);
  private readonly choices = inject(BookAccountService);
  private readonly dialogs = inject(DIALOGS);
  private readonly catalog = inject(MessageCatalog);
  protected readonly busy = signal(false);
  /**
   * `read` uses `copy`, and fields are initialised from top to bottom, so this one has to stay
   * below it.
   */
  protected readonly view = signal(this.read());

  constructor() {
    // `onChange` returns the function that removes the listener; giving it to `DestroyRef` ends
    // the subscription with the page.
    inject(DestroyRef).onDestroy(this.copy.onChange(() => this.view.set(this.read())));
  }

  /**
   * Turning the copy on starts at once, while turning it off goes on only if the alert closes with
   * the role `destructive`. Any other role, as with the cancel button, leaves the copy alone.
   */
  protected async switched(on: boolean, toggle: EventTarget | null): Promise<void> {
    if (on) return this.work(() => this.copy.resumeKeeping());
    const [header, message, cancel, remove] = await Promise.all(
      ['BOOK_STOP_HEADER', 'BOOK_STOP_MESSAGE', 'CANCEL', 'BOOK_STOP'].map((key) => this.catalog.get(key)),
    );
    const shown = await this.dialogs.alert({ header, message, buttons: [{ text: cancel, role: 'cancel' }, { text: remove, role: 'destructive' }] });
    if ((await shown.dismissed).role !== 'destructive') {
      // The switch goes back to what is true; its binding did not change, so it is set itself.
      (toggle as { checked: boolean } | null)!.checked = true;
      return;
    }
    // The failure is caught inside the step, so it ends in an alert and `work` finishes normally.
    // Its refresh then reads the copy's state again, whether or not the removal succeeded.
    await this.work(async () => {
      try {
        await this.copy.stopKeeping();
      } catch (error) {
        console.debug('Unable to remove the copy from the account', error);
        const [title, failed, okay] = await Promise.all(['ERROR_TITLE', 'BOOK_STOP_FAILED', 'OKAY'].map((key) => this.catalog.get(key)));
        await this.dialogs.alert({ header: title, message: failed, buttons: [{ text: okay, role: 'cancel' }] });
      }
    });
  }

  protected bringHere(): Promise<void> {
    return this.work(() => this.choices.useAccountBook());
  }

  /**
   * Clears `busy` and reads the view again even when the step throws, so a failed action does not
   * leave the controls disabled. The error itself still passes on to the caller.
   */
  private async work(step: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    try {
      await step();
    } finally {
      this.busy.set(false);
      this.view.set(this.read());
    }
  }

  /**
   * `stopped` and `off` share the text `BOOK_WHERE_PHONE_ONLY` but not the switch: `stopped` gives
   * `keeping` false and a usable switch, `off` gives `keeping` true and `signedOut` true, so the
   * switch is on but disabled. `elsewhere` is false while the state is `bringing`, which takes the
   * button away although the text stays the same.
   */
  private read() {
    const state = this.copy.state;
    const upToDate = this.copy.lastUpToDate;
    return {
      where: whereKey(state),
      upToDate: upToDate === null ? null : dateTimeText(upToDate),
      waiting: this.copy.waiting,
      keeping: state.kind !== 'stopped',
      signedOut: state.kind === 'off',
      elsewhere: state.kind === 'elsewhere',
    };
  }
}
