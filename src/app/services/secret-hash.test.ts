/*
 * Checks that hashSecret writes a self-describing text and that verifySecret accepts it for the
 * same secret, using the rounds and salt found in that text. A published vector ties the
 * derivation to the standard, and damaged texts must give false and not an error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SECRET_ITERATIONS, hashSecret, verifySecret } from './secret-hash';

// Few rounds keep the suite quick; the form and the checks do not depend on the count.
const ROUNDS = 1000;

describe('secret hash', () => {
  it('writes the scheme, the rounds, a 16-byte salt and a 32-byte hash', async () => {
    const stored = await hashSecret('1234', ROUNDS);
    const [scheme, rounds, salt, hash] = stored.split('$');
    expect(scheme).toBe('pbkdf2-sha256');
    expect(rounds).toBe('1000');
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(stored).not.toContain('1234');
  });

  it('uses at least 600,000 rounds unless told otherwise', () => {
    expect(DEFAULT_SECRET_ITERATIONS).toBeGreaterThanOrEqual(600_000);
  });

  // A hash made and checked by the same code would agree even if both were wrong, so the stored
  // text is put together by hand here. One round is allowed, as the lowest count the parser takes.
  it('matches a known PBKDF2-HMAC-SHA256 result', async () => {
    // RFC 7914 §11 test vector: P="passwd", S="salt", c=1, first 32 bytes of the derived key.
    const hash = '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc';
    const stored = `pbkdf2-sha256$1$${btoa('salt')}$${hexToBase64(hash)}`;
    expect(await verifySecret('passwd', stored)).toBe(true);
    expect(await verifySecret('passwe', stored)).toBe(false);
  });

  it('salts every value afresh, and each hash verifies its own secret only', async () => {
    const first = await hashSecret('same secret', ROUNDS);
    const second = await hashSecret('same secret', ROUNDS);
    expect(first).not.toBe(second);
    expect(await verifySecret('same secret', first)).toBe(true);
    expect(await verifySecret('same secret', second)).toBe(true);
    expect(await verifySecret('same secreT', first)).toBe(false);
    expect(await verifySecret('', first)).toBe(false);
  });

  // The last two secrets differ just in their digits, Arabic-Indic against Western. They encode to
  // different UTF-8 bytes, so they are different secrets.
  it('handles secrets outside ASCII', async () => {
    const stored = await hashSecret('كلمة سر ١٢٣', ROUNDS);
    expect(await verifySecret('كلمة سر ١٢٣', stored)).toBe(true);
    expect(await verifySecret('كلمة سر 123', stored)).toBe(false);
  });

  it('keeps the rounds it was made with, so a later default does not break it', async () => {
    const stored = await hashSecret('4321', 2000);
    expect(stored.split('$')[1]).toBe('2000');
    expect(await verifySecret('4321', stored)).toBe(true);
  });

  // Each function damages a freshly made valid text. In the replacement strings "$$" stands for
  // one "$" and "$2" for the captured hash, so '$$$$$2' leaves nothing between two separators. 1e3
  // would convert to 1000 but is refused for not being plain digits; 99999999 has an accepted
  // length but exceeds the limit of 10,000,000.
  it.each([
    ['empty text', () => ''],
    ['another scheme', (s: string) => s.replace('pbkdf2-sha256', 'pbkdf2-sha1')],
    ['missing part', (s: string) => s.split('$').slice(0, 3).join('$')],
    ['extra part', (s: string) => `${s}$x`],
    ['zero rounds', (s: string) => s.replace('$1000$', '$0$')],
    ['rounds not a number', (s: string) => s.replace('$1000$', '$1e3$')],
    ['absurd rounds', (s: string) => s.replace('$1000$', '$99999999$')],
    ['salt not base64', (s: string) => s.replace(/\$([^$]+)\$([^$]+)$/, '$!!!!$$$2')],
    ['empty salt', (s: string) => s.replace(/\$([^$]+)\$([^$]+)$/, '$$$$$2')],
    ['short hash', (s: string) => s.replace(/\$[^$]+$/, `$${btoa('short')}`)],
    ['plain secret stored', () => '1234'],
  ])('refuses a stored text with %s instead of throwing', async (_case, damage) => {
    const stored = damage(await hashSecret('1234', ROUNDS));
    await expect(verifySecret('1234', stored)).resolves.toBe(false);
  });

  // NaN and 1.5 fail the integer test, 0 and −5 the lower bound, before any salt is drawn.
  it.each([0, -5, 1.5, Number.NaN])('will not hash with %s rounds', async (rounds) => {
    await expect(hashSecret('1234', rounds)).rejects.toThrow(RangeError);
  });
});

/**
 * Each pair of hex digits becomes one character from 0 to 255, the range btoa accepts; 64 digits
 * give the 32 bytes a stored hash must have.
 */
function hexToBase64(hex: string): string {
  return btoa(String.fromCharCode(...(hex.match(/../g) ?? []).map((pair) => parseInt(pair, 16))));
}
