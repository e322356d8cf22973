/*
 * Pins down when debts and instalment plans fall due, from the month arithmetic up to the filter,
 * the running tally and the notification days. Records come from two small builders, and "today"
 * is passed in as a text, so results do not depend on the real clock. The time zone block is the
 * exception in setup: it changes the process's TZ and derives today from a fixed instant. Several
 * expectations are written as sums, such as 40 + 200, to show what each record contributes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Debt } from '../services/debt.model';
import { localDate as localDay } from '../services/local-time';
import {
  OverdueTally,
  customerKey,
  dueDays,
  dueLabel,
  dueSelection,
  dueStatus,
  dueStatusOf,
  fallenDue,
  monthDue,
  overdue,
  overdueRecords,
  overdueTotal,
  quickDueDays,
} from './due-dates';

/**
 * `dueDate` is `unknown` so that a number or an impossible day can be passed in as a stored value.
 * When left out, the key itself is missing from the record. The fixed `date` plays no part in when
 * a plain debt falls due.
 */
function plain(amount: number, paidAmount: number, dueDate?: unknown, title = 'Ali'): Debt {
  return { id: 1, title, amount, paidAmount, debtType: 'debt', date: '2026-01-01', time: '10:00:00', products: [], imagePath: '', ...(dueDate === undefined ? {} : { dueDate: dueDate as string }) };
}

function plan(date: string, amount: number, monthlyDue: unknown, paidAmount = 0, title = 'Sara'): Debt {
  return { id: 2, title, amount, paidAmount, debtType: 'installments', monthlyDue: monthlyDue as number, date, time: '10:00:00', products: [], imagePath: '' };
}

describe('monthDue', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-01-31', 2, '2026-03-31'],
    ['2026-01-30', 1, '2026-02-28'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
    ['2026-11-15', 2, '2027-01-15'],
    ['2026-12-31', 1, '2027-01-31'],
    ['2026-05-10', 0, '2026-05-10'],
    ['2026-05-10', 25, '2028-06-10'],
  ])('%s + %i months is %s', (date, n, expected) => {
    // Months are counted from the start day, so a short month does not shorten the later ones: 31
    // January gives 28 February, then 31 March. For 2026-11-15 plus 2 the month index is 2026·12 +
    // 10 + 2 = 24324, which is 2027·12 + 0, hence January 2027.
    expect(monthDue(date, n)).toBe(expected);
  });
});

describe('fallenDue and overdue', () => {
  it.each<[string, Debt, string, number, number]>([
    ['a debt without a due day', plain(100, 0), '2030-01-01', 0, 0],
    ['a debt before its due day', plain(100, 0, '2026-03-10'), '2026-03-09', 0, 0],
    ['a debt on its due day', plain(100, 30, '2026-03-10'), '2026-03-10', 100, 70],
    ['a debt after its due day, paid off', plain(100, 100, '2026-03-10'), '2026-04-01', 100, 0],
    ['a debt whose due day is not a day', plain(100, 0, '2026-02-30'), '2026-04-01', 0, 0],
    ['a debt whose due day is a number', plain(100, 0, 20260301), '2026-04-01', 0, 0],
    ['a plan on its start day', plan('2026-01-31', 600, 100), '2026-01-31', 0, 0],
    ['a plan, first month on the last day of February', plan('2026-01-31', 600, 100), '2026-02-28', 100, 100],
    ['a plan, the day before', plan('2026-01-31', 600, 100), '2026-02-27', 0, 0],
    ['a plan in a leap year', plan('2028-01-31', 600, 100), '2028-02-29', 100, 100],
    ['a plan three months on', plan('2026-01-15', 600, 100, 150), '2026-04-15', 300, 150],
    ['a plan paid ahead of schedule', plan('2026-01-15', 600, 100, 400), '2026-04-15', 300, 0],
    ['a plan past its last month', plan('2026-01-15', 550, 100, 200), '2027-01-01', 550, 350],
    ['a plan paid off', plan('2026-01-15', 600, 100, 600), '2027-01-01', 600, 0],
    ['a plan overpaid', plan('2026-01-15', 600, 100, 700), '2026-03-20', 200, 0],
    ['a plan without a monthly due', plan('2026-01-15', 600, undefined), '2027-01-01', 0, 0],
    ['a plan whose monthly due is a text', plan('2026-01-15', 600, '100'), '2027-01-01', 0, 0],
    ['a plan whose date is not a day', plan('15/01/2026', 600, 100), '2027-01-01', 0, 0],
  ])('%s', (_name, record, today, fallen, owed) => {
    // Fallen ignores payments but stops at the amount; overdue subtracts payments and stops at
    // zero. The plan past its last month has 11 months fallen by 2027-01-01, as the 15th is still
    // ahead: 1100 is capped to 550, and 200 paid leaves 350.
    expect(fallenDue(record, today)).toBe(fallen);
    expect(overdue(record, today)).toBe(owed);
  });

  it('an instalment plan ignores a stray due day', () => {
    // Were the due day read for a plan, all 600 would have fallen on the 16th; the first month is
    // due only on 2026-02-15.
    expect(fallenDue({ ...plan('2026-01-15', 600, 100), dueDate: '2026-01-16' }, '2026-01-20')).toBe(0);
  });
});

describe('due status and label', () => {
  it.each<[string, Debt, string, string, Record<string, string> | undefined]>([
    ['overdue since yesterday', plain(100, 0, '2026-03-09'), '2026-03-10', 'DUE_OVERDUE', undefined],
    ['due today', plain(100, 0, '2026-03-10'), '2026-03-10', 'DUE_TODAY', undefined],
    ['due tomorrow', plain(100, 0, '2026-03-11'), '2026-03-10', 'DUE_TOMORROW', undefined],
    ['due in 21 days', plain(100, 0, '2026-03-31'), '2026-03-10', 'DUE_IN_DAYS', { days: '21' }],
    ['a plan paid ahead: its next unpaid month', plan('2026-01-15', 600, 100, 300), '2026-03-10', 'DUE_IN_DAYS', { days: '66' }],
  ])('%s', (_name, record, today, key, params) => {
    // For the plan paid ahead, 300 covers three months of 100, so month 4 is next: 2026-05-15,
    // which is 21 + 30 + 15 = 66 days after 10 March.
    const status = dueStatus(record, today);
    expect(status).not.toBeNull();
    expect(dueLabel(status!)).toEqual(params ? { key, params } : { key });
  });

  it('nothing is due on a paid or undated record', () => {
    // The two nulls have different causes: the first record has a due day but nothing left to pay,
    // the second has no day to read.
    expect(dueStatus(plain(100, 100, '2026-03-09'), '2026-03-10')).toBeNull();
    expect(dueStatus(plain(100, 0), '2026-03-10')).toBeNull();
  });

  it("a customer's records: the earliest unpaid day, with what all of them have overdue", () => {
    const records = [plain(100, 0, '2026-03-20'), plain(50, 10, '2026-03-05'), plan('2026-01-10', 300, 100, 0)];
    // The plan's first unpaid month, 10 February, is the earliest day and gives `since`. By 10
    // March two of its months have fallen, 200, plus 40 left of the second debt; the debt due on
    // the 20th adds nothing yet.
    expect(dueStatusOf(records, '2026-03-10')).toEqual({ kind: 'overdue', since: '2026-02-10', amount: 40 + 200 });
    expect(overdueTotal(records, '2026-03-10')).toBe(240);
    expect(dueStatusOf([], '2026-03-10')).toBeNull();
  });
});

describe('labels around midnight, in the time zone the device is set to', () => {
  const original = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = original;
  });

  it.each([
    // 21:30 UTC on 31 March is already 1 April in Baghdad (UTC+3) and still 31 March in London (UTC+1 in summer).
    ['Asia/Baghdad', '2026-03-31T21:30:00Z', -180, '2026-04-01', 'DUE_OVERDUE'],
    ['Europe/London', '2026-03-31T21:30:00Z', -60, '2026-03-31', 'DUE_TODAY'],
    ['UTC', '2026-03-31T23:59:59Z', 0, '2026-03-31', 'DUE_TODAY'],
    ['UTC', '2026-04-01T00:00:00Z', 0, '2026-04-01', 'DUE_OVERDUE'],
    // Los Angeles: 30 March in the evening, a day before the due day.
    ['America/Los_Angeles', '2026-03-31T05:00:00Z', 420, '2026-03-30', 'DUE_TOMORROW'],
  ])('in %s at %s', (zone, instant, offset, day, key) => {
    process.env['TZ'] = zone;
    const now = new Date(instant);
    // Proves that the zone took effect before anything is concluded from it. The offset is UTC
    // minus local time in minutes, so zones east of Greenwich are negative.
    expect(now.getTimezoneOffset()).toBe(offset);
    expect(localDay(now)).toBe(day);
    expect(dueLabel(dueStatus(plain(100, 0, '2026-03-31'), localDay(now))!).key).toBe(key);
  });

  it('days are counted on the calendar across a change of clock', () => {
    process.env['TZ'] = 'Europe/London';
    expect(new Date('2026-03-28T12:00:00Z').getTimezoneOffset()).toBe(0);
    expect(new Date('2026-03-30T12:00:00Z').getTimezoneOffset()).toBe(-60);
    // The clocks go forward between these days, so local midnights lie an hour short of five full
    // days apart; the count must still be 5.
    expect(dueStatus(plain(100, 0, '2026-04-02'), '2026-03-28')).toEqual({ kind: 'upcoming', days: 5, date: '2026-04-02' });
    expect(quickDueDays('2026-03-28')).toEqual({ week: '2026-04-04', monthEnd: '2026-03-31', month: '2026-04-28' });
  });
});

describe('the due filter', () => {
  it('lists what is overdue or due within 7 days, the nearest first, with the total by then', () => {
    const today = '2026-03-10';
    const late = plain(100, 20, '2026-03-01', 'Late');
    const soon = plain(50, 0, '2026-03-17', 'Soon');
    const later = plain(70, 0, '2026-03-18', 'Later');
    const paid = plain(30, 30, '2026-03-01', 'Paid');
    const monthly = plan('2026-01-12', 300, 100, 0, 'Plan');
    // The window ends on 17 March inclusive, which keeps Soon and drops Later. Plan leads because
    // its first unpaid day is 12 February. By the 17th its March month has fallen too, so it adds
    // 200 to the total but 100 to what is overdue today.
    const selection = dueSelection([soon, later, paid, late, monthly, plain(10, 0)], today);
    expect(selection.records.map((r) => r.title)).toEqual(['Plan', 'Late', 'Soon']);
    expect(selection.total).toBe(80 + 200 + 50);
    expect(selection.overdue).toBe(80 + 100);
    expect(overdueRecords([soon, late, monthly], today).map((r) => r.title)).toEqual(['Plan', 'Late']);
  });
});

describe('the tally of what is overdue, a slice at a time', () => {
  it('counts the customers of the overdue records and what they owe, as the whole list gives them', () => {
    const today = '2026-03-10';
    // Names that differ only in case and blanks are one customer; due today counts, due tomorrow does not.
    const kinds = (i: number) => [
      plain(100, 20, '2026-03-01', `Late ${i % 40}`),
      plain(50, 0, today, ` late ${i % 40} `),
      plain(70, 0, '2026-03-11', `Tomorrow ${i}`),
      plain(30, 30, '2026-03-01', `Paid ${i}`),
      plan('2026-01-12', 300, 100, i % 3 === 0 ? 100 : 0, `Plan ${i % 7}`),
      plain(10, 0, 'not a day', `Unreadable ${i}`),
    ];
    const records = Array.from({ length: 220 }, (_, i) => kinds(i)).flat();
    const waiting = overdueRecords(records, today);
    let slices = 0;
    const tally = new OverdueTally(records, today);
    // Refusing more time stops the tally after each 512 records. The 1320 records therefore take
    // two unfinished calls and a third that completes, leaving `slices` at 2.
    while (!tally.step(() => false)) slices++;

    expect(slices).toBeGreaterThan(1);
    expect(tally.customers).toBe(new Set(waiting.map(customerKey)).size);
    // 40 Late names and 7 Plan names. A plan with 100 paid has its February month covered and is
    // not counted, but each of the seven names also occurs on an unpaid plan.
    expect(tally.customers).toBe(40 + 7);
    expect(tally.amount).toBe(overdueTotal(waiting, today));
    expect(new OverdueTally([plain(70, 0, '2026-03-11')], today).step()).toBe(true);
  });
});

describe('the days that notifications are scheduled for', () => {
  it('counts customers and amounts per day, skips what is paid and what is past, within the window', () => {
    const records = [
      plain(100, 0, '2026-03-12', 'Ali'),
      plain(40, 10, '2026-03-12', 'ali '),
      plain(60, 0, '2026-03-12', 'Omar'),
      plain(60, 60, '2026-03-13', 'Paid'),
      plain(60, 0, '2026-03-01', 'Late'),
      plain(60, 0, '2026-06-01', 'Far'),
      plan('2026-01-20', 250, 100, 100, 'Plan'),
    ];
    // The window runs to 9 May. On the 12th, 100 + 30 + 60 = 190 is owed by two customers, as "ali
    // " and "Ali" are one. The plan's first month is paid; its third is only 50, the rest of 250.
    expect(dueDays(records, '2026-03-10')).toEqual([
      { day: '2026-03-12', customers: 2, amount: 190 },
      { day: '2026-03-20', customers: 1, amount: 100 },
      { day: '2026-04-20', customers: 1, amount: 50 },
    ]);
  });

  it('keeps to the nearest days the phone can hold', () => {
    const records = Array.from({ length: 100 }, (_, i) => plain(10, 0, `2026-04-${String((i % 30) + 1).padStart(2, '0')}`, `c${i}`));
    // All 30 days lie within the 60-day window, so it is the limit of 5 that cuts the list.
    // Records 0, 30, 60 and 90 share 1 April, hence 4 customers and 40.
    const days = dueDays(records, '2026-04-01', 60, 5);
    expect(days.map((d) => d.day)).toEqual(['2026-04-01', '2026-04-02', '2026-04-03', '2026-04-04', '2026-04-05']);
    expect(days[0]).toEqual({ day: '2026-04-01', customers: 4, amount: 40 });
  });
});
