/*
 * Renders the real lock page in TestBed over in-memory services and checks what stands on it at
 * start-up with a PIN, from the settings with a PIN, and from the settings without one. `open`
 * builds the services from a query and the stored values, enters the page and returns helpers that
 * search its DOM. The query reaches the page twice, as a snapshot for the first render and as a
 * stream that a test can push further values into.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { BehaviorSubject, map } from 'rxjs';
import { APP_NAVIGATION, DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { AccessState } from '../../services/access-state';
import { MemoryAuth, MemoryDocuments } from '../../platform/backend/memory-backend';
import { RecordingDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { RecordingNavigation } from '../../platform/navigation';
import { LockService } from '../../services/lock.service';
import { LockPage } from './lock.page';
import { QUESTION_KEYS } from './lock-screen';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';

/**
 * What the store holds once a PIN is set. No test here submits a PIN, so these values only need to
 * be present for the page to show its PIN side.
 */
const LOCKED = {
  app_pin: 'pbkdf2-sha256$10$c2FsdHNhbHRzYWx0c2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
  security_questions: [
    { question: 'Q1', answer: 'x' },
    { question: 'Q2', answer: 'y' },
  ],
};

// With an empty catalog every text is its key.
async function open(query: Params, stored: Record<string, unknown> = {}) {
  const catalog = await englishCatalog(({}));
  // A BehaviorSubject replays the current query to the page's subscription in its constructor, and
  // `params.next` later stands for a changed address.
  const params = new BehaviorSubject<Params>(query);
  // The lock service and the page's `PinAttempts` get this same store, so one `stored` object can
  // hold both the PIN and the wait after wrong tries.
  const store = new MemoryKeyValueStore(stored);
  const lockService = new LockService(new MemoryAuth(), new MemoryDocuments(), store, { iterations: 10 });
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      { provide: DIALOGS, useValue: new RecordingDialogs() },
      { provide: APP_NAVIGATION, useValue: new RecordingNavigation() },
      { provide: LockService, useValue: lockService },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: AccessState, useValue: new AccessState() },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(query) }, queryParamMap: params.pipe(map(convertToParamMap)) },
      },
    ],
  });
  const fixture = TestBed.createComponent(LockPage);
  // Ionic calls this hook on navigation. No router outlet runs here, so the test calls it, or the
  // screen would never be opened.
  await fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const find = (selector: string) => element.querySelector(selector) as HTMLElement | null;
  // Queries afresh on each call, so a test sees the boxes as they are after the latest render.
  const boxes = () => [...element.querySelectorAll<HTMLInputElement>('.pin-boxes input')];
  return { fixture, element, find, boxes, params, lockService };
}

describe('LockPage', () => {
  it('at start-up with a PIN: logo, instruction, four left-to-right boxes and the forgotten-PIN icon, nothing else', async () => {
    const { find, boxes, fixture } = await open({}, LOCKED);
    expect(fixture.componentInstance.lockService).toBeInstanceOf(LockService);
    expect(find('ion-header')).toBeNull();
    expect(find('img.logo')?.getAttribute('src')).toBe('assets/photo/logo.png');
    expect(find('.logo-form')?.textContent).toContain('instructions_text');
    expect(find('.pin-boxes')?.getAttribute('dir')).toBe('ltr');
    // The first box, for example, must give tel, 1, 0 and then "Enter first digit of PIN" twice,
    // as title and as label.
    expect(boxes().map((box) => [box.type, box.maxLength, box.placeholder, box.title, box.getAttribute('aria-label')])).toEqual(
      ['first', 'second', 'third', 'fourth'].map((place) => ['tel', 1, '0', `Enter ${place} digit of PIN`, `Enter ${place} digit of PIN`]),
    );
    expect(find('ion-fab')?.getAttribute('horizontal')).toBe('start');
    expect(find('[data-testid="forgot-pin"] ion-icon')?.getAttribute('name')).toBe('alert-circle-outline');
    expect(find('[data-testid="reset-pin-password"]')?.textContent).toContain('reset-pin-offer');
    // These belong to the settings or to a running wait, so none may show at a plain start-up.
    for (const absent of ['pin-instructions', 'question-picker', 'lock-submit', 'change-pin', 'disable-lock', 'pin-wait']) {
      expect(find(`[data-testid="${absent}"]`)).toBeNull();
    }
  });

  it('after too many wrong PINs the boxes wait and the screen says how long', async () => {
    // The minute's wait began 15 seconds ago, so about 45 seconds are left. The check for more
    // than 40 leaves some 5 seconds for a slow run.
    const attempts = { failures: 6, waitMs: 60_000, waitStartedAt: Date.now() - 15_000 };
    const { find, boxes, fixture } = await open({}, { ...LOCKED, pinAttempts: attempts });
    expect(boxes().map((box) => box.disabled)).toEqual([true, true, true, true]);
    expect(find('[data-testid="pin-wait"]')?.textContent).toContain('pin-wait');
    expect(fixture.componentInstance.state().waitSeconds).toBeGreaterThan(40);
    fixture.componentInstance.ionViewDidLeave();
  });

  it('from the settings with a PIN: header with its back control, the boxes, "Change PIN" and "Disable Lock"', async () => {
    const { find, boxes } = await open({ fromSettings: 'true' }, LOCKED);
    expect(find('ion-header ion-title')?.textContent).toContain('LOCK');
    expect(find('ion-header ion-back-button')?.getAttribute('defaultHref')).toBe('/settings');
    expect(boxes()).toHaveLength(4);
    expect(find('[data-testid="change-pin"]')?.textContent).toContain('Change_PIN');
    expect(find('[data-testid="disable-lock"]')?.textContent).toContain('Disable_Lock');
    for (const absent of ['img.logo', 'ion-fab', '[data-testid="question-picker"]', '[data-testid="lock-submit"]', '[data-testid="reset-pin-password"]']) {
      expect(find(absent)).toBeNull();
    }
  });

  it('from the settings without a PIN: the instruction, the picker over the seven questions, one answer per chosen one', async () => {
    const { find, element, fixture } = await open({ fromSettings: 'true' });
    expect(find('[data-testid="pin-instructions"]')?.textContent).toContain('pin_instructions');
    expect([...element.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim())).toEqual([...QUESTION_KEYS]);
    expect(find('[data-testid="lock-submit"]')?.textContent).toContain('Lock');
    expect(element.querySelectorAll('[data-testid^="answer-"]')).toHaveLength(0);

    // Chosen in the opposite order on purpose: the page filters its own question list by the
    // chosen keys, so the answers follow that list and not the order of choosing.
    fixture.componentInstance.chooseQuestions(['place-of-birth', 'favorite-color']);
    await fixture.whenStable();
    const answers = [...element.querySelectorAll('[data-testid^="answer-"]')].map((input) => input.getAttribute('data-testid'));
    expect(answers).toEqual(['answer-favorite-color', 'answer-place-of-birth']);
  });

  it('hands the focus on to the next box after a digit, and keeps it in the last box', async () => {
    const { boxes, fixture } = await open({ fromSettings: 'true' });
    // Sets the value and fires only `input`, so the replacing done on `beforeinput` plays no part
    // in this test.
    const type = async (index: number, text: string) => {
      boxes()[index].focus();
      boxes()[index].value = text;
      boxes()[index].dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    // An Arabic digit is one character like any other, so it moves the focus from box 0 to box 1.
    await type(0, '١');
    expect(document.activeElement).toBe(boxes()[1]);
    // An emptied box has length 0, so the focus stays where it is.
    await type(1, '');
    expect(document.activeElement).toBe(boxes()[1]);
    // Index 3 is the last box and has no next one to take the focus.
    await type(3, '9');
    expect(document.activeElement).toBe(boxes()[3]);
    expect(fixture.componentInstance.state().pinArray).toEqual(['١', '', '', '9']);
  });

  it('typing into a full box replaces its digit, wherever the caret stands', async () => {
    const { boxes } = await open({ fromSettings: 'true' });
    const box = boxes()[2];
    box.value = '5';
    box.setSelectionRange(1, 1);
    // With the caret at 1 and nothing selected, the handler empties the box to make room. A
    // dispatched event inserts no text itself, so the box stays empty instead of showing 4.
    box.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: '4', cancelable: true }));
    expect(box.value).toBe('');
    box.value = '7';
    // Now the digit is selected from 0 to 1, start and end differ, and the handler must leave the
    // value alone.
    box.setSelectionRange(0, 1);
    box.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: '4', cancelable: true }));
    // A selected digit is replaced by the browser itself.
    expect(box.value).toBe('7');
  });

  it('follows the query parameter when it changes', async () => {
    const { find, params, fixture } = await open({}, LOCKED);
    // The snapshot still holds the old query, so this change can reach the page only through the
    // stream.
    params.next({ fromSettings: 'true' });
    await fixture.whenStable();
    expect(find('ion-header')).not.toBeNull();
    expect(find('ion-fab')).toBeNull();
    // Only the exact text "true" counts as coming from the settings; any other value brings back
    // the start-up view.
    params.next({ fromSettings: 'yes' });
    await fixture.whenStable();
    expect(find('ion-header')).toBeNull();
  });
});
