import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, input, output, viewChild } from '@angular/core';
import type { BookPlace } from './services/book-holder';
import { TranslatePipe } from './ui/translate.pipe';

const TEXTS: Partial<Record<BookPlace, { title: string; message?: string; canTake: boolean }>> = {
  elsewhere: { title: 'BOOK_ELSEWHERE_TITLE', message: 'BOOK_ELSEWHERE_MESSAGE', canTake: true },
  moved: { title: 'BOOK_MOVED_TITLE', message: 'BOOK_MOVED_MESSAGE', canTake: true },
  taken: { title: 'BOOK_MOVED_TITLE', message: 'BOOK_TAKEN_MESSAGE', canTake: true },
  asking: { title: 'BOOK_ELSEWHERE_TITLE', message: 'BOOK_ASKING', canTake: false },
  handing: { title: 'BOOK_HANDING', canTake: false },
};

/**
 * Covers the whole app while another tab works on the book: a modal dialog in the page's top layer, above
 * every screen, sheet and alert, which leaves nothing under it to tap, type in or focus.
 */
@Component({
  selector: 'app-book-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <dialog #dialog class="book-notice" data-book-notice [attr.data-place]="place()" (cancel)="$event.preventDefault()" (close)="keepOpen()">
      @if (texts(); as texts) {
        <h2>{{ texts.title | t }}</h2>
        @if (texts.message) {
          <p>{{ texts.message | t }}</p>
        }
        @if (texts.canTake) {
          <button type="button" data-book-use-here (click)="useHere.emit()">{{ 'BOOK_USE_HERE' | t }}</button>
        } @else {
          <div class="working" role="progressbar" aria-busy="true"></div>
        }
      }
    </dialog>
  `,
  styleUrl: './book-notice.component.scss',
})
export class BookNotice {
  readonly place = input.required<BookPlace>();
  readonly useHere = output<void>();
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  protected readonly texts = computed(() => TEXTS[this.place()] ?? null);

  constructor() {
    effect(() => {
      const dialog = this.dialog().nativeElement;
      if (this.texts() && !dialog.open) dialog.showModal();
      else if (!this.texts() && dialog.open) dialog.close();
    });
  }

  /** Escape or the system's back gesture may close a modal dialog whatever it says: it opens again. */
  protected keepOpen(): void {
    const dialog = this.dialog().nativeElement;
    if (this.texts() && !dialog.open) dialog.showModal();
  }
}
