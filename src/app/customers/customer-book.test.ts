/*
 * Pins down how debt records become customers and what is worked out from them: grouping by phone
 * or name, what remains by age, a running statement for a period, and one payment shared over
 * several debts. Grouping comes first, and the age split takes its result, while statements and
 * payments work on records directly. Many cases use hand-worked sums, and some pass wrongly typed
 * fields to show that old or damaged records are read without throwing.
 */
import { describe, expect, it } from 'vitest';
import { debtRecord } from '../services/debt.fixture';
import type { Debt } from '../services/debt.model';
import { ageBuckets, customerStatement, groupCustomers, nameForm, splitPayment } from './customer-book';

/**
 * Reduces each group to its titles, so a case can state which records belong together and in what
 * order.
 */
const names = (groups: ReturnType<typeof groupCustomers>) => groups.map((c) => c.records.map((r) => r.title));

describe('groupCustomers: which records are one customer', () => {
  it.each<[string, Partial<Debt>[], string[][]]>([
    [
      'one Iraqi mobile written in many forms',
      [
        { title: 'a', phone: '07701234567' },
        { title: 'b', phone: '+964 770 123 4567' },
        { title: 'c', phone: '٠٧٧٠١٢٣٤٥٦٧' },
        { title: 'd', phone: '00964-770-123-4567' },
        { title: 'e', phone: '\u200F0770 123 4567' },
        { title: 'f', phone: 7701234567 as unknown as string },
      ],
      [['a', 'b', 'c', 'd', 'e', 'f']],
    ],
    ['different numbers are different customers even with one name', [{ title: 'Ali', phone: '07701234567' }, { title: 'Ali', phone: '07701234568' }], [['Ali'], ['Ali']]],
    ['the same number under different names is one customer', [{ title: 'Ali', phone: '07701234567' }, { title: 'Ali Hassan', phone: '+9647701234567' }], [['Ali', 'Ali Hassan']]],
    [
      'names without a phone match ignoring case, spacing and letter variants',
      [
        { title: 'أحمد  علي' },
        { title: 'احمد علي' },
        { title: 'إحمد علي ' },
        { title: 'JOHN Smith' },
        { title: 'john  smith' },
      ],
      [['أحمد  علي', 'احمد علي', 'إحمد علي '], ['JOHN Smith', 'john  smith']],
    ],
    ['ى and ي, ة and ه are the same letter in a name', [{ title: 'مصطفى فاطمة' }, { title: 'مصطفي فاطمه' }], [['مصطفى فاطمة', 'مصطفي فاطمه']]],
    ['an unreadable phone falls back to the name', [{ title: 'Omar', phone: '123' }, { title: 'omar' }], [['Omar', 'omar']]],
    ['a record with a phone and one without are apart', [{ title: 'Sara', phone: '07701234567' }, { title: 'Sara' }], [['Sara'], ['Sara']]],
    ['wrongly typed names and phones do not throw', [{ title: 42 as unknown as string, phone: { x: 1 } as unknown as string }, { title: '42' }], [[42 as unknown as string, '42']]],
  ])('%s', (_case, fields, expected) => {
    const records = fields.map((f) => debtRecord({ amount: 10, ...f }));
    // Both sides are sorted because the order of customers is not the point here. The order of
    // records inside a customer is still compared.
    expect(names(groupCustomers(records, 'IQ')).sort()).toEqual(expected.sort());
  });

  it('a local number is read in the store region', () => {
    const records = [debtRecord({ title: 'x', phone: '020 7946 0958' }), debtRecord({ title: 'y', phone: '+44 20 7946 0958' })];
    // In the GB region the leading 0 stands for +44, so both spellings are one number. Read as
    // Iraqi, the local form no longer matches the international one and the customers split.
    expect(groupCustomers(records, 'GB')).toHaveLength(1);
    expect(groupCustomers(records, 'IQ')).toHaveLength(2);
  });

  it('sums open records, names the customer after the latest record, sorts by what remains with settled last', () => {
    const records = [
      debtRecord({ title: 'Ali', phone: '07701234567', amount: 100, paidAmount: 40, date: '2025-02-10' }),
      debtRecord({ title: 'Settled', amount: 50, paidAmount: 50, date: '2025-01-01' }),
      debtRecord({ title: 'Small', amount: 10, paidAmount: 0, date: '2025-03-01' }),
      debtRecord({ title: 'Ali H.', phone: '+9647701234567', address: 'Erbil', amount: 30, paidAmount: 0, date: '2025-01-05' }),
      debtRecord({ title: 'Ali H.', phone: '0770 123 4567', amount: 20, paidAmount: 25, date: '2024-12-01' }),
    ];
    const [ali, small, settled] = groupCustomers(records, 'IQ');
    // Open amounts are 100 − 40 = 60 and 30, together 90. The overpaid last record (25 on 20)
    // counts as settled: it takes nothing off the total, and its 2024 date is not the oldest open
    // one. It still supplies the name and phone as the last in the list, although its date is the
    // earliest. The address comes from the record before it.
    expect(ali).toMatchObject({ name: 'Ali H.', phone: '0770 123 4567', address: 'Erbil', openCount: 2, remaining: 90, oldestOpenDate: '2025-01-05' });
    expect(ali.records.map((r) => r.id)).toEqual([records[0].id, records[3].id, records[4].id]);
    expect(small).toMatchObject({ name: 'Small', remaining: 10, openCount: 1 });
    // With no open record there is no oldest open date, so the field is null.
    expect(settled).toMatchObject({ name: 'Settled', remaining: 0, openCount: 0, oldestOpenDate: null });
  });
});

describe('nameForm', () => {
  it('drops harakat and tatweel, reads Arabic digits', () => {
    // Compares two spellings with each other, which leaves the exact normalised text free to
    // change.
    expect(nameForm('مُحَمَّـد ٣')).toBe(nameForm('محمد 3'));
  });
});

describe('ageBuckets', () => {
  it('splits what remains by the days since each open record, at the bucket edges', () => {
    // `paid` is added to the amount as well, so `remaining` is exactly what is left. The
    // remainders below are powers of two, so a wrong total shows which record landed in the wrong
    // bucket.
    const at = (date: string, remaining: number, paid = 0) => debtRecord({ title: 'c', amount: remaining + paid, paidAmount: paid, date });
    const records = [
      at('2025-06-30', 1), // 0 days
      at('2025-05-31', 2), // 30
      at('2025-05-30', 4), // 31
      at('2025-05-01', 8), // 60
      at('2025-04-30', 16), // 61
      at('2025-04-01', 32), // 90
      at('2025-03-31', 64), // 91
      at('not a date', 128), // unknown: the oldest
      at('2025-07-05', 256), // after today: the newest
      at('2024-01-01', 0, 500), // settled: nowhere
    ];
    // The buckets cover 0 to 30, 31 to 60, 61 to 90 and over 90 days, giving 259, 12, 48 and 192.
    // A future date counts as newest and an unreadable one as oldest, so no open amount drops out
    // of the totals.
    expect(ageBuckets(groupCustomers(records, 'IQ'), '2025-06-30')).toEqual([1 + 2 + 256, 4 + 8, 16 + 32, 64 + 128]);
  });
});

describe('customerStatement', () => {
  // Hand-worked: A 100 on 1 Mar, paid 30 on 5 Mar and 20 on 2 Apr; B 50 on 10 Mar, paid 50 on 20 Apr;
  // C 70 on 15 Apr 09:00, paid 10 the same day at 08:00 (recorded earlier in the day than the debt itself).
  const a = debtRecord({
    title: 'A', amount: 100, paidAmount: 50, date: '2025-03-01', time: '10:00:00',
    payments: [{ amount: 30, date: '2025-03-05', time: '12:00:00' }, { amount: 20, date: '2025-04-02', time: '09:00:00' }],
  });
  // Its only payment falls in late April, so at the start of that month the full 50 is still owed.
  const b = debtRecord({ title: 'B', amount: 50, paidAmount: 50, date: '2025-03-10', time: '08:00:00', payments: [{ amount: 50, date: '2025-04-20', time: '18:00:00' }] });
  // The payment's time is before the debt's, which shows that entries follow date and time even
  // when a payment comes first.
  const c = debtRecord({ title: 'C', amount: 70, paidAmount: 10, date: '2025-04-15', time: '09:00:00', payments: [{ amount: 10, date: '2025-04-15', time: '08:00:00' }] });

  it('brings forward what was owed before the period and runs the balance through it', () => {
    const statement = customerStatement([a, b, c], '2025-04-01', '2025-04-30');
    // Before April: 100 − 30 + 50 = 120.
    expect(statement.broughtForward).toBe(120);
    // From 120 the balance runs 120 − 20 = 100, 100 − 10 = 90, 90 + 70 = 160 and 160 − 50 = 110.
    // That end figure equals what the records still owe: 50 for A, 0 for B and 60 for C.
    expect(statement.entries.map((e) => [e.date, e.kind, e.amount, e.balance, e.record.title])).toEqual([
      ['2025-04-02', 'payment', 20, 100, 'A'],
      ['2025-04-15', 'payment', 10, 90, 'C'],
      ['2025-04-15', 'debt', 70, 160, 'C'],
      ['2025-04-20', 'payment', 50, 110, 'B'],
    ]);
    expect(statement.closing).toBe(110);
  });

  it('ends at the period end; an open start begins at zero; an empty period keeps the balance', () => {
    // An empty start means no lower bound, so nothing comes before the period and every movement
    // up to 31 March is an entry.
    const march = customerStatement([a, b, c], '', '2025-03-31');
    expect(march.broughtForward).toBe(0);
    expect(march.entries.map((e) => e.balance)).toEqual([100, 70, 120]);
    expect(march.closing).toBe(120);
    // These days lie between A's payment on 5 March and B's debt on 10 March, so 100 − 30 = 70 is
    // carried through unchanged.
    const empty = customerStatement([a, b, c], '2025-03-06', '2025-03-09');
    expect(empty).toEqual({ broughtForward: 70, entries: [], closing: 70 });
  });

  it('counts what a record holds as paid with no payment listed at the debt itself, so the balance ends at what remains', () => {
    // Of the 200 paid only 50 is listed. The other 150 is entered on the debt's own date, right
    // after it: 500, then 350, then 300.
    const unlisted = debtRecord({ title: 'D', amount: 500, paidAmount: 200, date: '2025-04-05', time: '10:00:00', payments: [{ amount: 50, date: '2025-04-06', time: '10:00:00' }] });
    const statement = customerStatement([unlisted], '', '');
    expect(statement.entries.map((e) => [e.date, e.kind, e.amount, e.balance])).toEqual([
      ['2025-04-05', 'debt', 500, 500],
      ['2025-04-05', 'payment', 150, 350],
      ['2025-04-06', 'payment', 50, 300],
    ]);
    expect(statement.closing).toBe(500 - 200);
  });

  it('reads wrongly typed amounts and payments without throwing', () => {
    // An amount held as text counts as 0, not 12, and the debt still gets its entry. Payments that
    // are not a list add none.
    const odd = debtRecord({ title: 'odd', amount: '12' as unknown as number, payments: 'none' as unknown as [], date: '2025-04-03' });
    const statement = customerStatement([odd], '2025-04-01', '2025-04-30');
    expect(statement.entries.map((e) => [e.kind, e.amount])).toEqual([['debt', 0]]);
  });
});

describe('splitPayment', () => {
  // A function, so each case gets fresh records. Left to pay are 100, 0, 30 and 0.2, which makes
  // 130.2 in all.
  const records = () => [
    debtRecord({ title: 'newer', amount: 100, paidAmount: 0, date: '2025-05-01', time: '09:00:00' }),
    debtRecord({ title: 'settled', amount: 40, paidAmount: 40, date: '2025-01-01' }),
    debtRecord({ title: 'oldest', amount: 50, paidAmount: 20, date: '2025-02-01', time: '10:00:00' }),
    debtRecord({ title: 'same day, later', amount: 0.3, paidAmount: 0.1, date: '2025-02-01', time: '11:00:00' }),
  ];
  // Rounded to what a screen shows, so the cases read as a shopkeeper types them.
  const split = (amount: number) => splitPayment(records(), amount)?.map((p) => [p.record.title, Math.round(p.amount * 1e9) / 1e9]) ?? null;

  // Money goes to the oldest debt first, by date and then time, and settled records are passed
  // over. For 60 that is 30, then 0.2, then the remaining 29.8. In floating point 0.3 − 0.1 falls
  // slightly below 0.2, so an exact comparison could reject 130.2. An amount truly above the
  // total, such as 130.21, gives null and no partial split.
  it.each<[number, [string, number][] | null]>([
    [10, [['oldest', 10]]],
    [30, [['oldest', 30]]],
    [30.1, [['oldest', 30], ['same day, later', 0.1]]],
    [60, [['oldest', 30], ['same day, later', 0.2], ['newer', 29.8]]],
    // 30 + 0.2 + 100, written as a shopkeeper types it: rounding must not refuse it or leave a trace open.
    [130.2, [['oldest', 30], ['same day, later', 0.2], ['newer', 100]]],
    [130.21, null],
  ])('%d', (amount, expected) => {
    expect(split(amount)).toEqual(expected);
  });
});
