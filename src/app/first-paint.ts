import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { from, mergeMap, type Observable } from 'rxjs';
import { BOOT_ROOT_ID } from '../boot/boot-dom';

/** Preloading waits at most this long for the first screen to say it has painted. */
const LONGEST_WAIT_MS = 5_000;

/**
 * When the first screen has painted its content: the debts screen once its first rows (or its empty notice)
 * are on screen, any other screen once it has been shown. Until then nothing else is downloaded, so the
 * first screen does not share the network and the main thread with code it does not need.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private markPainted!: () => void;
  readonly painted = new Promise<void>((resolve) => (this.markPainted = resolve));
  private waiting = false;
  private readonly document = inject(DOCUMENT);

  /**
   * Marks the first paint after the frame being prepared now has reached the screen. That frame is the
   * app's own, so the page's boot paint lying over it goes now.
   */
  mark(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.document.getElementById(BOOT_ROOT_ID)?.remove();
    const done = () => this.markPainted();
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done));
    else setTimeout(done);
  }

  /** The first screen is one that marks for itself (the debts screen); others are marked once shown. */
  shown(address: string): void {
    if (!address.startsWith('/debts')) this.mark();
    setTimeout(() => this.mark(), LONGEST_WAIT_MS);
  }
}

/** Preloads every lazy screen, but only after the first screen has painted. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstPaint implements PreloadingStrategy {
  constructor(private readonly firstPaint: FirstPaint) {}

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstPaint.painted).pipe(mergeMap(() => load()));
  }
}

