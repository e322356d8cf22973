/*
 * Checks in a test host that the directive makes a CDK virtual list draw its first rows in the
 * pass that creates it, and that they survive the viewport's own measuring. Each test sees a
 * window height fixed at 640 px, which the directive reads in ngOnInit, so the height has to be in
 * place before the host is created. The first test looks straight after one synchronous
 * detectChanges; the second waits for stability and then replaces the data.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirstScreenRows } from './first-screen-rows.directive';

const ROW = 100;

@Component({
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, FirstScreenRows],
  template: `
    <cdk-virtual-scroll-viewport appFirstScreenRows [itemSize]="row" [minBufferPx]="row * 2" [maxBufferPx]="row * 3" style="display: block; height: 400px">
      <div *cdkVirtualFor="let item of items()" class="row" [style.height.px]="row">{{ item }}</div>
    </cdk-virtual-scroll-viewport>
  `,
})
class Host {
  readonly row = ROW;
  readonly items = signal(Array.from({ length: 1_000 }, (_, i) => `item ${i}`));
}

describe('FirstScreenRows', () => {
  let height: number;
  beforeEach(() => {
    height = window.innerHeight;
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 640 });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  // Puts back the height read before the override, so tests that run later in this environment
  // don't inherit 640.
  afterEach(() => Object.defineProperty(window, 'innerHeight', { configurable: true, value: height }));

  it('draws the rows of a window’s height in the list’s first pass', () => {
    const fixture = TestBed.createComponent(Host);
    // No await follows: rows drawn only in a later pass would be missing here, which is what tells
    // the directive's effect apart from the viewport's usual second pass.
    fixture.detectChanges();
    const rows = [...fixture.nativeElement.querySelectorAll('.row')].map((row: Element) => row.textContent);
    // 640 / 100, rounded up: the first seven items, in order.
    expect(rows).toEqual(Array.from({ length: 7 }, (_, i) => `item ${i}`));
  });

  it('keeps those rows once the viewport has measured itself, and the list still follows its data', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    // The list's 400 px and its least buffer (200 px) fit within them.
    expect(fixture.nativeElement.querySelectorAll('.row')).toHaveLength(7);
    // The rendered range was 0 to 7, so one item left proves that the range requested at the start
    // doesn't pin old rows.
    fixture.componentInstance.items.set(['only one']);
    await fixture.whenStable();
    expect([...fixture.nativeElement.querySelectorAll('.row')].map((row: Element) => row.textContent)).toEqual(['only one']);
  });
});
