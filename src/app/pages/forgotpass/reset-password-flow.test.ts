/*
 * Tests the address pattern alone, then the whole flow from typed text to alert. The flow runs on
 * real services over an in-memory backend and the app's own English and Arabic catalogs, so the
 * expected texts are those the user sees. The outcome is read from two places: the requests the
 * backend recorded and the alerts the dialogs recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import arabic from '../../../assets/i18n/ar.json';
import english from '../../../assets/i18n/en.json';
import { MessageCatalog } from '../../localization/message-catalog';
import { MemoryAuth } from '../../platform/backend/memory-backend';
import { RecordingDialogs, type AlertOptions } from '../../platform/dialogs';
import { PasswordResetService } from '../../services/password-reset.service';
import { RESET_EMAIL_PATTERN, ResetPasswordFlow } from './reset-password-flow';

afterEach(() => vi.restoreAllMocks());

async function setup(language: 'en' | 'ar' = 'en') {
  const auth = new MemoryAuth();
  const dialogs = new RecordingDialogs();
  const catalog = new MessageCatalog(async (lang) => (lang === 'ar' ? arabic : english));
  await catalog.use(language);
  const flow = new ResetPasswordFlow(new PasswordResetService(auth), dialogs, catalog);
  // Keeps the expected failure message out of the test output and lets the refusal test check it;
  // afterEach restores the console.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const alerts = () =>
    dialogs.shown.map((d) => {
      const options = d.options as AlertOptions;
      return { header: options.header, message: options.message, buttons: options.buttons.map((b) => b.text) };
    });
  return { auth, dialogs, flow, alerts };
}

describe('RESET_EMAIL_PATTERN', () => {
  it.each([
    ['ali@example.com', true],
    ['a.b_c%d+e-f@mail-1.example.iq', true],
    ['ALi@example.com', true], // capitals before "@" pass while the last one before it is allowed
    ['alI@example.com', false],
    ['ali@Example.com', false],
    ['ali@example.Com', false],
    ['ali@example.c', false],
    ['ali@examplecom', false],
    ['@example.com', false],
    ['Name <ali@example.com', true], // whatever stands before the run is not examined
    [' ali@example.com', true],
    ['ali@example.com ', false],
    ['ali@example.com\n', false],
    ['ali@example.com>', false],
    ['', false],
  ])('%j matches: %s', (text, matches) => {
    expect(RESET_EMAIL_PATTERN.test(text)).toBe(matches);
  });
});

describe('resetPassword', () => {
  it.each(['ali@Example.com', 'alI@example.com', ''])('refuses %j with "EMAIL_INVALID" and sends nothing', async (typed) => {
    const { auth, flow, alerts } = await setup();
    const send = vi.spyOn(auth, 'sendPasswordResetEmail');
    await flow.resetPassword(typed);
    expect(send).not.toHaveBeenCalled();
    expect(alerts()).toEqual([{ header: 'Error', message: 'Please enter a valid email address.', buttons: ['OK'] }]);
  });

  // The last two rows are refused by the bare pattern because of what follows "com"; they pass
  // here because the flow trims before it tests.
  it.each([
    ['Name <ALi@example.com', 'Name <ALi@example.com'],
    [' ali@example.com ', 'ali@example.com'],
    ['ali@example.com\n', 'ali@example.com'],
  ])('sends %j as %j, without surrounding spaces, and confirms with the address and a full stop', async (typed, sent) => {
    const { auth, flow, alerts } = await setup();
    auth.addAccount(sent, 'secret1');
    await flow.resetPassword(typed);
    expect(auth.resetRequests).toEqual([sent]);
    expect(alerts()).toEqual([
      { header: 'Message', message: `A password reset link has been sent to ${sent}.`, buttons: ['OK'] },
    ]);
  });

  it('speaks the current language, the "OK" button included', async () => {
    const { auth, flow, alerts } = await setup('ar');
    auth.addAccount('ali@example.com', 'secret1');
    await flow.resetPassword('ali@example.com');
    expect(alerts()).toEqual([
      { header: arabic.MESSAGE, message: `${arabic.RESET_LINK_SENT} ali@example.com.`, buttons: [arabic.OK] },
    ]);
  });

  it.each(['auth/user-not-found', 'auth/too-many-requests'])('a refusal (%s) shows the failure alert', async (code) => {
    const { auth, flow, alerts } = await setup();
    auth.addAccount('ali@example.com', 'secret1');
    // The account exists, so the refusal comes from this injected code and not from the lookup.
    auth.failures.sendPasswordResetEmail = code;
    await flow.resetPassword('ali@example.com');
    expect(alerts()).toEqual([{ header: 'Error', message: english.RESET_LINK_FAILED, buttons: ['OK'] }]);
    expect(console.debug).toHaveBeenCalledWith('Password reset failed', expect.objectContaining({ code }));
  });
});
