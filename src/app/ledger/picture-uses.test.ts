import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import type { Debt } from '../services/debt.model';
import { DebtsService } from '../services/debts.service';
import { shopRecords } from './book-copy.fixture';
import { CHUNK_SIZE, ledgerEntries } from './ledger-layout';
import { PictureUses, pictureOfRecord } from './picture-uses';

const catalog = new MessageCatalog(async () => english);
await catalog.use('en');

/** The full scan the tallies stand in for: every record of the book, counted. */
function scanned(records: readonly Debt[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const record of records) {
    const name = pictureOfRecord(record);
    if (name !== null) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}
const sorted = (counts: ReadonlyMap<string, number>) => [...counts].sort(([a], [b]) => a.localeCompare(b));
const photo = (name: string) => `qalvora-photo:${name}`;

describe('the pictures in use, tallied chunk by chunk as the store writes', () => {
  it('match a scan of the whole book after each change', async () => {
    // Three chunks; pictures shared within a chunk, across chunks, and alone.
    const locations = [photo('a.jpeg'), photo('b.png'), '', photo('a.jpeg'), 'https://example.com/c.png', '', photo('d.png')];
    const records = shopRecords(2 * CHUNK_SIZE + 100).map((record, i) => ({ ...record, imagePath: locations[i % locations.length] }));
    const store = new MemoryKeyValueStore(Object.fromEntries(ledgerEntries(records)));
    const debts = new DebtsService(store, new RecordingDialogs(), catalog);
    await debts.ledger.whole();
    const uses = PictureUses.of(debts.ledger.layout().chunks);
    debts.ledger.onWritten((write) => {
      for (const chunk of write.chunks) uses.setChunk(chunk.key, chunk.records);
      for (const key of write.removed) uses.removeChunk(key);
    });
    const at = (position: number) => debts.ledger.records[position];
    expect(sorted(uses.counts())).toEqual(sorted(scanned(debts.ledger.records)));

    const changes: [string, () => Promise<unknown>][] = [
      ['a record given a new picture', () => debts.editDebt(at(3), { ...at(3), imagePath: photo('new.jpeg') })],
      ['a picture taken off a record', () => debts.editDebt(at(0), { ...at(0), imagePath: '' })],
      ['a payment, no picture changed', () => debts.payDebt(at(7), 1)],
      ['a record with a picture deleted', () => debts.deleteDebt(at(1))],
      ['a record added with a picture', () => debts.addDebt({ title: 'New', amount: 5, debtType: 'debt', products: [], imagePath: photo('e.png') })],
      ['a record given a location the app does not keep', () => debts.editDebt(at(6), { ...at(6), imagePath: 'https://example.com/d.png' })],
      ['the last record of a picture deleted', () => debts.deleteDebt(debts.ledger.records.find((record) => record.imagePath === photo('new.jpeg'))!)],
      ['the book replaced by another', () => debts.replaceBook(shopRecords(CHUNK_SIZE + 3).map((record, i) => ({ ...record, imagePath: i % 2 ? photo('b.png') : '' })))],
      ['every record of the last chunk deleted', async () => {
        for (const record of debts.ledger.records.slice(CHUNK_SIZE)) await debts.deleteDebt(record);
      }],
      ['the book emptied', () => debts.replaceBook([])],
    ];
    for (const [change, make] of changes) {
      await make();
      await debts.flush();
      expect(sorted(uses.counts()), change).toEqual(sorted(scanned(debts.ledger.records)));
    }
    expect(uses.has('b.png')).toBe(false);
  });

  it('count a picture used in several chunks until its last use goes', () => {
    const uses = new PictureUses();
    const using = (count: number, name: string) => shopRecords(count).map((record) => ({ ...record, imagePath: photo(name) }));
    uses.setChunk('customerDebts.chunk-0', using(2, 'a.png'));
    uses.setChunk('customerDebts.chunk-1', using(1, 'a.png'));
    expect(uses.counts().get('a.png')).toBe(3);
    uses.setChunk('customerDebts.chunk-0', []);
    expect(uses.has('a.png')).toBe(true);
    uses.removeChunk('customerDebts.chunk-1');
    expect(uses.has('a.png')).toBe(false);
    uses.removeChunk('customerDebts.chunk-1');
    expect([...uses.counts()]).toEqual([]);
  });
});
