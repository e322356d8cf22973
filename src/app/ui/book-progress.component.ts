/*
 * Shows how far a copy of the book has come, in either direction. It follows the state held by
 * `BookCopy`: at creation and on each reported change the state is filtered into a signal, and the
 * template draws the bar while that signal is set. The bar's value is done / total, so 30 of 120
 * gives 0.25, and a total of 0 gives 0 instead of dividing by zero.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { BookCopy, type BookCopyState } from '../ledger/book-copy';
import { TranslatePipe } from './translate.pipe';

/**
 * Narrowed to these two kinds so the template can read done and total without checking again.
 */
type Moving = Extract<BookCopyState, { kind: 'copying' | 'bringing' }>;

/** A bar over every screen while the book goes to the account or comes from it; the app stays usable meanwhile. */
@Component({
  selector: 'app-book-progress',
  imports: [IonProgressBar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (moving(); as state) {
      <div class="book-progress" role="status" data-book-progress>
        <ion-progress-bar [value]="state.total === 0 ? 0 : state.done / state.total" />
        <span>{{ (state.kind === 'bringing' ? 'BOOK_PROGRESS_BRINGING' : 'BOOK_PROGRESS_COPYING') | t: { done: state.done, total: state.total } }}</span>
      </div>
    }
  `,
  styles: `
    .book-progress {
      position: fixed;
      inset-inline: 0;
      bottom: 0;
      z-index: 20;
      padding: 4px 12px calc(6px + env(safe-area-inset-bottom));
      background: var(--ion-background-color, #fff);
      box-shadow: 0 -1px 4px rgb(0 0 0 / 15%);
      font-size: 0.8rem;
    }
    ion-progress-bar {
      margin-bottom: 4px;
    }
  `,
})
export class BookProgress {
  private readonly copy = inject(BookCopy);
  /**
   * Null hides the bar.
   */
  readonly moving = signal<Moving | null>(null);

  constructor() {
    const show = () => {
      const state = this.copy.state;
      this.moving.set(state.kind === 'copying' || state.kind === 'bringing' ? state : null);
    };
    // Picks up a transfer already under way when this component is created, without waiting for
    // its next change.
    show();
    // `onChange` returns the function that ends the subscription, and it runs when the component
    // is destroyed.
    inject(DestroyRef).onDestroy(this.copy.onChange(show));
  }
}
