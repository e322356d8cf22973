/*
 * Renders the recovery page in TestBed and drives it through its DOM: typing into the field,
 * submitting the form and clicking the help icon. The page gets a real PasswordResetService over
 * an in-memory authentication backend, so the checks read what that backend recorded and what the
 * dialogs were asked to show. Every test opens its own page, so nothing recorded carries over.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DIALOGS } from '../../app.tokens';
import { MemoryAuth } from '../../platform/backend/memory-backend';
import { RecordingDialogs, type AlertOptions } from '../../platform/dialogs';
import { PasswordResetService } from '../../services/password-reset.service';
import { ForgotpassPage } from './forgotpass.page';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';

const MESSAGES = { MESSAGE: 'Message', RESET_LINK_SENT: 'A password reset link has been sent to', OK: 'OK' };

async function open() {
  const auth = new MemoryAuth();
  const dialogs = new RecordingDialogs();
  const catalog = await englishCatalog(MESSAGES);
  const nav = { navigateForward: vi.fn(async (): Promise<boolean> => true) };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      { provide: PasswordResetService, useValue: new PasswordResetService(auth) },
      { provide: DIALOGS, useValue: dialogs },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(ForgotpassPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { auth, dialogs, nav, fixture, element };
}

afterEach(() => vi.restoreAllMocks());

describe('ForgotpassPage', () => {
  it('sends the address as typed into the field, capitals included, without the spaces around it', async () => {
    const { auth, dialogs, fixture, element } = await open();
    const typed = '  Name <ALi@example.com ';
    const sent = 'Name <ALi@example.com';
    auth.addAccount(sent, 'secret1');
    const native = element.querySelector('[data-testid="reset-email"] input') as HTMLInputElement;
    native.value = typed;
    // Assigning value from a script fires no input event, so it is dispatched by hand; otherwise
    // the page's signal would stay empty.
    native.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
    // Unlike submit(), requestSubmit() fires the submit event the page listens for.
    (element.querySelector('[data-testid="reset-form"]') as HTMLFormElement).requestSubmit();
    // The promise of the submit handler cannot be reached through the DOM, so the test polls until
    // the alert is recorded.
    await vi.waitFor(() => expect(dialogs.shown.length).toBe(1));
    expect(auth.resetRequests).toEqual([sent]);
    expect((dialogs.last!.options as AlertOptions).message).toBe(`A password reset link has been sent to ${sent}.`);
  });

  it('the help icon opens "/customer-service"', async () => {
    const { nav, element } = await open();
    (element.querySelector('[data-testid="customer-service"]') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/customer-service');
  });
});
