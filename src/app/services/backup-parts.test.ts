/*
 * Checks that a ledger written as text piece by piece equals what a single JSON.stringify call
 * gives, and that the pieces survive being joined into a Blob. A ledger of awkward values runs
 * through backupParts, whose async parts are either concatenated by textOf or handed to
 * blobOfParts. The part sizes and expected fractions below rest on LEDGER holding five records, so
 * adding one means reworking them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLOBS_PER_JOIN, blobOfParts } from '../platform/browser-files';
import { backupParts } from './backup-parts';
import { debtRecord } from './debt.fixture';
import type { Debt } from './debt.model';

/** Records as a ledger holds them: photos, products, payments, Arabic and Kurdish text, characters JSON escapes. */
const LEDGER: Debt[] = [
  debtRecord({
    id: 1,
    title: 'أحمد "الحاج" علي',
    amount: 250.75,
    paidAmount: 100.125,
    debtType: 'installments',
    monthlyDue: 25.5,
    note: 'سطر\nسطر ثانٍ\t😀 \u2028 \\ /',
    address: 'هەولێر، شەقامی ١٠٠',
    products: [
      { name: 'شاي', quantity: 2, price: 0.125 },
      { name: 'Rice 5kg', quantity: 1, price: 1e21 },
    ],
    imagePath: `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQ'.repeat(200)}`,
    payments: [{ amount: 100.125, date: '2025-01-03', time: '10:00:00' }],
  }),
  debtRecord({ id: 2, title: 'Nour Market', amount: 0, imagePath: 'file:///data/photos/2.jpg', email: undefined }),
  debtRecord({ id: 3, title: 'کاروان', amount: -0, phone: '0750 000 0000', hasGuarantor: true, guarantorName: 'ئاراس' }),
  debtRecord({ id: 4, title: 'lone \ud800 half', amount: 7, status: 'paid', paidAmount: 7 }),
  debtRecord({ id: 5, title: 'last', amount: 9, extra: { nested: [1, { deeper: null }] } } as Partial<Debt>),
];

/**
 * Replaces the default time-sliced pause, so these tests don't depend on a page painting.
 */
const noPause = async () => undefined;

async function textOf(parts: AsyncIterable<string>): Promise<string> {
  let text = '';
  for await (const part of parts) text += part;
  return text;
}

describe('backupParts', () => {
  // With five records, 2 leaves a last part of one record, 5 makes one part that carries both
  // brackets, and 1,000 reaches past the list, where the end is cut back to 5.
  it.each([1, 2, 3, 4, 5, 1_000])('in parts of %i records is the very text JSON.stringify makes of the whole list', async (perPart) => {
    expect(await textOf(backupParts(LEDGER, undefined, perPart, noPause))).toBe(JSON.stringify(LEDGER));
  });

  it('writes an empty ledger as []', async () => {
    expect(await textOf(backupParts([], undefined, 2, noPause))).toBe('[]');
  });

  it('makes one part per run of records, giving the page its turn before each, and says how far it is', async () => {
    const turns: number[] = [];
    const progress: number[] = [];
    const parts: string[] = [];
    // The pause notes how many parts have arrived when it runs, so 0, 1, 2 shows it comes before
    // each part. The last progress is heard only because the loop asks once more after the final
    // part: a generator stays suspended at its yield until then.
    for await (const part of backupParts(LEDGER, (f) => progress.push(f), 2, async () => void turns.push(parts.length))) parts.push(part);
    expect(parts).toHaveLength(3);
    expect(turns).toEqual([0, 1, 2]);
    expect(progress).toEqual([2 / 5, 4 / 5, 1]);
  });

  it('writes the records the ledger held when it started, whatever is added or deleted meanwhile', async () => {
    const ledger = LEDGER.slice();
    const parts = backupParts(ledger, undefined, 2, noPause);
    // A generator runs nothing before its first next(), so this call is what copies the list; a
    // change made ahead of it would show in the text.
    const first = await parts.next();
    ledger.splice(0, 3);
    ledger.push(debtRecord({ id: 99, title: 'added' }));
    expect(first.value + (await textOf(parts))).toBe(JSON.stringify(LEDGER));
  });
});

describe('blobOfParts', () => {
  // Each case extends whatever Blob is global at that moment, so a stub left behind would be
  // wrapped by the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([1, BLOBS_PER_JOIN, BLOBS_PER_JOIN + 1, 3 * BLOBS_PER_JOIN + 5])(
    'of %i parts holds the whole text, no Blob joined from more than a few others',
    async (count) => {
      const ledger = Array.from({ length: count }, (_, i) => ({ ...LEDGER[i % LEDGER.length], id: i + 1 }));
      const joins: number[] = [];
      vi.stubGlobal(
        'Blob',
        class extends Blob {
          constructor(parts: BlobPart[], options?: BlobPropertyBag) {
            super(parts, options);
            // Blob is looked up when the constructor runs, so it means the stub here, and Blobs
            // built through the stub are counted while plain text parts are not.
            joins.push(parts.filter((part) => part instanceof Blob).length);
          }
        },
      );
      // One record per part makes the number of parts equal to count.
      const blob = await blobOfParts(backupParts(ledger, undefined, 1, noPause));
      expect(await blob.text()).toBe(JSON.stringify(ledger));
      expect(Math.max(...joins)).toBeLessThanOrEqual(BLOBS_PER_JOIN);
    },
  );

  it('holds the bytes of the whole text in UTF-8, a backup made part by part the same as one made at once', async () => {
    const whole = new Uint8Array(await new Blob([JSON.stringify(LEDGER)]).arrayBuffer());
    const blob = await blobOfParts(backupParts(LEDGER, undefined, 2, noPause));
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(whole);
    // UTF-8 cannot hold the lone surrogate in record 4, but JSON.stringify writes it as an escape
    // in plain ASCII, so decoding gives back the same text.
    expect(new TextDecoder().decode(whole)).toBe(JSON.stringify(LEDGER));
    expect(blob.type).toBe('application/octet-stream');
  });
});
