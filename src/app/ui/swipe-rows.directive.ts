import { DestroyRef, Directive, ElementRef, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { closeOnBackButton } from './layer-back-button';
import { SwipeGesture } from './swipe-gesture';

const ROW = '[data-row-id]';
const FRONT = '.swipe-front';
const ACTION = '.swipe-action';
// Set in the list's styles, so a closed row's hidden action need not be laid out to be measured.
const ACTION_WIDTH = '--swipe-action-width';

interface Drag {
  pointerId: number;
  row: HTMLElement;
  front: HTMLElement;
  id: string;
  gesture: SwipeGesture;
}

/**
 * Swipe actions for every row of a long list with one set of listeners on the list, so a row costs plain
 * elements only. A row is an element with `data-row-id`, holding its `.swipe-action` at the start edge and
 * its `.swipe-front` above it; dragging the front towards the end edge uncovers the action, as wide as the
 * CSS property `--swipe-action-width` says. At most one row is open; the open one carries the class "open"
 * (bind it with `isOpen`: a row's element may be given to another record as the list changes), the one
 * being moved the class "swiping". While a row is open, the device back button closes it and does nothing
 * else.
 */
@Directive({ selector: '[appSwipeRows]', exportAs: 'swipeRows' })
export class SwipeRows {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly platform = inject(Platform);
  private readonly openId = signal<string | null>(null);
  private drag: Drag | null = null;
  private swallowClick = false;
  private backHold: Subscription | null = null;

  constructor() {
    const listeners: [string, (event: never) => void, boolean][] = [
      ['pointerdown', (event: PointerEvent) => this.down(event), false],
      ['pointermove', (event: PointerEvent) => this.move(event), false],
      ['pointerup', (event: PointerEvent) => this.up(event), false],
      ['pointercancel', (event: PointerEvent) => this.up(event), false],
      // A press that moved or closed a row is not also a tap on what lies under it.
      ['click', (event: MouseEvent) => this.click(event), true],
      // The browser's own drag of a picture or of selected text would cancel the swipe.
      ['dragstart', (event: DragEvent) => event.preventDefault(), false],
    ];
    for (const [type, listener, capture] of listeners) this.host.addEventListener(type, listener as EventListener, capture);
    inject(DestroyRef).onDestroy(() => {
      for (const [type, listener, capture] of listeners) this.host.removeEventListener(type, listener as EventListener, capture);
      this.backHold?.unsubscribe();
    });
  }

  isOpen(id: unknown): boolean {
    return this.openId() === String(id);
  }

  close(): void {
    this.host.querySelector(`${ROW}.open`)?.classList.remove('open');
    this.setOpen(null);
  }

  private setOpen(id: string | null): void {
    this.openId.set(id);
    if (id === null) {
      this.backHold?.unsubscribe();
      this.backHold = null;
    } else {
      this.backHold ??= closeOnBackButton(this.platform, this.host, () => this.close());
    }
  }

  private down(event: PointerEvent): void {
    if (!event.isPrimary || event.button !== 0) return;
    // A new first press means the last one ended, even where its release went unseen (outside the window).
    if (this.drag) this.endDrag(this.drag, false);
    // Only the click of the press that moved or closed a row is held back; a touch swipe has none.
    this.swallowClick = false;
    const target = event.target as Element;
    const row = target.closest<HTMLElement>(ROW);
    // An open row that has left the list (a search, another section) holds nothing open any more.
    if (this.openId() !== null && !this.host.querySelector(`${ROW}.open`)) this.setOpen(null);
    const open = this.openId();
    if (open !== null) {
      if (row?.dataset['rowId'] === open && target.closest(ACTION)) return;
      if (row?.dataset['rowId'] !== open) {
        this.close();
        this.swallowClick = true;
        return;
      }
    }
    const front = row?.querySelector<HTMLElement>(FRONT);
    if (!row || !front || !this.host.contains(row)) return;
    const style = getComputedStyle(row);
    const rtl = style.direction === 'rtl';
    const width = parseFloat(style.getPropertyValue(ACTION_WIDTH));
    if (!(width > 0)) return;
    this.drag = {
      pointerId: event.pointerId,
      row,
      front,
      id: row.dataset['rowId'] ?? '',
      gesture: new SwipeGesture(event.clientX, event.clientY, event.timeStamp, width, rtl, open !== null),
    };
  }

  private move(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    // Rows are reused for other records when the list changes: one that now shows another is let go closed.
    if (!this.stillShows(drag)) {
      this.endDrag(drag, false);
      return;
    }
    const wasSwiping = drag.gesture.swiping;
    const state = drag.gesture.move(event.clientX, event.clientY, event.timeStamp);
    if (state === 'scroll') {
      this.drag = null;
      return;
    }
    if (state !== 'swipe') return;
    if (!wasSwiping) {
      drag.row.setPointerCapture(event.pointerId);
      drag.row.classList.add('swiping');
      // Text a mouse began to select on its way across is not what the press was for.
      getSelection()?.removeAllRanges();
    }
    event.preventDefault();
    drag.front.style.transform = `translateX(${drag.gesture.translateX}px)`;
  }

  private up(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (!drag.gesture.swiping) {
      this.drag = null;
      // A tap on the open row closes it rather than acting on it.
      if (this.openId() === drag.id) {
        this.close();
        this.swallowClick = true;
      }
      return;
    }
    this.endDrag(drag, event.type === 'pointerup' && drag.gesture.release() && this.stillShows(drag));
    this.swallowClick = true;
  }

  private endDrag(drag: Drag, open: boolean): void {
    this.drag = null;
    if (!drag.gesture.swiping) return;
    // The class goes on at once, so the front slides from where the finger left it instead of jumping.
    drag.row.classList.toggle('open', open);
    drag.row.classList.remove('swiping');
    drag.front.style.transform = '';
    this.setOpen(open ? drag.id : null);
  }

  private stillShows(drag: Drag): boolean {
    return drag.row.dataset['rowId'] === drag.id;
  }

  private click(event: MouseEvent): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  }
}
