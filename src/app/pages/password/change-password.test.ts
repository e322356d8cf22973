/*
 * Runs the change-password flow with the real password service over an in-memory account backend,
 * so most outcomes are checked by what the account then accepts. Each case sets up a fresh
 * account, calls changePassword and compares the recorded alerts by header, message and button
 * keys. Spies show whether the backend was asked at all, and an injected error code stands for
 * failures the backend would not raise by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../localization/message-catalog';
import { MemoryAuth } from '../../platform/backend/memory-backend';
import { RecordingDialogs, type AlertOptions } from '../../platform/dialogs';
import { PasswordService } from '../../services/password.service';
import { ChangePasswordFlow } from './change-password';

const EMAIL = 'sara@example.com';
const OLD = 'old-secret';
const NEW = 'new-secret';

// With an empty catalog every text is its key, so alerts are told apart by their keys.
async function setUp({ signedIn = true } = {}) {
  // The account has to exist before the sign-in. With signedIn false it still exists, so a later
  // sign-in can show that its password was kept.
  const auth = new MemoryAuth();
  auth.addAccount(EMAIL, OLD);
  if (signedIn) await auth.signIn(EMAIL, OLD);
  const catalog = new MessageCatalog(async () => ({}));
  await catalog.use('en');
  const dialogs = new RecordingDialogs();
  const flow = new ChangePasswordFlow(new PasswordService(auth), dialogs, catalog);
  // Reduces each alert to its texts, so the comparisons do not depend on other button options.
  const shown = () =>
    dialogs.shown.map(({ options }) => {
      const { header, message, buttons } = options as AlertOptions;
      return { header, message, buttons: buttons.map((b) => b.text) };
    });
  return { auth, dialogs, flow, shown };
}

const error = (message: string) => ({ header: 'ERROR', message, buttons: ['OK'] });

// Removes the spies on console.debug, so one case's silenced log does not carry over into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('changePassword', () => {
  it.each([
    ['the current password', '', NEW, NEW],
    ['the new password', OLD, '', NEW],
    ['the confirmation', OLD, NEW, ''],
  ])('without %s says all fields are required and asks nothing', async (_case, current, next, confirmation) => {
    const { auth, flow, shown } = await setUp();
    const reauthenticate = vi.spyOn(auth, 'reauthenticate');
    const update = vi.spyOn(auth, 'updatePassword');
    await flow.changePassword(current, next, confirmation);
    expect(shown()).toEqual([error('FIELDS_REQUIRED')]);
    expect(reauthenticate).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  // The comparison is exact: neither letter case nor a trailing space is forgiven, and the
  // mismatch is reported before the current password is checked.
  it.each([
    ['another text', NEW, 'new-secreT'],
    ['a trailing space', NEW, `${NEW} `],
  ])('with a confirmation that differs by %s says they do not match', async (_case, next, confirmation) => {
    const { auth, flow, shown } = await setUp();
    const reauthenticate = vi.spyOn(auth, 'reauthenticate');
    await flow.changePassword(OLD, next, confirmation);
    expect(shown()).toEqual([error('PASSWORD_MISMATCH')]);
    expect(reauthenticate).not.toHaveBeenCalled();
  });

  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const { auth, flow, shown } = await setUp();
    await flow.changePassword(OLD, NEW, NEW);
    // Success is announced by its header alone, so no message key is looked up and message stays
    // undefined.
    expect(shown()).toEqual([{ header: 'SUCCESS', message: undefined, buttons: ['OK'] }]);
    expect(await auth.currentUser()).toMatchObject({ email: EMAIL });
    // Signing out first makes the next sign-in depend on the stored password and not on the
    // session that is still open.
    await auth.signOut();
    await expect(auth.signIn(EMAIL, NEW)).resolves.toMatchObject({ email: EMAIL });
    await auth.signOut();
    await expect(auth.signIn(EMAIL, OLD)).rejects.toMatchObject({ code: 'auth/wrong-password' });
  });

  // The first two rows have a message of their own in the flow's table; having nobody signed in
  // has none and ends in the general failure text.
  it.each([
    ['a wrong current password', { signedIn: true }, 'wrong-secret', NEW, 'CURRENT_PASSWORD_WRONG'],
    ['a new password the service refuses as weak', { signedIn: true }, OLD, 'weak', 'WEAK_PASSWORD'],
    ['nobody signed in', { signedIn: false }, OLD, NEW, 'FAILED_CHANGE_PASSWORD'],
  ])('with %s says so, keeps the password and logs the cause', async (_case, options, current, next, message) => {
    const { auth, flow, shown } = await setUp(options);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await flow.changePassword(current, next, next);
    expect(shown()).toEqual([error(message)]);
    expect(debug).toHaveBeenCalledTimes(1);
    // The second argument of the log call is the caught error itself, so the cause is kept
    // although the alert shows only a general text.
    expect(debug.mock.calls[0][1]).toBeInstanceOf(Error);
    await auth.signOut();
    await expect(auth.signIn(EMAIL, OLD)).resolves.toBeTruthy();
  });

  // The last code has no entry in the flow's table and so shows the fallback key, while the other
  // two are translated.
  it.each([
    ['auth/network-request-failed', 'NO_CONNECTION'],
    ['auth/invalid-credential', 'CURRENT_PASSWORD_WRONG'],
    ['auth/requires-recent-login', 'FAILED_CHANGE_PASSWORD'],
  ])('a password update that fails with %s says %s', async (code, message) => {
    const { auth, flow, shown } = await setUp();
    auth.failures.updatePassword = code;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await flow.changePassword(OLD, NEW, NEW);
    expect(shown()).toEqual([error(message)]);
  });

  it('runs one change at a time; a tap after it has ended runs again', async () => {
    const { auth, flow, shown } = await setUp();
    const update = vi.spyOn(auth, 'updatePassword');
    // Both calls start before either change ends. The second passes the input checks, finds a
    // change under way and returns without an alert.
    await Promise.all([flow.changePassword(OLD, NEW, NEW), flow.changePassword(OLD, NEW, NEW)]);
    expect(update).toHaveBeenCalledTimes(1);
    // The arguments are swapped because NEW is now the current password. That this call runs shows
    // the busy flag was released; three calls thus give two updates and two alerts.
    await flow.changePassword(NEW, OLD, OLD);
    expect(update).toHaveBeenCalledTimes(2);
    expect(shown().map((a) => a.header)).toEqual(['SUCCESS', 'SUCCESS']);
  });
});
