import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { BookCopy } from '../ledger/book-copy';
import { waitedOverADay } from '../pages/book/book-status';
import { TranslatePipe } from './translate.pipe';

/** A short line when changes have waited more than a day to reach the account; nothing otherwise. */
@Component({
  selector: 'app-book-waiting-notice',
  imports: [TranslatePipe, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (waiting() > 0) {
      <a class="notice" routerLink="/settings/book" role="status" data-testid="book-waiting-notice">{{ 'BOOK_WAITING_NOTICE' | t: { count: waiting() } }}</a>
    }
  `,
  styles: `
    .notice {
      display: block;
      margin: 0 12px 6px;
      padding: 6px 10px;
      border-radius: 8px;
      background: var(--ion-color-warning-tint, #ffe9a8);
      color: var(--ion-color-warning-contrast, #000);
      font-size: 0.8rem;
      text-decoration: none;
    }
  `,
})
export class BookWaitingNotice {
  private readonly copy = inject(BookCopy);
  /** How many changes have waited over a day; 0 hides the notice. */
  readonly waiting = signal(0);

  constructor() {
    const check = () => this.waiting.set(waitedOverADay(this.copy.waitingFrom, new Date()) ? this.copy.waiting : 0);
    check();
    inject(DestroyRef).onDestroy(this.copy.onChange(check));
  }
}
