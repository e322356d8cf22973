import { afterNextRender, computed, DestroyRef, Directive, ElementRef, inject, input, signal } from '@angular/core';

/** Rows drawn beyond each end of what shows, once the list's own height is known. */
export const SPARE_ROWS = 3;

/** One row to draw: the item and how far down the list it sits. */
export interface PlacedRow<T> {
  item: T;
  top: number;
}

/**
 * A scrolling list of rows of one height that draws only the rows in view. Until the list's first layout
 * has told its height, the window's height stands for it, so nothing is measured before the first rows are
 * drawn; after that a resize observer and passive scroll events move the window, never a layout read of
 * ours while the page is being built.
 */
@Directive({ selector: '[appFixedRows]', exportAs: 'fixedRows' })
export class FixedRows<T> {
  readonly items = input.required<readonly T[]>({ alias: 'appFixedRows' });
  readonly rowHeight = input.required<number>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly scrollTop = signal(0);
  private readonly height = signal(typeof window === 'undefined' ? 0 : window.innerHeight);
  private readonly spare = signal(0);

  /** The height of every row together, for the list's inner box. */
  readonly length = computed(() => this.items().length * this.rowHeight());
  readonly rows = computed<PlacedRow<T>[]>(() => {
    const items = this.items();
    const rowHeight = this.rowHeight();
    const first = Math.max(0, Math.min(items.length, Math.floor(this.scrollTop() / rowHeight) - this.spare()));
    const end = Math.min(items.length, Math.ceil((this.scrollTop() + this.height()) / rowHeight) + this.spare());
    return items.slice(first, end).map((item, i) => ({ item, top: (first + i) * rowHeight }));
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const scrolled = () => this.scrollTop.set(this.host.scrollTop);
      this.host.addEventListener('scroll', scrolled, { passive: true });
      const observer =
        typeof ResizeObserver === 'function'
          ? new ResizeObserver(([entry]) => {
              // Hidden (a screen left behind in the stack) it measures 0: kept as it was, so the rows are
              // there again in the first frame it shows.
              if (entry.contentRect.height === 0) return;
              this.height.set(entry.contentRect.height);
              this.spare.set(SPARE_ROWS);
            })
          : null;
      observer?.observe(this.host);
      destroyRef.onDestroy(() => {
        this.host.removeEventListener('scroll', scrolled);
        observer?.disconnect();
      });
    });
  }
}
