/*
 * Drives the pick list through a small host component, the way a screen would use it: the host
 * passes signals in, records each picked value and feeds it back as the chosen one. Every test
 * starts with the shared render helper, which returns lookups that work both in the field and in
 * the list after Ionic has moved it. Angular's updates are awaited with whenStable, Ionic's own
 * opening and closing by polling. The test functions, including vi, are used as globals here.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonPopover } from '@ionic/angular/ion-popover';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PickListPopover, type PickOption } from './pick-list-popover.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PickListPopover],
  template: `<app-pick-list-popover
    [options]="options"
    [value]="value()"
    [searchable]="searchable()"
    placeholder="Country"
    searchPlaceholder="Search"
    (picked)="picks.push($event); value.set($event)"
    testId="field"
  />`,
})
class Host {
  readonly options: PickOption[] = [
    { value: 'IQ', label: 'Iraq' },
    { value: 'AF', label: 'Afghanistan' },
    { value: 'AX', label: 'Åland Islands' },
    { value: 'IR', label: 'Iran' },
  ];
  readonly value = signal('');
  readonly searchable = signal(true);
  readonly picks: string[] = [];
}

async function render(searchable = true) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
  const fixture = TestBed.createComponent(Host);
  // Set before the first whenStable, so the first rendering already has the wanted search setting.
  fixture.componentInstance.searchable.set(searchable);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Presented, the list leaves the field for the document's end: look for it through the view.
  const popover = fixture.debugElement.query(By.directive(IonPopover)).nativeElement as HTMLElement;
  // Looks the element up afresh at each call, because the list's content exists only while the
  // list is open.
  const byId = (id: string) =>
    (element.querySelector(`[data-testid="${id}"]`) ?? popover.querySelector(`[data-testid="${id}"]`)) as HTMLElement | null;
  const entries = () => [...popover.querySelectorAll('[data-testid="field-entries"] .entry')].map((e) => e.textContent!.trim());
  // A stable fixture does not mean that Ionic has created the list's content, so the entries are
  // polled for before a test reads them.
  const openList = async () => {
    byId('field')!.click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(byId('field-entries')).not.toBeNull());
  };
  return { fixture, popover, byId, entries, openList };
}

describe('PickListPopover', () => {
  it('shows the placeholder until a value matches an entry, then that entry', async () => {
    const { fixture, byId } = await render();
    expect(byId('field')!.textContent!.trim()).toBe('Country');
    fixture.componentInstance.value.set('AX');
    await fixture.whenStable();
    expect(byId('field')!.textContent!.trim()).toBe('Åland Islands');
  });

  it('opens the entries in their order and narrows them by the search text', async () => {
    const { fixture, byId, entries, openList } = await render();
    await openList();
    expect(entries()).toEqual(['Iraq', 'Afghanistan', 'Åland Islands', 'Iran']);
    const search = byId('field-search')!;
    // Stands in for typing: the component reads only detail.value from this event, and with "IR"
    // lower-cased to "ir" it keeps Iraq and Iran.
    search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'IR' } }));
    await fixture.whenStable();
    expect(entries()).toEqual(['Iraq', 'Iran']);
    search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'aland' } }));
    await fixture.whenStable();
    expect(entries()).toEqual(['Åland Islands']);
  });

  it('hands over the tapped entry and starts the next opening with the whole list', async () => {
    const { fixture, popover, byId, entries, openList } = await render();
    await openList();
    byId('field-search')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'af' } }));
    await fixture.whenStable();
    (popover.querySelector('[data-testid="field-entries"] .entry') as HTMLElement).click();
    await fixture.whenStable();
    expect(fixture.componentInstance.picks).toEqual(['AF']);
    expect(byId('field')!.textContent!.trim()).toBe('Afghanistan');
    // The list must be gone before it is opened again: from a pick until the dismissal, open()
    // returns without doing anything.
    await vi.waitFor(() => expect(byId('field-entries')).toBeNull());
    await openList();
    // All four entries are back because opening clears the query; a kept "af" would leave only
    // Afghanistan.
    expect(entries()).toHaveLength(4);
  });

  it('leaves nothing behind when its screen goes while the list is open', async () => {
    const { fixture, popover, openList } = await render();
    await openList();
    // Shows that the open list sits outside the fixture's element, so removing that element would
    // not take the list along; the component's destroy hook has to.
    expect(popover.parentElement).toBe(document.body);
    fixture.destroy();
    expect(popover.isConnected).toBe(false);
  });

  it('goes without a search field for a short list', async () => {
    const { byId, entries, openList } = await render(false);
    await openList();
    expect(byId('field-search')).toBeNull();
    expect(entries()).toHaveLength(4);
  });
});
