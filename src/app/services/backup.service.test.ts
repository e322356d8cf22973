/*
 * Runs the backup service against an in-memory store, files and dialogs: a ledger goes out as a
 * text file, and a picked file comes back into a ledger. A setup helper builds a fresh service for
 * a test and answers the restore question by itself, so a typical test restores one text and then
 * compares the ledger in memory, the ledger in the store and the last alert. The way files are
 * read is shared module state: the restore suites run once for each reader and set it before setup
 * picks it up. Later suites add progress, the question, and stores that fail, hang or refuse deep
 * values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs, type AlertOptions } from '../platform/dialogs';
import { MemoryFiles, textFile } from '../platform/files';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { BackupService, MAX_BACKUP_BYTES, backupFileName } from './backup.service';
import type { Debt } from './debt.model';
import { MAX_KEPT_ID } from './debt-ids';
import { DebtsService } from './debts.service';
import { LEDGER_KEY } from '../ledger/ledger-layout';
import { FaultyStore, storedLedger } from '../ledger/faulty-store.fixture';
import { readInSlices, workerReader, type BackupReader } from './backup-reader';
import { channelWorker } from './backup-reading-channel.fixture';


/**
 * Months count from zero, so this is 5 January 2025, 13:45:10 local time. Built from local parts,
 * it gives the same file name in every time zone.
 */
const CLOCK = new Date(2025, 0, 5, 13, 45, 10);

// Puts console.debug and other spied methods back after each test, so a silenced log in one test
// does not hide output or add calls in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Must equal the header of the restore question in the English catalog: setup compares against it
 * to press a button, and without a match a restore into a filled ledger would wait for an answer.
 */
const QUESTION = "Add the backup's records?";

/** How the restores of the next test read their file. */
let reader: BackupReader = readInSlices;

/**
 * Without a ledger the store starts with no ledger entry at all, not with an empty list. The
 * ledger argument only feeds the default store, so a test that passes its own store has to seed it
 * itself. The shared reader is taken at the moment of the call, so it has to be set before.
 */
async function setup(ledger?: unknown[], store: MemoryKeyValueStore = new FaultyStore(ledger ? { [LEDGER_KEY]: ledger } : {})) {
  const dialogs = new RecordingDialogs();
  const catalog = new MessageCatalog(async () => english);
  await catalog.use('en');
  const debts = new DebtsService(store, dialogs, catalog);
  const files = new MemoryFiles();
  const backup = new BackupService(debts, files, dialogs, catalog, () => CLOCK, reader);
  // Cuts the newest dialog down to plain values that toEqual can compare, with each button reduced
  // to its text. It throws when no dialog was shown, so a missing alert fails the test instead of
  // passing unnoticed.
  const lastAlert = () => {
    const options = dialogs.last?.options as AlertOptions;
    return { header: options.header, message: options.message, buttons: options.buttons.map((b) => b.text) };
  };
  /** The button the restore question is answered with as soon as it shows; null leaves it open. */
  let answer: string | null = 'Restore';
  // Bound before the method is replaced, so the wrapper below still reaches the recording version
  // and does not call itself.
  const alert = dialogs.alert.bind(dialogs);
  dialogs.alert = async (options) => {
    const shown = await alert(options);
    // The press comes after the real alert call, when the question is the last dialog. It is not
    // awaited, so the service gets its dialog back without waiting for the press to finish.
    if (options.header === QUESTION && answer !== null) void dialogs.last?.press(answer);
    return shown;
  };
  // Sets the answer anew on each call, so a Cancel from one restore does not carry over to the
  // next. The file has to be queued before restoreDebts runs, because the picker hands out what is
  // already in the queue.
  const restore = async (text: string, answerWith: string | null = 'Restore') => {
    answer = answerWith;
    files.toPick.push(textFile('backup.Orvanta', text));
    await backup.restoreDebts();
  };
  return { store, dialogs, debts, files, backup, lastAlert, restore };
}

/**
 * A whole record that needs no repair: 0 paid of 100, with a zero-padded date and time. An extra
 * set to undefined overrides the default, and JSON.stringify then drops the key, which is how the
 * tests write a record that lacks a field.
 */
const debt = (id: number, title: string, extra: Partial<Debt> = {}): Debt => ({
  id,
  title,
  amount: 100,
  paidAmount: 0,
  debtType: 'debt',
  date: '2025-01-02',
  time: '09:05:03',
  products: [],
  imagePath: '',
  ...extra,
});

/**
 * Mixes right-to-left text, quotes, a line break, an emoji and optional fields to show that
 * nothing is lost on the way. The sums agree exactly: products 2 × 0.125 + 250.5 = 250.75,
 * payments 250.5 + 0.25 = 250.75, and these fractions have exact binary forms. The highest id is
 * 7, which a later test builds on.
 */
const FULL_LEDGER: Debt[] = [
  debt(3, 'أحمد علي', {
    amount: 250.75,
    paidAmount: 250.75,
    debtType: 'installments',
    monthlyDue: 25.5,
    phone: '+964 770 123 4567',
    email: 'ahmed@example.com',
    address: 'بغداد، شارع "الرشيد"\nبناية ٣',
    note: 'ئەمە تێبینییەکە 😀',
    products: [
      { name: 'شاي', quantity: 2, price: 0.125 },
      { name: 'Rice 5kg', quantity: 1, price: 250.5 },
    ],
    imagePath: 'data:image/jpeg;base64,AAAA',
    hasGuarantor: true,
    guarantorName: 'کاروان',
    guarantorPhone: '0750 000 0000',
    payments: [
      { amount: 250.5, date: '2025-01-03', time: '10:00:00' },
      { amount: 0.25, date: '2025-01-04', time: '23:59:59' },
    ],
    status: 'paid',
    remainingAmount: 200.5,
  }),
  debt(7, 'Ana', { hasGuarantor: false }),
];

describe('backup', () => {
  it('writes the ledger as compact JSON under a name from the local clock and names the file', async () => {
    const { backup, files, lastAlert } = await setup(FULL_LEDGER);
    await backup.backupDebts();
    expect([...files.written.keys()]).toEqual(['Qalvora_2025-01-05_13-45-10.Orvanta']);
    // Comparing text, not parsed values, also pins the key order and the absence of whitespace.
    expect(files.written.get('Qalvora_2025-01-05_13-45-10.Orvanta')).toBe(JSON.stringify(FULL_LEDGER));
    expect(lastAlert()).toEqual({
      header: 'Success',
      message: 'Backup saved successfully in Qalvora_2025-01-05_13-45-10.Orvanta',
      buttons: ['OK'],
    });
  });

  it('backs up an empty ledger as [], and refuses to restore a file of no records', async () => {
    const { backup, files, debts, restore, lastAlert } = await setup();
    await backup.backupDebts();
    // Takes the text of the first and only file written, whatever its name.
    const [text] = files.written.values();
    expect(text).toBe('[]');
    // The second text is the same empty list with spaces and a line break, so the refusal has to
    // come from counting records and not from comparing the text with "[]".
    for (const empty of [text, ' [ ]\n']) {
      await restore(empty);
      expect(await debts.getCustomerDebts()).toEqual([]);
      expect(lastAlert()).toEqual({ header: 'Error', message: english.RESTORE_NO_RECORDS, buttons: ['OK'] });
    }
  });

  // The second failure is an object without a message, so the alert has to fall back to the
  // catalog text instead of showing nothing or "undefined".
  it.each([
    ['the failure message', new Error('No space left on device'), 'No space left on device'],
    ['the catalog text when it has none', {}, 'An error occurred while saving the backup'],
  ])('shows %s when writing fails and logs it', async (_, failure, message) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { backup, files, lastAlert } = await setup(FULL_LEDGER);
    files.writeError = failure;
    await backup.backupDebts();
    expect(lastAlert()).toEqual({ header: 'Error', message, buttons: ['OK'] });
    // The log gets the failure itself, while the user sees only a message.
    expect(debug).toHaveBeenCalledWith('Unable to write file', failure);
  });
});

describe('backupFileName', () => {
  // Read while the suite is being collected, before any test changes the variable, so the cleanup
  // puts back the value the run started with.
  const zone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined would set the text "undefined", which Node reads as UTC.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it('carries the local date just after local midnight', () => {
    process.env['TZ'] = 'Asia/Baghdad'; // UTC+3 all year: the UTC date is still the day before
    // 21:00:05 UTC plus three hours is 00:00:05 on 2 March, so a name built from UTC parts would
    // carry 2025-03-01_21-00-05 instead.
    expect(backupFileName(new Date('2025-03-01T21:00:05Z'))).toBe('Qalvora_2025-03-02_00-00-05.Orvanta');
  });
});

/**
 * The restore behaves the same whichever way its file is read: on the page in slices (where there is no
 * worker), or in a worker, here the worker's side on one end of a message channel and the page's on the other.
 */
describe.each<[string, () => BackupReader]>([
  ['on the page in slices', () => readInSlices],
  ['through a worker', () => workerReader(channelWorker)],
])('read %s', (_, makeReader) => {
  // Runs before the test body, and so before setup hands the reader to the service. Each test gets
  // its reader from a new call of the factory.
  beforeEach(() => {
    reader = makeReader();
  });

  describe('restore', () => {
    it('round-trips every field into an empty ledger and moves the next id past the restored ones', async () => {
      // A clone keeps the expected list apart from the one the source service works on, so a
      // change made there could not slip into the comparison below.
      const source = await setup(structuredClone(FULL_LEDGER));
      await source.backup.backupDebts();
      const [text] = source.files.written.values();

      const target = await setup();
      await target.restore(text);
      expect(await target.debts.getCustomerDebts()).toEqual(FULL_LEDGER);
      expect(storedLedger(target.store.data)).toEqual(FULL_LEDGER);
      expect(target.lastAlert()).toEqual({ header: 'Success', message: 'Backup restored successfully', buttons: ['OK'] });
      // One overlay, opened and closed again. With an empty ledger there is no question to break
      // the work into two parts.
      expect(target.dialogs.loadings).toEqual([{ message: undefined, open: false }]);

      // The restored ids are 3 and 7, so the next one is 8. A counter left at its start would give
      // out 1 and later run into the restored ids.
      await target.debts.addDebt({ title: 'new', amount: 1 });
      expect((await target.debts.getCustomerDebts()).at(-1)?.id).toBe(8);
    });

    // On the first restore 5 and 6 are free and stay. On the second both are taken and the highest
    // id is 6, so the copies become 7 and 8. Records are not matched by content: a repeated file
    // means repeated records.
    it('appends after the current records, and the same file twice adds its records twice with new ids', async () => {
      const { debts, restore } = await setup([debt(1, 'first'), debt(2, 'second')]);
      const file = JSON.stringify([debt(5, 'five'), debt(6, 'six')]);
      await restore(file);
      await restore(file);
      const ledger = await debts.getCustomerDebts();
      expect(ledger.map((d) => [d.id, d.title])).toEqual([
        [1, 'first'],
        [2, 'second'],
        [5, 'five'],
        [6, 'six'],
        [7, 'five'],
        [8, 'six'],
      ]);
    });

    it('gives taken, missing and unusable ids fresh ones above every id, keeping payments and products', async () => {
      const { debts, restore } = await setup([debt(1, 'a'), debt(2, 'b')]);
      const payments = [{ amount: 5, date: '2025-01-03', time: '10:00:00' }];
      const products = [{ name: 'tea', quantity: 1, price: 5 }];
      // The highest usable id, 9, stands last on purpose. The first fresh id is 10 although the
      // record that needs it comes first, so the service has to know all ids of the ledger and the
      // file before it gives out a new one. The undefined id vanishes in the JSON text, and '3'
      // shows that a text is not turned into a number.
      const file = [
        { ...debt(2, 'taken by ledger'), payments, products },
        debt(4, 'kept'),
        debt(4, 'taken by file'),
        { ...debt(0, 'missing'), id: undefined },
        debt(0, 'zero'),
        debt(1.5, 'fraction'),
        { ...debt(0, 'text'), id: '3' },
        debt(9, 'kept too'),
      ];
      await restore(JSON.stringify(file));
      const ledger = await debts.getCustomerDebts();
      // Fresh ids run from 10 to 15 in file order, and a new id does not move its record: the
      // order stays that of the file.
      expect(ledger.map((d) => [d.title, d.id])).toEqual([
        ['a', 1],
        ['b', 2],
        ['taken by ledger', 10],
        ['kept', 4],
        ['taken by file', 11],
        ['missing', 12],
        ['zero', 13],
        ['fraction', 14],
        ['text', 15],
        ['kept too', 9],
      ]);
      expect(ledger[2]).toMatchObject({ payments, products });
      await debts.addDebt({ title: 'new', amount: 1 });
      // The list fetched before addDebt already holds the new record, so this check relies on
      // getCustomerDebts handing out the live list. Its id follows 15, the last fresh one.
      expect(ledger.at(-1)?.id).toBe(16);
    });

    const when = { date: '2025-01-03', time: '10:00:00' };
    // The number counts repaired records, not single repairs: a record with five broken parts adds
    // one.
    const repairedNote = (count: number) =>
      `${english.RESTORE_SUCCESS}. ${english.RESTORE_REPAIRED.replace('{{count}}', String(count))}`;

    // The fourth record is whole, so the note says 3 and not 4. A field the app does not know,
    // such as extra, is kept and is no reason for a repair.
    it('repairs missing or malformed optional parts, keeps every other field and says how many records it repaired', async () => {
      const { debts, restore, lastAlert } = await setup();
      const good = { amount: 1, ...when };
      await restore(
        JSON.stringify([
          { id: 1, title: 'bare', amount: 10, ...when, extra: { kept: true } },
          {
            id: 2,
            title: 'odd',
            amount: 10,
            debtType: 'loan',
            imagePath: null,
            products: [{ name: 'tea', quantity: 2, price: 1 }, { name: 'bad', quantity: '2', price: 1 }, 7],
            payments: [good, { amount: 'x', ...when }, { amount: 2, date: '3/1/2025', time: '10:00:00' }, null],
            ...when,
          },
          { id: 3, title: 'no list', amount: 10, payments: 'none', products: {}, ...when },
          debt(4, 'whole'),
        ]),
      );
      // In "odd" a product with a text quantity and the bare 7 are dropped, and so are the
      // payments with a text amount, an unpadded date and null. One payment of 1 is left, so the
      // missing paid amount becomes 1. Payments that are no list go altogether, while products
      // that are no list become an empty one.
      expect(await debts.getCustomerDebts()).toEqual([
        { id: 1, title: 'bare', amount: 10, ...when, extra: { kept: true }, debtType: 'debt', imagePath: '', products: [], paidAmount: 0 },
        {
          id: 2,
          title: 'odd',
          amount: 10,
          paidAmount: 1,
          debtType: 'debt',
          imagePath: '',
          products: [{ name: 'tea', quantity: 2, price: 1 }],
          payments: [good],
          ...when,
        },
        { id: 3, title: 'no list', amount: 10, paidAmount: 0, debtType: 'debt', imagePath: '', products: [], ...when },
        debt(4, 'whole'),
      ]);
      expect(lastAlert()).toEqual({ header: 'Success', message: repairedNote(3), buttons: ['OK'] });
    });

    // Each row holds the fields laid over a whole record and what they should be after the
    // restore. Flaws in these fields cost the field, not the file: a "paid" mark on 40 of 100
    // goes, and 30 February is dropped as a due day, whereas a bad record date refuses the file
    // further down.
    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      ['a phone stored as a number becomes its digits', { phone: 7701234567 }, { phone: '7701234567' }],
      ['a guarantor phone stored as a number becomes its digits', { guarantorPhone: 750 }, { guarantorPhone: '750' }],
      ['a null note goes', { note: null }, {}],
      ['a "paid" mark on a record paid less than its amount goes', { paidAmount: 40, status: 'paid' }, { paidAmount: 40 }],
      ['a status other than "paid" goes', { status: 'open' }, {}],
      ['a monthly due that is text goes', { debtType: 'installments', monthlyDue: '25' }, { debtType: 'installments' }],
      ['a monthly due below zero goes', { debtType: 'installments', monthlyDue: -5 }, { debtType: 'installments' }],
      ['a remaining amount that is not a number goes', { remainingAmount: 'x' }, {}],
      ['a guarantor mark that is not true or false goes', { hasGuarantor: 'yes' }, {}],
      ['a due day that is no calendar day goes', { dueDate: '2026-02-30' }, {}],
      ['a due day that is not a text goes', { dueDate: 20260301 as unknown as string }, {}],
      [
        'a missing paid amount becomes the sum of the payments',
        { paidAmount: undefined, payments: [{ amount: 30, ...when }, { amount: 20, ...when }] },
        { paidAmount: 50, payments: [{ amount: 30, ...when }, { amount: 20, ...when }] },
      ],
    ])('repairs a record where %s, and says so', async (_, fields, repaired) => {
      const { debts, restore, lastAlert } = await setup();
      await restore(JSON.stringify([debt(1, 'x', fields as Partial<Debt>)]));
      const expected: Record<string, unknown> = { ...debt(1, 'x'), ...repaired };
      // A field the row breaks but gives no repaired value for must be gone from the record, not
      // replaced by a default.
      for (const field of Object.keys(fields)) if (!(field in repaired)) delete expected[field];
      expect(await debts.getCustomerDebts()).toEqual([expected]);
      expect(lastAlert()).toEqual({ header: 'Success', message: repairedNote(1), buttons: ['OK'] });
    });

    // States that look wrong but come from normal use, so they must pass untouched. In the second
    // row 100 is paid on an amount lowered to 80; its payments add up to 100 and account for the
    // surplus, which sets it apart from the overpaid records refused below.
    it.each<[string, Partial<Debt>]>([
      ['is marked paid in full', { paidAmount: 100, status: 'paid' }],
      ['was paid more than an edit left owing, as its payments show', { amount: 80, paidAmount: 100, payments: [{ amount: 100, ...when }] }],
      ['carries a negative remaining amount left by an edit', { remainingAmount: -20 }],
      ['falls due on a day', { dueDate: '2026-03-31' }],
    ])('keeps a record as the app stores it that %s, without a note', async (_, fields) => {
      const { debts, restore, lastAlert } = await setup();
      await restore(JSON.stringify([debt(1, 'x', fields)]));
      expect(await debts.getCustomerDebts()).toEqual([debt(1, 'x', fields)]);
      expect(lastAlert()).toEqual({ header: 'Success', message: english.RESTORE_SUCCESS, buttons: ['OK'] });
    });

    // Cut off inside the first record, so the refusal can name position 1. The text below never
    // begins a list, so its refusal has no position to name.
    const notJson = '[{"title": "x", ';
    const notJsonAtAll = 'Qalvora notes';
    // Asks the running engine for its own wording, which differs between engines and versions and
    // so cannot be written down here. Should a text parse after all, the empty result makes the
    // not.toContain check fail, since every text contains the empty one.
    const parserMessage = (text: string) => {
      try {
        JSON.parse(text);
      } catch (error) {
        return (error as Error).message;
      }
      return '';
    };
    // Stands first in the lists below, so a refusal that names position 2 shows that positions
    // count from 1 and that the record before passed.
    const valid = JSON.stringify(debt(1, 'valid'));
    const RESTORE_ERROR = 'An error occurred while restoring the backup';

    const notRecord = (position: number) => english.RESTORE_RECORD_NOT_OBJECT.replace('{{position}}', String(position));
    const noTitle = english.RESTORE_RECORD_NO_TITLE.replace('{{position}}', '2');
    const noAmount = english.RESTORE_RECORD_NO_AMOUNT.replace('{{position}}', '2');
    // Fills in position 2 and, where the message has a place for it, the field's label as the user
    // knows it. Messages without that place come out unchanged.
    const atTwo = (key: keyof typeof english, field?: string) =>
      english[key].replace('{{position}}', '2').replace('{{field}}', field ?? '');
    /** A record of the file at position 2 that is whole but for `fields` (undefined takes a field away). */
    const second = (fields: Record<string, unknown>) => `[${valid}, ${JSON.stringify(debt(2, 'x', fields as Partial<Debt>))}]`;

    // One bad record refuses the whole file, and the message names the first one: in the list with
    // [] and 4 it is position 2. A paid amount of null is refused although a missing one is
    // repaired. The 1e400 has to be put in as text, since JSON.stringify writes an infinite number
    // as null; the search for "amount":1, skips the first record, whose amount is 100.
    it.each([
      ['a record that is not JSON', notJson, english.RESTORE_RECORD_NOT_JSON.replace('{{position}}', '1')],
      ['text that is not JSON', notJsonAtAll, english.RESTORE_NOT_JSON],
      ['an object', valid, RESTORE_ERROR],
      ['a number', '42', RESTORE_ERROR],
      ['a text', '"[]"', RESTORE_ERROR],
      ['null', 'null', RESTORE_ERROR],
      ['a list holding a number', `[${valid}, 3]`, notRecord(2)],
      ['a list holding null', `[${valid}, null]`, notRecord(2)],
      ['a list holding a list', `[${valid}, [], 4]`, notRecord(2)],
      ['a record without a title', `[${valid}, {"id": 2, "amount": 5}]`, noTitle],
      ['a record whose title is not text', `[${valid}, {"id": 2, "title": 7, "amount": 5}]`, noTitle],
      ['a record whose amount is text', `[${valid}, {"id": 2, "title": "x", "amount": "5"}]`, noAmount],
      ['a record whose amount is too large to be a number', second({ amount: 1 }).replace('"amount":1,', '"amount":1e400,'), noAmount],
      ['a record whose amount is below zero', second({ amount: -5 }), atTwo('RESTORE_RECORD_BAD_NUMBER', 'Amount')],
      ['a record whose paid amount is text', second({ paidAmount: '4' }), atTwo('RESTORE_RECORD_BAD_NUMBER', 'Paid Amount')],
      ['a record whose paid amount is null', second({ paidAmount: null }), atTwo('RESTORE_RECORD_BAD_NUMBER', 'Paid Amount')],
      ['a record whose paid amount is below zero', second({ paidAmount: -1 }), atTwo('RESTORE_RECORD_BAD_NUMBER', 'Paid Amount')],
      ['a record paid more than it owes, with no payments', second({ paidAmount: 150 }), atTwo('RESTORE_RECORD_OVERPAID')],
      [
        'a record paid more than it owes and more than its payments',
        second({ paidAmount: 150, payments: [{ amount: 100, date: '2025-01-03', time: '10:00:00' }] }),
        atTwo('RESTORE_RECORD_OVERPAID'),
      ],
      ['a record without a date', second({ date: undefined }), atTwo('RESTORE_RECORD_BAD_DATE')],
      ['a record whose date is a number', second({ date: 20250103 }), atTwo('RESTORE_RECORD_BAD_DATE')],
      ['a record whose date is not zero-padded', second({ date: '2025-1-3' }), atTwo('RESTORE_RECORD_BAD_DATE')],
      ['a record whose date is no day', second({ date: '2025-02-29' }), atTwo('RESTORE_RECORD_BAD_DATE')],
      ['a record whose date carries a time', second({ date: '2025-01-03T10:00:00Z' }), atTwo('RESTORE_RECORD_BAD_DATE')],
      ['a record without a time', second({ time: undefined }), atTwo('RESTORE_RECORD_BAD_TIME')],
      ['a record whose time is a number', second({ time: 90503 }), atTwo('RESTORE_RECORD_BAD_TIME')],
      ['a record whose time is not zero-padded', second({ time: '9:05:03' }), atTwo('RESTORE_RECORD_BAD_TIME')],
      ['a record whose time is past the day', second({ time: '24:00:00' }), atTwo('RESTORE_RECORD_BAD_TIME')],
      ['a record whose phone is an object', second({ phone: { number: 770 } }), atTwo('RESTORE_RECORD_NOT_TEXT', 'Phone')],
      ['a record whose e-mail is true', second({ email: true }), atTwo('RESTORE_RECORD_NOT_TEXT', 'Email')],
      ['a record whose note is a list', second({ note: ['a'] }), atTwo('RESTORE_RECORD_NOT_TEXT', 'Note')],
      ['a record whose guarantor name is an object', second({ guarantorName: {} }), atTwo('RESTORE_RECORD_NOT_TEXT', 'Guarantor Name')],
    ])('refuses %s and leaves the ledger unchanged', async (_, text, message) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const before = [debt(1, 'kept')];
      const { debts, store, restore, lastAlert } = await setup(before);
      await restore(text);
      expect(lastAlert()).toEqual({ header: 'Error', message, buttons: ['OK'] });
      // Memory and store are checked apart, because a refusal could leave one of them changed
      // while the other still looks right.
      expect(await debts.getCustomerDebts()).toEqual(before);
      expect(storedLedger(store.data)).toEqual(before);
      // The next id is 2, right after the kept record. A refused file that had already moved the
      // counter with its own id 2 would make this 3.
      await debts.addDebt({ title: 'next', amount: 1 });
      expect((await debts.getCustomerDebts()).at(-1)?.id).toBe(2);
    });

    it.each([notJson, notJsonAtAll])('keeps the parser\'s text of %j in the debug log, out of the refusal', async (text) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { restore, lastAlert } = await setup();
      await restore(text);
      expect(lastAlert()!.message).not.toContain(parserMessage(text));
      // The log entry carries the parser's wording for the whole text, with either reader, so the
      // cause can still be found although the alert leaves it out.
      expect(debug).toHaveBeenCalledWith('Unable to read backup', expect.objectContaining({ message: parserMessage(text) }));
    });

    it('says so when the chosen file cannot be read, changing nothing', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { debts, files, backup, lastAlert } = await setup([debt(1, 'kept')]);
      const gone = new DOMException('The file is gone', 'NotReadableError');
      // Has a normal size, so it passes the cap and fails only when its content is asked for. The
      // rejection has to travel back through the worker as well.
      files.toPick.push({ name: 'gone.Orvanta', size: 10, text: () => Promise.reject(gone) });
      await backup.restoreDebts();
      expect(lastAlert()).toEqual({ header: 'Error', message: RESTORE_ERROR, buttons: ['OK'] });
      expect(debug).toHaveBeenCalledWith('Unable to read backup', gone);
      expect(await debts.getCustomerDebts()).toEqual([debt(1, 'kept')]);
    });

    it('refuses a file over the size cap without reading it', async () => {
      const { debts, files, backup, lastAlert } = await setup([debt(1, 'kept')]);
      const text = vi.fn(async () => '[]');
      // One byte over the cap by its stated size, while the content would be a valid empty list.
      // The refusal therefore rests on the size alone, and the content is not loaded into memory
      // first.
      files.toPick.push({ name: 'huge.Orvanta', size: MAX_BACKUP_BYTES + 1, text });
      await backup.restoreDebts();
      expect(lastAlert()).toEqual({ header: 'Error', message: 'This file is too large to be a backup (more than 100 MB)', buttons: ['OK'] });
      expect(text).not.toHaveBeenCalled();
      expect(await debts.getCustomerDebts()).toHaveLength(1);
    });

    // Closing the picker is a choice, not a failure: neither an alert nor an overlay appears.
    it('does nothing when no file is picked', async () => {
      const { backup, dialogs } = await setup();
      await backup.restoreDebts();
      expect(dialogs.shown).toEqual([]);
      expect(dialogs.loadings).toEqual([]);
    });
  });

  describe('restore progress', () => {
    const many = (count: number) => Array.from({ length: count }, (_, i) => debt(i + 1, `customer ${i + 1}`));
    // Calls restoreDebts directly, because the restore helper does not pass on a progress
    // callback. A question is still answered with Restore, the default of setup.
    const restoreWatched = async (ledger: Debt[] | undefined, text: string) => {
      const context = await setup(ledger);
      const seen: (number | null)[] = [];
      context.files.toPick.push(textFile('backup.Orvanta', text));
      // The seeded single list is converted to the stored layout before the watch starts.
      await context.debts.flush();
      const setMany = vi.spyOn(context.store, 'setMany');
      await context.backup.restoreDebts(undefined, (fraction) => seen.push(fraction));
      return { ...context, seen, setMany };
    };
    // A null in the sequence means that the progress is hidden, so only the numbers are kept for
    // comparing heights.
    const fractions = (seen: (number | null)[]) => seen.filter((f): f is number => f !== null);

    it('climbs from 0 to 100% while the records are read, checked and stored, then goes', async () => {
      const { seen, debts, lastAlert } = await restoreWatched(undefined, JSON.stringify(many(1_200)));
      expect(lastAlert().message).toBe(english.RESTORE_SUCCESS);
      expect(await debts.getCustomerDebts()).toHaveLength(1_200);
      const shown = fractions(seen);
      expect(shown[0]).toBe(0);
      expect(shown.at(-1)).toBe(1);
      // More than ten values strictly between the ends, so a bar that jumps from 0 to 100% does
      // not pass.
      expect(shown.filter((f) => f > 0 && f < 1).length).toBeGreaterThan(10);
      // Equal to its own sorted copy, so the progress does not fall at any point. This holds for
      // an empty ledger only: with a question in between, it starts again from 0.
      expect(shown).toEqual([...shown].sort((a, b) => a - b));
      expect(seen.at(-1)).toBeNull();
    });

    it('starts again from 0 after the question, and is hidden while it is asked', async () => {
      const { seen } = await restoreWatched([debt(1, 'first')], JSON.stringify(many(3)));
      // The first null is the moment the question hides the progress. Its index above 0 shows that
      // reading had reported before, and the value right after it is the fresh 0 of the storing
      // part.
      const question = seen.indexOf(null);
      expect(question).toBeGreaterThan(0);
      expect(seen.slice(question + 1, question + 2)).toEqual([0]);
      expect(seen.slice(-2)).toEqual([1, null]);
    });

    it('a refusal far into the file writes nothing at all and leaves the ledger as it was', async () => {
      const before = [debt(1, 'kept')];
      const records: unknown[] = many(1_000);
      // Index 700 is position 701 in the message. By then many records have been read and found
      // good, so storing them along the way would show up here.
      records[700] = { ...debt(701, 'late'), amount: 'x' };
      const { seen, setMany, debts, store, lastAlert } = await restoreWatched(structuredClone(before), JSON.stringify(records));
      expect(lastAlert().message).toBe(english.RESTORE_RECORD_NO_AMOUNT.replace('{{position}}', '701'));
      // Makes sure the refusal really came late: progress had passed 20% before the bad record
      // stopped it.
      expect(fractions(seen).some((f) => f > 0.2)).toBe(true);
      expect(setMany).not.toHaveBeenCalled();
      expect(await debts.getCustomerDebts()).toEqual(before);
      expect(storedLedger(store.data)).toEqual(before);
      expect(seen.at(-1)).toBeNull();
    });
  });

  describe('restore into a ledger that holds records', () => {
    const file = JSON.stringify([debt(5, 'five'), debt(6, 'six'), debt(7, 'seven')]);
    // Three records in the file and two in the ledger: the user sees both counts before anything
    // is added.
    const question = english.RESTORE_CONFIRM_MESSAGE.replace('{{added}}', '3').replace('{{present}}', '2');

    it('asks first with how many records the file adds to how many are there, and Cancel changes nothing', async () => {
      const before = [debt(1, 'first'), debt(2, 'second')];
      const { debts, dialogs, store, restore } = await setup(structuredClone(before));
      await restore(file, 'Cancel');
      // Exactly one dialog in the whole run, so no result alert follows a Cancel.
      expect(dialogs.shown.map((d) => [d.options.header, (d.options as AlertOptions).message])).toEqual([[QUESTION, question]]);
      expect(dialogs.last?.options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Restore']);
      expect(await debts.getCustomerDebts()).toEqual(before);
      expect(storedLedger(store.data)).toEqual(before);
      expect(dialogs.loadings.every((overlay) => !overlay.open)).toBe(true);
    });

    it('a dismissal without a choice cancels too', async () => {
      const { debts, dialogs, restore } = await setup([debt(1, 'first')]);
      // Not awaited here, because the restore stays pending until the question goes away. The test
      // waits for the question, dismisses it and only then awaits the end.
      const restoring = restore(file, null);
      await vi.waitFor(() => expect(dialogs.last?.options.header).toBe(QUESTION));
      dialogs.last?.dismiss();
      await restoring;
      expect(dialogs.shown).toHaveLength(1);
      expect(await debts.getCustomerDebts()).toHaveLength(1);
    });

    it('Restore appends and says so', async () => {
      const { debts, restore, lastAlert } = await setup([debt(1, 'first'), debt(2, 'second')]);
      await restore(file);
      expect((await debts.getCustomerDebts()).map((d) => d.id)).toEqual([1, 2, 5, 6, 7]);
      expect(lastAlert()).toEqual({ header: 'Success', message: 'Backup restored successfully', buttons: ['OK'] });
    });

    // Records overlay, alerts and hold signals in one list, so their order can be checked against
    // each other.
    it('holds the back button while work runs under the overlay, not while a question or result is on screen', async () => {
      const { dialogs, backup, files } = await setup([debt(1, 'first')]);
      const seen: string[] = [];
      const loading = dialogs.loading.bind(dialogs);
      dialogs.loading = async (...args) => {
        const overlay = await loading(...args);
        seen.push('overlay');
        // Notes the call before passing it on and still returns the promise of the real dismiss,
        // so the service waits as it would without the wrapper.
        return { dismiss: () => (seen.push('overlay gone'), overlay.dismiss()) };
      };
      // Wraps the alert that setup has already wrapped, so the question is still answered
      // automatically.
      const alert = dialogs.alert.bind(dialogs);
      dialogs.alert = async (options) => {
        seen.push(`alert ${options.header}`);
        return alert(options);
      };
      files.toPick.push(textFile('backup.Orvanta', file));
      await backup.restoreDebts((running) => seen.push(running ? 'hold' : 'release'));
      // Two rounds, one for reading and checking, one for storing after the answer. In both the
      // release comes after the alert has opened, so there is no moment with neither the hold nor
      // a dialog between the overlay and the alert.
      expect(seen).toEqual([
        'hold',
        'overlay',
        'overlay gone',
        `alert ${QUESTION}`,
        'release',
        'hold',
        'overlay',
        'overlay gone',
        'alert Success',
        'release',
      ]);
    });
  });

  describe('restore under faults', () => {
    beforeEach(() => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    });

    it('strips a byte-order mark', async () => {
      const { debts, restore, lastAlert } = await setup();
      // JSON.parse does not count U+FEFF as whitespace and would refuse the text, so the mark has
      // to go before parsing.
      await restore(`\uFEFF${JSON.stringify([debt(1, 'bom')])}`);
      expect(lastAlert().message).toBe('Backup restored successfully');
      expect((await debts.getCustomerDebts()).map((d) => d.title)).toEqual(['bom']);
    });

    /** Built as text: serialising a value this deep would itself overflow. */
    const nested = (depth: number) => `${'{"inner":'.repeat(depth)}"bottom"${'}'.repeat(depth)}`;
    // Cuts off the closing brace and adds the extra member as raw text. The record must already
    // hold at least one field, or the comma would break the JSON.
    const withExtra = (record: Debt, extra: string) => `${JSON.stringify(record).slice(0, -1)},"extra":${extra}}`;

    it('refuses a record holding a value nested too deep to store, changing nothing, and saves go on', async () => {
      const store = new FaultyStore({ [LEDGER_KEY]: [debt(1, 'kept')] });
      // The store refuses values deeper than 1,000 levels and the extra field has 5,000, so this
      // record could not be saved.
      store.maxDepth = 1_000;
      const { debts, restore, lastAlert } = await setup(undefined, store);
      const text = `[${JSON.stringify(debt(2, 'fine'))},${withExtra(debt(3, 'deep'), nested(5_000))}]`;
      await restore(text);
      expect(lastAlert()).toEqual({ header: 'Error', message: english.RESTORE_RECORD_TOO_DEEP.replace('{{position}}', '2'), buttons: ['OK'] });
      expect((await debts.getCustomerDebts()).map((d) => d.title)).toEqual(['kept']);
      // A deep record left in memory would make each later save fail too. That this one reaches
      // the store, with only "kept" before it, shows that the refusal came before the ledger was
      // touched; the good first record is not added either.
      await debts.addDebt({ title: 'after', amount: 1 });
      expect((storedLedger(store.data) as Debt[]).map((d) => d.title)).toEqual(['kept', 'after']);
    });

    it('keeps a record whose extra fields nest a little', async () => {
      const { debts, restore, lastAlert } = await setup();
      await restore(`[${withExtra(debt(1, 'nested'), nested(20))}]`);
      expect(lastAlert().message).toBe('Backup restored successfully');
      expect(await debts.getCustomerDebts()).toHaveLength(1);
    });

    // A write that never settles gives no error to react to, so the restore has to stop waiting by
    // itself and treat the silence as a failed save.
    it.each([
      ['fails', (store: FaultyStore) => (store.failWrites = 1)],
      ['never settles', (store: FaultyStore) => (store.hangWrites = true)],
    ])('when the save of the restored records %s, puts the ledger back and says so', async (_, fault) => {
      // Switched on before setup, so the timers started from here on run on the fake clock and the
      // test does not wait in real time.
      vi.useFakeTimers();
      try {
        const before = [debt(1, 'kept')];
        const store = new FaultyStore({ [LEDGER_KEY]: structuredClone(before) });
        const { debts, dialogs, restore, lastAlert } = await setup(undefined, store);
        // Loads the ledger while the store still works, so that the fault hits the save of the
        // restored records and not the first load.
        await debts.getCustomerDebts();
        fault(store);
        let settled = false;
        // Awaiting this at once would block for good, because the fake clock moves only in the
        // loop below. The flag tells that loop when to stop.
        const restoring = restore(JSON.stringify([debt(5, 'five')])).finally(() => (settled = true));
        // The restore's own turns of the page are timers too: time runs on until it has ended.
        while (!settled) await vi.advanceTimersByTimeAsync(1_000);
        await restoring;
        expect(lastAlert()).toEqual({ header: 'Error', message: english.RESTORE_NOT_SAVED, buttons: ['OK'] });
        expect(dialogs.shown.some((d) => (d.options as AlertOptions).message === 'Backup restored successfully')).toBe(false);
        expect(await debts.getCustomerDebts()).toEqual(before);
        // Lets the store answer again and runs out the remaining timers, so a late or repeated
        // write would show: the stored ledger still has to be the old one.
        store.hangWrites = false;
        await vi.runAllTimersAsync();
        expect(storedLedger(store.data)).toEqual(before);
      } finally {
        // Stands in finally, so a failed check does not leave the fake clock on for the tests that
        // follow.
        vi.useRealTimers();
      }
    });

    it('with a ledger that cannot be read, restores nothing and backs up nothing, and says so', async () => {
      const store = new FaultyStore({ [LEDGER_KEY]: [debt(1, 'unread')] });
      // High enough that reads keep failing through the restore, the list and the backup below,
      // until the test sets it back to 0.
      store.failReads = 100;
      const { debts, files, backup, restore, lastAlert } = await setup(undefined, store);
      await restore(JSON.stringify([debt(5, 'five')]));
      expect(lastAlert()).toEqual({ header: 'Error', message: english.RESTORE_LEDGER_UNREADABLE, buttons: ['OK'] });
      // An unread ledger shows as an empty list. The backup may not take that list at face value,
      // or it would write a file of no records while the store still holds one.
      expect(await debts.getCustomerDebts()).toEqual([]);
      await backup.backupDebts();
      expect(lastAlert()).toEqual({ header: 'Error', message: english.BACKUP_LEDGER_UNREADABLE, buttons: ['OK'] });
      expect(files.written.size).toBe(0);
      // The stored record has survived: adding to the seemingly empty list and saving it would
      // have replaced it.
      expect(storedLedger(store.data)).toEqual([debt(1, 'unread')]);

      // Once reads work again, the same service instance backs up the real records, so the failed
      // state is not final.
      store.failReads = 0;
      await backup.backupDebts();
      expect(lastAlert().header).toBe('Success');
      expect([...files.written.values()]).toEqual([JSON.stringify([debt(1, 'unread')])]);
    });

    it('a backup whose ledger read fails shows an alert', async () => {
      const { debts, backup, files, lastAlert } = await setup([debt(1, 'a')]);
      // The rejection comes from the ledger and not from the file, and its own message still
      // reaches the alert instead of being lost as an unhandled rejection.
      vi.spyOn(debts, 'getCustomerDebts').mockRejectedValue(new Error('The ledger is gone'));
      await backup.backupDebts();
      expect(lastAlert()).toEqual({ header: 'Error', message: 'The ledger is gone', buttons: ['OK'] });
      expect(files.written.size).toBe(0);
    });

    // From 2^53 on, adding 1 no longer changes a number: 2^53 + 1 gives 2^53 again. Counting on
    // from such an id would hand the same one to several debts, so ids above the kept range are
    // replaced like missing ones.
    it.each([
      ['2^53 - 1', Number.MAX_SAFE_INTEGER],
      ['2^53', 2 ** 53],
      ['just above the kept range', MAX_KEPT_ID + 1],
    ])('gives a restored id of %s a new one, so new debts never share an id', async (_, edge) => {
      const { debts, restore } = await setup();
      await restore(JSON.stringify([debt(1, 'one'), debt(edge, 'edge')]));
      const ledger = await debts.getCustomerDebts();
      // The replaced id does not count towards the highest: next to id 1 the edge record becomes
      // 2, and the two new debts get 3 and 4.
      expect(ledger.map((d) => d.id)).toEqual([1, 2]);
      const a = { title: 'a', amount: 1 };
      const b = { title: 'b', amount: 1 };
      await debts.addDebt(a);
      await debts.addDebt(b);
      expect(ledger.map((d) => d.id)).toEqual([1, 2, 3, 4]);
      // Deletes the record with id 3 and must leave "b" in place, which it could not if both new
      // debts had the same id.
      await debts.deleteDebt(ledger[2]);
      expect(ledger.map((d) => d.title)).toEqual(['one', 'edge', 'b']);
    });

    it('keeps an id at the top of the kept range', async () => {
      const { debts, restore } = await setup();
      await restore(JSON.stringify([debt(MAX_KEPT_ID, 'top')]));
      const record = { title: 'next', amount: 1 };
      await debts.addDebt(record);
      // The limit holds for ids read from a file, not for ids the app gives out: the next debt
      // gets MAX_KEPT_ID + 1, the value that a restore in the test above replaces.
      expect((await debts.getCustomerDebts()).map((d) => d.id)).toEqual([MAX_KEPT_ID, MAX_KEPT_ID + 1]);
    });
  });
});
