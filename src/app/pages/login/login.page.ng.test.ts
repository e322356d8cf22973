import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_NAVIGATION, DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { MemoryAuth, MemoryDocuments } from '../../platform/backend/memory-backend';
import { RecordingDialogs, type AlertOptions } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { RecordingNavigation } from '../../platform/navigation';
import { FireService } from '../../services/fire.service';
import { LoginPage } from './login.page';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';
import { AccessState } from '../../services/access-state';

const MESSAGES = { ERROR: 'Error', EMAIL_NOT_FOUND: 'No account is registered with this email.', LOGIN_LOADING: 'Logging in...' };

async function open() {
  const auth = new MemoryAuth();
  const store = new MemoryKeyValueStore();
  const dialogs = new RecordingDialogs();
  const navigation = new RecordingNavigation();
  const catalog = await englishCatalog(MESSAGES);
  const fire = new FireService(auth, new MemoryDocuments(), store, catalog, navigation, new AccessState());
  // The flow logs a failed login through console.debug, and each of these tests fails on purpose,
  // so the output is silenced here and restored after each test.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      { provide: FireService, useValue: fire },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DIALOGS, useValue: dialogs },
      { provide: APP_NAVIGATION, useValue: navigation },
      { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const form = element.querySelector('[data-testid="login-form"]') as HTMLFormElement;
  /** Settles once the login started by a submission has shown its alert. */
  const alerted = () => vi.waitFor(() => expect(dialogs.shown.length).toBeGreaterThan(0));
  return { auth, dialogs, fixture, element, form, alerted };
}

afterEach(() => vi.restoreAllMocks());

describe('LoginPage', () => {
  it('the button is never disabled and submits with the required inputs empty (no browser validation)', async () => {
    const { auth, element, form, dialogs, alerted } = await open();
    const signIn = vi.spyOn(auth, 'signIn');
    // The inputs are marked required, so without noValidate the browser would hold back the submit
    // event for empty fields and the login would not run.
    expect(form.noValidate).toBe(true);
    const inputs = [...form.querySelectorAll('ion-input')] as (HTMLElement & { required: boolean })[];
    expect(inputs.map((input) => input.required)).toEqual([true, true]);
    const button = element.querySelector('[data-testid="login-submit"]') as HTMLElement & { disabled: boolean };
    expect(button.disabled).toBeFalsy();

    button.click();
    await alerted();
    expect(signIn).toHaveBeenCalledWith('', '');
    // The memory backend knows no account, so empty input ends as auth/user-not-found, which the
    // flow maps to EMAIL_NOT_FOUND and the catalog turns into this sentence.
    expect((dialogs.last!.options as AlertOptions).message).toBe('No account is registered with this email.');
  });

  it('Enter in an input submits: the form holds a native default button, and a submission runs the login', async () => {
    const { auth, form, alerted } = await open();
    const signIn = vi.spyOn(auth, 'signIn');
    // With two text fields a browser submits on Enter only through a default (submit) button.
    expect(form.querySelector('button[type="submit"]')).not.toBeNull();
    // requestSubmit fires the submit event as a user's submission does; form.submit() would skip
    // the handler.
    form.requestSubmit();
    await alerted();
    // Exactly one call, so a submission that ran the login twice would fail here too.
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('a failed login leaves both inputs holding what was typed', async () => {
    const { fixture, element, form, alerted } = await open();
    const type = async (name: string, value: string) => {
      const input = element.querySelector(`[data-testid="login-${name}"]`) as HTMLElement & { value: unknown };
      input.value = value;
      // Setting value by hand emits nothing, so the event is what carries the text to the page's
      // signal.
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
      return input;
    };
    const email = await type('email', ' a@b.co');
    const password = await type('password', 'wrong');
    expect(password.getAttribute('type')).toBe('password');
    form.requestSubmit();
    await alerted();
    await fixture.whenStable();
    // The leading space survives because the flow trims its own copy of the address, not the
    // signal.
    expect(fixture.componentInstance.email()).toBe(' a@b.co');
    // Typing on after the failure adds to the password rather than starting it afresh.
    password.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true }));
    await fixture.whenStable();
    expect(email.value).toBe(' a@b.co');
    // An Ionic password input by default empties itself on the first key of a new edit. The
    // synthetic keydown inserts no character, so the value stays "wrong" rather than becoming
    // "wrongx" or "".
    expect(password.value).toBe('wrong');
    expect(fixture.componentInstance.password()).toBe('wrong');
  });
});
