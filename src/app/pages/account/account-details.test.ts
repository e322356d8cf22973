/*
 * Follows a stored profile to the texts of the account screen. The birth date formatter is tested
 * alone first, under several time zones; then `signedIn` puts the real `FireService` over
 * in-memory accounts and documents, and the flow is entered as the page would do it. Tests that
 * need a failure or a changed profile alter the returned stores after sign-in. Time zone and spies
 * are process-wide state, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../localization/message-catalog';
import { MemoryAuth, MemoryDocuments } from '../../platform/backend/memory-backend';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { RecordingNavigation } from '../../platform/navigation';
import { FireService } from '../../services/fire.service';
import { AccountDetailsFlow, emptyAccountDetails, formatBirthDate } from './account-details';
import { SAMPLE_PROFILE } from '../../services/user-profile.fixture';
import { AccessState } from '../../services/access-state';

const PROFILE = SAMPLE_PROFILE;

/** A signed-in user whose document holds `profile` (none when null). */
async function signedIn(profile: Record<string, unknown> | null) {
  const auth = new MemoryAuth();
  const documents = new MemoryDocuments();
  const uid = auth.addAccount('sara@example.com', 'secret1');
  await auth.signIn('sara@example.com', 'secret1');
  // Written straight into the store under the user's id; with null the account exists but has no
  // document.
  if (profile) documents.data.set(`users/${uid}`, profile);
  const fire = new FireService(auth, documents, new MemoryKeyValueStore(), new MessageCatalog(async () => ({})), new RecordingNavigation(), new AccessState());
  return { auth, documents, uid, flow: new AccountDetailsFlow(fire) };
}

afterEach(() => vi.restoreAllMocks());

describe('formatBirthDate', () => {
  const zoneAtStart = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // originally unset zone has to be deleted.
    if (zoneAtStart === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zoneAtStart;
  });

  // Node applies a changed TZ at once; +14:00 and -08:00 put midnight UTC on the 7th and the 6th locally.
  it.each(['Pacific/Kiritimati', 'America/Anchorage', 'UTC'])('gives the UTC day in %s', (zone) => {
    process.env['TZ'] = zone;
    expect(formatBirthDate('2000-05-07T00:00:00.000Z')).toBe('2000/5/7');
  });

  it('is checked in a zone where the local day differs', () => {
    process.env['TZ'] = 'America/Anchorage';
    // Midnight UTC on the 7th is 16:00 on the 6th at -08:00. Were this 7, the zone change would
    // have had no effect and the cases above would prove nothing.
    expect(new Date('2000-05-07T00:00:00.000Z').getDate()).toBe(6);
  });

  // The offset row crosses a day: 01:00 on the 7th at +03:00 is 22:00 UTC on the 6th, hence
  // `2000/5/6`.
  it.each([
    ['1999-12-31T00:00:00.000Z', '1999/12/31'],
    ['2024-02-29T00:00:00.000Z', '2024/2/29'],
    ['2000-05-07T23:59:59.999Z', '2000/5/7'],
    ['2000-05-07T01:00:00+03:00', '2000/5/6'],
    ['2000-05-07', '2000/5/7'],
  ])('reads %s as %s', (stored, shown) => {
    expect(formatBirthDate(stored)).toBe(shown);
  });

  // The cases fail at different steps. Numbers and null fail the type check, and free text or a
  // missing zone fails the pattern. 30 February and month 13 match the pattern but roll over to
  // another month, and hour 25 passes the day check but gives an invalid date.
  it.each([
    ['', ''],
    ['not a date', 'not a date'],
    ['a time without its zone', '2000-05-07T00:00:00'],
    ['30 February', '2001-02-30T00:00:00.000Z'],
    ['month 13', '2000-13-01T00:00:00.000Z'],
    ['hour 25', '2000-05-07T25:00:00.000Z'],
    ['a local form', 'May 7 2000'],
    ['a number', 957657600000],
    ['null', null],
  ])('gives "" for %s', (_case, stored) => {
    expect(formatBirthDate(stored)).toBe('');
  });
});

describe('the account screen on entry', () => {
  it('shows every field as stored, the gender in Arabic and the birth date as a day', async () => {
    const { flow } = await signedIn(PROFILE);
    expect(await flow.enter()).toEqual({
      fullName: 'Sara Ahmed',
      username: 'sara',
      email: 'sara@example.com',
      phone: '+9647701234567',
      gender: 'أنثى',
      birthDate: '2000/5/7',
      country: 'Iraq',
      state: 'Baghdad Governorate',
      city: 'الكرخ',
      address: 'Street 14',
    });
  });

  it('shows a missing phone and an empty city as "", the other fields unaffected', async () => {
    // Drops the key altogether, so the phone is undefined while the city is a stored empty string;
    // both must end as "".
    const { phone: _phone, ...withoutPhone } = PROFILE;
    const { flow } = await signedIn({ ...withoutPhone, city: '' });
    const details = await flow.enter();
    expect(details.phone).toBe('');
    expect(details.city).toBe('');
    expect(details).toMatchObject({ fullName: 'Sara Ahmed', email: 'sara@example.com', birthDate: '2000/5/7', address: 'Street 14' });
  });

  it.each([
    ['the read fails', (s: Awaited<ReturnType<typeof signedIn>>) => void (s.documents.failures.get = 'unavailable')],
    ['there is no document', (s: Awaited<ReturnType<typeof signedIn>>) => s.documents.data.clear()],
    ['nobody is signed in', (s: Awaited<ReturnType<typeof signedIn>>) => void s.auth.signOut()],
  ])('leaves every text empty when %s, with one debug line', async (_case, breakIt) => {
    const setup = await signedIn(PROFILE);
    // Must run before `enter`, because the flow keeps the result of its first read.
    breakIt(setup);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await setup.flow.enter()).toEqual(emptyAccountDetails());
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('reads once per opening: coming back keeps what was shown', async () => {
    const { flow, documents, uid } = await signedIn(PROFILE);
    const read = vi.spyOn(documents, 'get');
    await flow.enter();
    // Changes the name behind the flow's back, so a second read would show up in the text as well
    // as in the call count.
    documents.data.set(`users/${uid}`, { ...PROFILE, fullName: 'Changed' });
    expect((await flow.enter()).fullName).toBe('Sara Ahmed');
    expect(read).toHaveBeenCalledTimes(1);
  });
});
