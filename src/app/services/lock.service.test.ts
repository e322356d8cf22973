/*
 * Runs LockService against in-memory auth, documents and key-value store, checking both what its
 * methods return and what they leave in those stores. Cases build fresh stores, mostly through
 * `setUp`, so no state passes from one to the next. The first group covers the device lock,
 * hashing and the document writes, signed in or not. The second makes document writes that never
 * settle and moves a fake clock up to the service's time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAuth, MemoryDocuments } from '../platform/backend/memory-backend';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { LockService, PIN_HASH_ITERATIONS } from './lock.service';

const QUESTIONS = [{ question: 'What is your favorite color?', answer: 'pbkdf2-sha256$10$c2FsdA==$aGFzaA==' }];

/**
 * With `signedIn` false the account still exists but is not current, and `seed` fills the device
 * store before the service reads it.
 */
async function setUp({ signedIn = true, seed = {} as Record<string, unknown> } = {}) {
  const auth = new MemoryAuth();
  const uid = auth.addAccount('rawa@example.com', 'secret12');
  if (signedIn) await auth.signIn('rawa@example.com', 'secret12');
  const documents = new MemoryDocuments();
  const store = new MemoryKeyValueStore(seed);
  return { documents, store, path: `users/${uid}`, service: new LockService(auth, documents, store, { iterations: 10 }) };
}

describe('LockService', () => {
  // Rows hold a name, the seeded store and the expected lock. `readLock` returns before reading
  // the questions unless `app_pin` is a non-empty string, so the number 1234 gives an empty lock
  // despite valid questions. In the damaged row, null, the record without an answer and the one
  // whose question is 1 fail the type check, leaving the single QUESTIONS entry.
  it.each([
    ['no PIN', {}, { pin: '', questions: [] }],
    ['an empty PIN: the questions are not read', { app_pin: '', security_questions: QUESTIONS }, { pin: '', questions: [] }],
    ['a PIN and its questions', { app_pin: 'h', security_questions: QUESTIONS }, { pin: 'h', questions: QUESTIONS }],
    [
      'damaged question records, dropped',
      { app_pin: 'h', security_questions: [null, { question: 'q' }, { question: 1, answer: 'a' }, ...QUESTIONS] },
      { pin: 'h', questions: QUESTIONS },
    ],
    ['a question list that is no list', { app_pin: 'h', security_questions: 'x' }, { pin: 'h', questions: [] }],
    ['a PIN that is no text', { app_pin: 1234, security_questions: QUESTIONS }, { pin: '', questions: [] }],
  ])('reads the device lock with %s', async (_case, seed, expected) => {
    const { service } = await setUp({ seed });
    expect(await service.readLock()).toEqual(expected);
  });

  it('hashes with the given count, and with PIN_HASH_ITERATIONS by default', async () => {
    const { service } = await setUp();
    const hash = await service.hash('1234');
    // The round count is part of the hash text, so `verify` is given none.
    expect(hash).toMatch(/^pbkdf2-sha256\$10\$/);
    expect(await service.verify('1234', hash)).toBe(true);
    expect(await service.verify('1235', hash)).toBe(false);
    const auth = new MemoryAuth();
    const standard = new LockService(auth, new MemoryDocuments(), new MemoryKeyValueStore());
    expect(await standard.hash('1234')).toMatch(new RegExp(`^pbkdf2-sha256\\$${PIN_HASH_ITERATIONS}\\$`));
  });

  it('merges into the document, keeping its other fields; updates and disables the existing one', async () => {
    const { service, documents, path } = await setUp();
    // These fields are not the lock's; a `set` without merge would drop them and fail the exact
    // comparison below.
    documents.data.set(path, { fullName: 'Rawa', accountStatus: 'Pending' });
    await service.savePinAndQuestions('h1', QUESTIONS);
    expect(documents.data.get(path)).toEqual({ fullName: 'Rawa', accountStatus: 'Pending', pin: 'h1', securityQuestions: QUESTIONS });
    await service.updatePin('h2');
    expect(documents.data.get(path)).toMatchObject({ pin: 'h2', securityQuestions: QUESTIONS });
    await service.disablePin();
    expect(documents.data.get(path)).toEqual({ fullName: 'Rawa', accountStatus: 'Pending', pin: '', securityQuestions: [] });
  });

  it.each(['updatePin', 'disablePin'] as const)('%s fails with "not-found" on a missing document', async (operation) => {
    const { service, documents } = await setUp();
    await expect(operation === 'updatePin' ? service.updatePin('h') : service.disablePin()).rejects.toMatchObject({ code: 'not-found' });
    // A failed update must not create the document either.
    expect(documents.data.size).toBe(0);
  });

  // `userPath` gives null here, so the calls resolve without writing instead of rejecting.
  it('does nothing in the document when nobody is signed in', async () => {
    const { service, documents } = await setUp({ signedIn: false });
    await service.savePinAndQuestions('h', QUESTIONS);
    await service.updatePin('h');
    await service.disablePin();
    expect(documents.data.size).toBe(0);
  });

  it('removes only the PIN from the device', async () => {
    const { service, store } = await setUp();
    await service.storeSecurityQuestions(QUESTIONS);
    await service.storePin('h');
    await service.removePin();
    expect(Object.fromEntries(store.data)).toEqual({ security_questions: QUESTIONS });
  });
});

describe('LockService without a connection', () => {
  it.each(['savePinAndQuestions', 'updatePin', 'disablePin'] as const)(
    '%s fails once the document write has not settled within the bound',
    async (operation) => {
      // Installed before the service starts its timer, which would otherwise run on the real
      // clock.
      vi.useFakeTimers();
      try {
        const auth = new MemoryAuth();
        const uid = auth.addAccount('rawa@example.com', 'secret12');
        await auth.signIn('rawa@example.com', 'secret12');
        const documents = new MemoryDocuments();
        documents.data.set(`users/${uid}`, { fullName: 'Rawa' });
        // The hosted service settles a write only when its server has it: offline, never.
        const never = () => new Promise<void>(() => undefined);
        vi.spyOn(documents, 'set').mockImplementation(never);
        vi.spyOn(documents, 'update').mockImplementation(never);
        const service = new LockService(auth, documents, new MemoryKeyValueStore(), { iterations: 10, documentTimeoutMs: 5000 });
        // `disablePin` takes no argument and ignores the 'h'.
        const run = operation === 'savePinAndQuestions' ? service.savePinAndQuestions('h', QUESTIONS) : service[operation]('h');
        // The expectation is attached before the clock moves, so the rejection already has a
        // handler when it comes.
        const outcome = expect(run).rejects.toThrow('not confirmed in time');
        // The async form also lets pending promises run: the service awaits the current user
        // before it starts its 5000 ms timer.
        await vi.advanceTimersByTimeAsync(5000);
        await outcome;
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
