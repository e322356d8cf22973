import { Directive, inject, type OnInit } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

/**
 * Draws a fixed-size virtual list's first rows in the same pass as the list: left to itself, the viewport
 * renders empty, measures itself after that pass and draws its rows in a second one. Asked at once for the
 * rows of the window's height, it finds them enough when it measures (the list is never taller than the
 * window, so what lies below its end is buffer) and keeps them; more buffer comes as the list scrolls.
 */
@Directive({ selector: 'cdk-virtual-scroll-viewport[itemSize][appFirstScreenRows]' })
export class FirstScreenRows implements OnInit {
  private readonly viewport = inject(CdkVirtualScrollViewport);
  private readonly size = inject(CdkFixedSizeVirtualScroll);

  ngOnInit(): void {
    const height = globalThis.innerHeight ?? 0;
    const rows = Math.ceil(height / this.size.itemSize);
    if (rows > 0) this.viewport.setRenderedRange({ start: 0, end: rows });
  }
}
