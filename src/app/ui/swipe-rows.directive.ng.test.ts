/*
 * Drives the directive in a real component with synthetic pointer events, from press to release,
 * and compares what the page shows with what the directive reports. `swipe` runs the whole
 * sequence and lets a case change the list between two moves, while the drag is under way. The
 * host tracks rows by index, so such a change rewrites `data-row-id` on the element being dragged
 * instead of moving the element.
 */
import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SwipeRows } from './swipe-rows.directive';

// Rows kept by place, as a long list keeps them: a change of the list gives a row's element another record.
@Component({
  imports: [SwipeRows],
  template: `
    <div appSwipeRows dir="ltr" style="width: 300px">
      @for (item of items(); track $index) {
        <div class="row" [class.open]="swipe().isOpen(item)" [attr.data-row-id]="item" style="--swipe-action-width: 100px; position: relative; height: 60px">
          <button class="swipe-action">{{ item }}</button>
          <div class="swipe-front" style="height: 60px">{{ item }}</div>
        </div>
      }
    </div>
  `,
})
class Host {
  readonly items = signal(['1', '2']);
  readonly swipe = viewChild.required(SwipeRows);
}

/**
 * The events must bubble, because the directive listens on the list and not on the rows. A
 * constant `clientY` keeps the drag purely sideways, and one `pointerId` ties the moves and the
 * release to the press.
 */
const pointer = (target: Element, type: string, x: number) =>
  target.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: 30, bubbles: true }));

describe('SwipeRows', () => {
  // The test page has no real pointer to capture.
  const capture = Object.getOwnPropertyDescriptor(Element.prototype, 'setPointerCapture');
  beforeEach(() => Object.defineProperty(Element.prototype, 'setPointerCapture', { configurable: true, value: () => undefined }));
  afterEach(() => {
    // An own property is put back as it was; where there was none, deleting the stub uncovers
    // whatever is inherited.
    if (capture) Object.defineProperty(Element.prototype, 'setPointerCapture', capture);
    else delete (Element.prototype as Partial<Element>).setPointerCapture;
    TestBed.resetTestingModule();
  });

  async function swipe(changeMidway: (host: Host) => void) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    // The directive reads direction and action width through `getComputedStyle`, which needs the
    // element to be in the document.
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    const front = () => fixture.nativeElement.querySelector('.row .swipe-front') as HTMLElement;
    pointer(front(), 'pointerdown', 10);
    // Moving 30 px passes the 10 px slop, so the swipe has started before the list changes.
    pointer(front(), 'pointermove', 40);
    changeMidway(fixture.componentInstance);
    await fixture.whenStable();
    // This is 110 px from the press, clamped to the action's 100. The release then opens the row
    // unless the drag was ended midway.
    pointer(front(), 'pointermove', 120);
    pointer(front(), 'pointerup', 120);
    await fixture.whenStable();
    const open = [...fixture.nativeElement.querySelectorAll('.row.open')].map((row: HTMLElement) => row.dataset['rowId']);
    // `open` comes from the classes in the page and `first` from the directive's own state, so a
    // disagreement between the two would show.
    const state = { open, transform: front().style.transform, first: fixture.componentInstance.swipe().isOpen('1') };
    fixture.nativeElement.remove();
    return state;
  }

  it('opens the row swiped across the action’s width', async () => {
    expect(await swipe(() => undefined)).toEqual({ open: ['1'], transform: '', first: true });
  });

  it('lets a swipe go closed when its row has been given another record meanwhile', async () => {
    // Its Delete would have been the other record's.
    expect(await swipe((host) => host.items.set(['9', '1', '2']))).toEqual({ open: [], transform: '', first: false });
  });
});
