/*
 * Pins down the sums and counts behind the debts screen's summary and reports, with small ledgers
 * whose totals can be added by hand. The three figure functions differ in what they count as open:
 * the summary and the ledger report go by the paid mark, the range report by paid being less than
 * the amount. Several records are therefore marked paid but not fully paid, or the reverse.
 */
import { describe, expect, it } from 'vitest';
import type { Debt } from '../../services/debt.model';
import { debtRecord as debt } from '../../services/debt.fixture';
import {
  calendarDay,
  ledgerReportFigures,
  rangeReportFigures,
  summaryFigures,
} from './debts-figures';
import { zeroReportFigures } from '../../services/report-figures';

describe('summaryFigures', () => {
  // Each row ends in total, remaining and debtors. In the second, 70 + 50 gives 120, and the 40
  // still owed on the paid record is left out. The last row expects 0.1 + 0.2 rather than 0.3
  // because toEqual compares numbers exactly.
  it.each([
    ['an empty ledger', [], [0, 0, 0]],
    [
      'open records only, a paid-but-refunded one left out',
      [
        debt({ amount: 100, paidAmount: 30 }),
        debt({ amount: 50, paidAmount: 0, debtType: 'installments' }),
        debt({ amount: 200, paidAmount: 160, status: 'paid' }),
      ],
      [150, 120, 2],
    ],
    ['an emptied paid amount counts as 0', [debt({ amount: 80, paidAmount: undefined as unknown as number })], [80, 80, 1]],
    ['0.1 + 0.2 summed as they are', [debt({ amount: 0.1 }), debt({ amount: 0.2 })], [0.1 + 0.2, 0.1 + 0.2, 2]],
  ])('%s', (_case, records, [total, remaining, debtors]) => {
    expect(summaryFigures(records as Debt[])).toEqual({
      mainTotalAmount: total,
      mainRemainingAmount: remaining,
      mainNumberOfDebtors: debtors,
    });
  });
});

describe('ledgerReportFigures', () => {
  it('counts the whole ledger with "open" meaning not marked paid', () => {
    const records = [
      debt({ amount: 100, paidAmount: 30 }),
      debt({ amount: 300, paidAmount: 300 }),
      debt({ amount: 200, paidAmount: 160, status: 'paid' }),
      debt({ amount: 90, paidAmount: 20, debtType: 'installments' }),
      debt({ amount: 60, paidAmount: 60, debtType: 'installments', status: 'paid' }),
    ];
    // Amounts and remainders come from the three records not marked paid (100 + 300 + 90, 70 + 0 +
    // 70). The paid total and the counts by type take in all five: 30 + 300 + 160 + 20 + 60 = 570.
    expect(ledgerReportFigures(records)).toEqual({
      totalAmount: 490,
      remainingAmount: 140,
      totalPaidAmount: 570,
      numberOfDebtors: 3,
      debtCount: 3,
      installmentsCount: 2,
      fullyPaidDebtCount: 1,
      fullyPaidInstallmentsCount: 1,
    });
  });
});

describe('rangeReportFigures', () => {
  // The amounts all differ, so a total shows which records were let in: 147 is 100 + 40 + 7.
  const feb28 = debt({ date: '2025-02-28', amount: 10 });
  const mar1Morning = debt({ date: '2025-03-01', time: '00:00:00', amount: 100, paidAmount: 25 });
  const mar1Night = debt({ date: '2025-03-01', time: '23:59:59', amount: 40, debtType: 'installments' });
  const mar31 = debt({ date: '2025-03-31', amount: 7 });
  const unreadable = debt({ date: 'yesterday', amount: 1000 });
  const ledger = [feb28, mar1Morning, mar1Night, mar31, unreadable];
  const inRange = (start: string, end: string) => rangeReportFigures(ledger, start, end).totalAmount;

  it.each([
    ['one day, whatever the time', '2025-03-01', '2025-03-01', 140],
    ['both ends included', '2025-03-01', '2025-03-31', 147],
    ['a time part on the dates is ignored', '2025-03-01T12:00:00', '2025-03-31T08:00:00', 147],
    ['a start after the end', '2025-03-31', '2025-03-01', 0],
    ['an empty start', '', '2025-03-31', 0],
    ['an empty end', '2025-03-01', '', 0],
    ['an unreadable date', '2025-02-30', '2025-03-31', 0],
  ])('%s', (_case, start, end, total) => {
    expect(inRange(start, end)).toBe(total);
  });

  it('leaves records paid in full out of the sums and counts paid marks by type', () => {
    const records = [
      debt({ amount: 100, paidAmount: 100 }),
      debt({ amount: 100, paidAmount: 100, status: 'paid' }),
      debt({ amount: 100, paidAmount: 60, status: 'paid', debtType: 'installments' }),
      debt({ amount: 50, paidAmount: 10 }),
    ];
    // The records name no date, so the range has to be the fixture's own day. Only the last two
    // owe anything, yet the second still counts as a fully paid debt because marks are counted
    // apart from the sums.
    expect(rangeReportFigures(records, '2025-03-01', '2025-03-01')).toEqual({
      totalAmount: 150,
      remainingAmount: 80,
      totalPaidAmount: 70,
      numberOfDebtors: 2,
      debtCount: 1,
      installmentsCount: 1,
      fullyPaidDebtCount: 1,
      fullyPaidInstallmentsCount: 1,
    });
  });

  it('gives all zeros for an empty range', () => {
    expect(rangeReportFigures(ledger, '', '')).toEqual(zeroReportFigures());
  });
});

describe('calendarDay', () => {
  // Year × 10000 + month × 100 + day keeps calendar order, so days compare as plain numbers.
  it.each([
    ['2025-03-01', 20250301],
    ['2024-02-29', 20240229],
    ['2025-3-1', 20250301],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-03-00', null],
    ['01/03/2025', null],
    ['', null],
    [undefined, null],
    [20250301, null],
  ])('%j reads %j', (text, day) => {
    expect(calendarDay(text)).toBe(day);
  });
});
