import type { SignUpForm } from './sign-up-wizard';

/** What the wizard keeps of a sign-up under way: what was typed and chosen, never the passwords. */
export type SignUpDraft = Pick<
  SignUpForm,
  'fullName' | 'username' | 'email' | 'country' | 'state' | 'city' | 'address' | 'phone' | 'gender' | 'birthDate'
>;

const DRAFT_FIELDS = [
  'fullName',
  'username',
  'email',
  'country',
  'state',
  'city',
  'address',
  'phone',
  'gender',
  'birthDate',
] as const satisfies readonly (keyof SignUpDraft)[];

/** Where a draft outlives the screen: the browser's Back, a reload. */
export interface SignUpDrafts {
  read(): Partial<SignUpDraft> | null;
  write(draft: SignUpDraft): void;
  clear(): void;
}

export function draftOf(form: SignUpForm): SignUpDraft {
  return Object.fromEntries(DRAFT_FIELDS.map((field) => [field, form[field]])) as SignUpDraft;
}

/** Only the draft's own fields, and only texts: a stored value of another kind is left out. */
function readDraft(value: unknown): Partial<SignUpDraft> | null {
  if (!value || typeof value !== 'object') return null;
  const draft: Partial<SignUpDraft> = {};
  for (const field of DRAFT_FIELDS) {
    const text = (value as Record<string, unknown>)[field];
    if (typeof text === 'string') draft[field] = text;
  }
  return draft;
}

const DRAFT_KEY = 'qalvora.signUpDraft';

/** The draft in the tab's session storage: gone with the tab, never shared with another one. */
export class SessionSignUpDrafts implements SignUpDrafts {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null) {}

  read(): Partial<SignUpDraft> | null {
    try {
      const text = this.storage?.getItem(DRAFT_KEY);
      return text ? readDraft(JSON.parse(text)) : null;
    } catch (error) {
      console.debug('Unable to read the sign-up draft', error);
      return null;
    }
  }

  write(draft: SignUpDraft): void {
    try {
      this.storage?.setItem(DRAFT_KEY, JSON.stringify(draft));
    } catch (error) {
      // A full or refused storage only loses the draft.
      console.debug('Unable to keep the sign-up draft', error);
    }
  }

  clear(): void {
    try {
      this.storage?.removeItem(DRAFT_KEY);
    } catch (error) {
      console.debug('Unable to remove the sign-up draft', error);
    }
  }
}

/** The browser's session storage, where the page may use it. */
export function sessionStorageOrNull(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}
