/*
 * Drives a list of 1000 rows, 50 px each, through its life: first draw from the window's height,
 * then the measured height, scrolling, shorter data and destruction. A fake resize observer
 * replaces the global one before each render, because the directive looks it up after its first
 * render. Tests then feed it heights by hand, set scrollTop with an explicit scroll event, and
 * wait for the fixture to settle before reading the drawn rows.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FixedRows, SPARE_ROWS } from './fixed-rows.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FixedRows],
  template: `
    <div [appFixedRows]="items()" [rowHeight]="50" #list="fixedRows" data-testid="list">
      <div data-testid="box" [style.height.px]="list.length()">
        @for (placed of list.rows(); track placed.item) {
          <p [style.top.px]="placed.top">{{ placed.item }}</p>
        }
      </div>
    </div>
  `,
})
class Host {
  readonly items = signal(Array.from({ length: 1000 }, (_, i) => `row ${i}`));
}

/** A resize observer the test answers itself: jsdom lays nothing out. */
class FakeResizeObserver {
  /**
   * The observer built most recently, which is how a test reaches the one the directive creates
   * internally; cleared before each test so none is left from the previous one.
   */
  static last: FakeResizeObserver | null = null;
  observed: Element[] = [];
  disconnected = false;
  constructor(readonly callback: (entries: { contentRect: { height: number } }[]) => void) {
    FakeResizeObserver.last = this;
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  resize(height: number): void {
    // Passes only contentRect.height, the one part of an entry that the directive reads.
    this.callback([{ contentRect: { height } }]);
  }
}

async function render() {
  const fixture = TestBed.createComponent(Host);
  // Waiting here also lets the directive's after-render callback run, so the scroll listener and
  // the observer exist once this returns.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const list = element.querySelector<HTMLElement>('[data-testid="list"]')!;
  const drawn = () => [...element.querySelectorAll('p')].map((p) => [p.textContent, p.style.top]);
  return { fixture, element, list, drawn };
}

describe('FixedRows', () => {
  beforeEach(() => {
    FakeResizeObserver.last = null;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws at first only the rows the window has room for, each at its place in a box as tall as all', async () => {
    const { element, drawn } = await render();
    // The same rounding as the directive's: a 768 px window gives 15.36, so 16 rows, the last at
    // 750px. No spare rows are added until a height has been measured.
    const fit = Math.ceil(window.innerHeight / 50);
    expect(drawn()).toHaveLength(fit);
    expect(drawn()[0]).toEqual(['row 0', '0px']);
    expect(drawn()[fit - 1]).toEqual([`row ${fit - 1}`, `${(fit - 1) * 50}px`]);
    expect(element.querySelector<HTMLElement>('[data-testid="box"]')!.style.height).toBe('50000px');
  });

  it("follows the list's own height once known, with spare rows, and its scrolling", async () => {
    const { fixture, list, drawn } = await render();
    expect(FakeResizeObserver.last?.observed).toEqual([list]);
    FakeResizeObserver.last!.resize(300);
    await fixture.whenStable();
    // Six rows show in 300 px, and spare ones after them (none before the first).
    expect(drawn().map(([text]) => text)).toEqual(Array.from({ length: 6 + SPARE_ROWS }, (_, i) => `row ${i}`));

    // Hidden behind the next screen it measures nothing: the rows stay for when it shows again.
    FakeResizeObserver.last!.resize(0);
    // Had the 0 been stored, only the three spare rows would remain: ceil(0 / 50) + 3.
    await fixture.whenStable();
    expect(drawn()).toHaveLength(6 + SPARE_ROWS);

    // Scrolled to the middle of row 100: rows 100 to 106 show.
    list.scrollTop = 5025;
    // The directive reads scrollTop only inside its scroll listener, so setting the property alone
    // would move nothing.
    list.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
    // floor(5025 / 50) is 100, less 3 gives row 97 at 4850px. The end is ceil(5325 / 50) + 3 =
    // 110, exclusive, so the last row is 109 at 5450px.
    expect(drawn()[0]).toEqual([`row ${100 - SPARE_ROWS}`, `${(100 - SPARE_ROWS) * 50}px`]);
    expect(drawn().at(-1)).toEqual([`row ${106 + SPARE_ROWS}`, `${(106 + SPARE_ROWS) * 50}px`]);

    // Fewer items than the scrolled place (a search): what there is of them, never a row beyond the last.
    fixture.componentInstance.items.set(['only', 'two']);
    // The stored scroll position is still 5025, so the start, 97, is cut to the item count, 2, and
    // the slice comes out empty until the list scrolls back.
    await fixture.whenStable();
    expect(drawn().length).toBeLessThanOrEqual(2);
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
    expect(drawn()).toEqual([['only', '0px'], ['two', '50px']]);
  });

  it('stops watching the list when it goes', async () => {
    const { fixture } = await render();
    fixture.destroy();
    expect(FakeResizeObserver.last?.disconnected).toBe(true);
  });
});
