import { TestBed } from '@angular/core/testing';
import { DIALOGS } from '../../app.tokens';
import { BookCopy, type BookCopyState } from '../../ledger/book-copy';
import { RecordingDialogs } from '../../platform/dialogs';
import { BookAccountService } from '../../services/book-account.service';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';
import { BookPage } from './book.page';

/** The copy as the screen reads it, in the state a case puts it. */
function copyIn(state: BookCopyState) {
  // The set is not handed out and no test calls its listeners, so the page refreshes here only
  // through its own actions.
  const listeners = new Set<() => void>();
  return {
    state,
    waiting: 3,
    lastUpToDate: new Date(2026, 0, 2, 9, 5),
    // The comma expression adds the listener and then yields the function that removes it, which
    // the page registers for its destruction.
    onChange: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    stopKeeping: vi.fn(async () => undefined),
    resumeKeeping: vi.fn(async () => undefined),
  };
}

async function render(state: BookCopyState) {
  // Only these two texts are given; the dialog assertions below compare with the keys themselves.
  const catalog = await englishCatalog({ BOOK_WHERE_KEPT: 'On this phone, with a copy', BOOK_WHERE_ELSEWHERE: 'On another phone' });
  const dialogs = new RecordingDialogs();
  const copy = copyIn(state);
  const choices = { useAccountBook: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [...screenProviders(catalog), { provide: DIALOGS, useValue: dialogs }, { provide: BookCopy, useValue: copy }, { provide: BookAccountService, useValue: choices }],
  });
  const fixture = TestBed.createComponent(BookPage);
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement, dialogs, copy, choices };
}

describe('BookPage', () => {
  it('shows where the book is kept, when its copy was last up to date and the changes waiting', async () => {
    const { element } = await render({ kind: 'kept' });
    expect(element.querySelector('[data-book="where"]')?.textContent).toContain('On this phone, with a copy');
    // The double's date is built from local parts, with month 0 for January, so this text holds in
    // whatever time zone the test runs.
    expect(element.querySelector('[data-book="up-to-date"]')?.textContent).toContain('2026-01-02 09:05');
    expect(element.querySelector('[data-book="waiting"]')?.textContent).toContain('3');
    // The button to take the book back is in the template only for the state `elsewhere`.
    expect(element.querySelector('[data-book="bring"]')).toBeNull();
  });

  it('removes the copy only after the shopkeeper confirms', async () => {
    const { fixture, element, dialogs, copy } = await render({ kind: 'kept' });
    const toggle = element.querySelector('[data-book="keep"]')!;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await fixture.whenStable();
    await vi.waitFor(() => expect(dialogs.last?.options.header).toBe('BOOK_STOP_HEADER'));
    await dialogs.last!.press('CANCEL');
    expect(copy.stopKeeping).not.toHaveBeenCalled();
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    // Both questions have the same header, so waiting for the header again would succeed at once
    // on the answered one. One open dialog in the list means that the second question has come up.
    await vi.waitFor(() => expect(dialogs.shown.filter((d) => d.open)).toHaveLength(1));
    await dialogs.last!.press('BOOK_STOP');
    // The page goes on only after the dialog's dismissal has resolved, so the call is waited for
    // and not expected at once.
    await vi.waitFor(() => expect(copy.stopKeeping).toHaveBeenCalledOnce());
  });

  it('offers to take the book back while another phone keeps it', async () => {
    const head = { keeper: 'phone-B-0000000002', write: 'w', revision: 1, records: 1, savedAt: '', complete: true, next: 1, chunks: [] };
    const { fixture, element, choices } = await render({ kind: 'elsewhere', head, taken: true });
    expect(element.querySelector('[data-book="where"]')?.textContent).toContain('On another phone');
    (element.querySelector('[data-book="bring"]') as HTMLElement).click();
    await fixture.whenStable();
    expect(choices.useAccountBook).toHaveBeenCalledOnce();
  });
});
