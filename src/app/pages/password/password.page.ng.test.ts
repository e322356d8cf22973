/*
 * Renders the password page and drives it through its elements, found by their data-testid. Typing
 * and pressing are simulated as DOM events, and each waits for the fixture to settle before the
 * case goes on. The password service is replaced by a mock while the flow behind the page stays
 * real, so both the input checks and the resulting alerts are covered.
 */
import { TestBed } from '@angular/core/testing';
import { DIALOGS } from '../../app.tokens';
import { RecordingDialogs } from '../../platform/dialogs';
import { PasswordService } from '../../services/password.service';
import { PasswordPage } from './password.page';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';

async function open() {
  const catalog = await englishCatalog(({}));
  const dialogs = new RecordingDialogs();
  // Resolves at once, so a change that gets past the input checks ends in the SUCCESS alert.
  const passwords = { updatePassword: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      { provide: DIALOGS, useValue: dialogs },
      { provide: PasswordService, useValue: passwords },
    ],
  });
  const fixture = TestBed.createComponent(PasswordPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const input = (name: string) => element.querySelector(`[data-testid="${name}"]`) as HTMLElement & { value: string; type: string };
  const type = async (name: string, value: string) => {
    // Ionic inputs report typing through an ionInput event with the text in detail.value, so
    // setting the element's value alone would not reach the page's signals.
    input(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  const press = async () => {
    (element.querySelector('[data-testid="change-password"]') as HTMLElement).click();
    await fixture.whenStable();
  };
  return { fixture, input, type, press, dialogs, passwords };
}

describe('PasswordPage', () => {
  it('sends what was typed in the three masked inputs and keeps it afterwards', async () => {
    const { input, type, press, passwords, dialogs } = await open();
    await type('current-password', 'old-secret');
    await type('new-password', 'new-secret');
    await type('confirm-password', 'new-secret');
    await press();
    expect(passwords.updatePassword).toHaveBeenCalledWith('old-secret', 'new-secret');
    expect(dialogs.last?.options.header).toBe('SUCCESS');
    // Checked after the change, so the inputs have to stay masked as well as keep their text.
    for (const name of ['current-password', 'new-password', 'confirm-password']) expect(input(name).type).toBe('password');
    expect([input('current-password').value, input('new-password').value]).toEqual(['old-secret', 'new-secret']);
  });

  // The signals start as empty strings, so an untouched form fails the required-fields check
  // before the service is reached.
  it('asks for every field when pressed untouched', async () => {
    const { press, passwords, dialogs } = await open();
    await press();
    expect(passwords.updatePassword).not.toHaveBeenCalled();
    expect(dialogs.last?.options).toMatchObject({ header: 'ERROR', message: 'FIELDS_REQUIRED' });
  });
});
