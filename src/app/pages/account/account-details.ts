import type { FireService } from '../../services/fire.service';

/** The profile fields the account screen shows, in its order. */
export const ACCOUNT_FIELDS = [
  'fullName',
  'username',
  'email',
  'phone',
  'gender',
  'birthDate',
  'country',
  'state',
  'city',
  'address',
] as const;

export type AccountField = (typeof ACCOUNT_FIELDS)[number];

/** The account screen's display texts. */
export type AccountDetails = Record<AccountField, string>;

export function emptyAccountDetails(): AccountDetails {
  return Object.fromEntries(ACCOUNT_FIELDS.map((field) => [field, ''])) as AccountDetails;
}

// A calendar date, optionally with a time that names its zone: without one the moment would depend on
// the device's time zone.
const ISO_TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2}))?$/;

/**
 * The UTC calendar day of an ISO 8601 timestamp as "Y/M/D" without leading zeros ("2000/5/7");
 * '' for anything else, an impossible day such as 30 February included.
 */
export function formatBirthDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const parts = ISO_TIMESTAMP.exec(value);
  if (!parts) return '';
  const [year, month, day] = parts.slice(1, 4).map(Number);
  const written = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 30 February over into March; such a day is not readable.
  if (written.getUTCMonth() !== month - 1 || written.getUTCDate() !== day) return '';
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return '';
  return `${moment.getUTCFullYear()}/${moment.getUTCMonth() + 1}/${moment.getUTCDate()}`;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Each field as stored (the gender's Arabic word included), '' where missing; the birth date as a day. */
export function accountDetailsOf(profile: Record<string, unknown>): AccountDetails {
  const details = emptyAccountDetails();
  for (const field of ACCOUNT_FIELDS) {
    details[field] = field === 'birthDate' ? formatBirthDate(profile[field]) : textOf(profile[field]);
  }
  return details;
}

/** Reads the signed-in user's profile for the account screen; without one every text is empty. */
export async function readAccountDetails(fire: Pick<FireService, 'getUserData'>): Promise<AccountDetails> {
  try {
    const profile = await fire.getUserData();
    if (profile) return accountDetailsOf(profile as unknown as Record<string, unknown>);
    console.debug('No account profile to show');
  } catch (error) {
    console.debug('Unable to read the account profile', error);
  }
  return emptyAccountDetails();
}

/** The account screen's on-enter step: one read per opening, so coming back shows what it showed. */
export class AccountDetailsFlow {
  private reading: Promise<AccountDetails> | null = null;

  constructor(private readonly fire: Pick<FireService, 'getUserData'>) {}

  enter(): Promise<AccountDetails> {
    return (this.reading ??= readAccountDetails(this.fire));
  }
}
