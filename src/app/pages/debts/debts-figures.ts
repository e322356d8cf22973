import type { Debt } from '../../services/debt.model';
import { numberOf, remainingOf } from '../../services/record-reader';
import { zeroReportFigures, type ReportFigures } from '../../services/report-figures';

export interface SummaryFigures {
  mainTotalAmount: number;
  mainRemainingAmount: number;
  mainNumberOfDebtors: number;
}

/** The summary bar: records not marked paid. */
export function summaryFigures(records: readonly Debt[]): SummaryFigures {
  const figures: SummaryFigures = { mainTotalAmount: 0, mainRemainingAmount: 0, mainNumberOfDebtors: 0 };
  for (const debt of records) {
    if (debt.status === 'paid') continue;
    figures.mainTotalAmount += numberOf(debt.amount);
    figures.mainRemainingAmount += remainingOf(debt);
    figures.mainNumberOfDebtors++;
  }
  return figures;
}

function countPaidMark(figures: ReportFigures, debt: Debt): void {
  if (debt.status !== 'paid') return;
  if (debt.debtType === 'debt') figures.fullyPaidDebtCount++;
  else if (debt.debtType === 'installments') figures.fullyPaidInstallmentsCount++;
}

/** The report figures set on every reload: the whole ledger, "open" meaning not marked paid. */
export function ledgerReportFigures(records: readonly Debt[]): ReportFigures {
  const figures = zeroReportFigures();
  for (const debt of records) {
    if (debt.status !== 'paid') {
      figures.totalAmount += numberOf(debt.amount);
      figures.remainingAmount += remainingOf(debt);
      figures.numberOfDebtors++;
    }
    figures.totalPaidAmount += numberOf(debt.paidAmount);
    if (debt.debtType === 'debt') figures.debtCount++;
    else if (debt.debtType === 'installments') figures.installmentsCount++;
    countPaidMark(figures, debt);
  }
  return figures;
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The calendar day of a "YYYY-MM-DD" text (a time part after it is ignored) as a sortable number, else null. */
export function calendarDay(text: unknown): number | null {
  const match = typeof text === 'string' ? DAY.exec(text.trim()) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12) return null;
  const daysInMonth = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  if (day < 1 || day > daysInMonth) return null;
  return year * 10000 + month * 100 + day;
}

/**
 * The report figures of the records created from `startDate` to `endDate`, both days included. An
 * unreadable date on either end, or a start after the end, puts nothing in range. "Open" here means
 * paid less than the amount.
 */
export function rangeReportFigures(records: readonly Debt[], startDate: string, endDate: string): ReportFigures {
  const figures = zeroReportFigures();
  const first = calendarDay(startDate);
  const last = calendarDay(endDate);
  if (first === null || last === null || first > last) return figures;
  for (const debt of records) {
    const day = calendarDay(debt.date);
    if (day === null || day < first || day > last) continue;
    const amount = numberOf(debt.amount);
    const paid = numberOf(debt.paidAmount);
    if (paid < amount) {
      figures.totalAmount += amount;
      figures.remainingAmount += amount - paid;
      figures.totalPaidAmount += paid;
      figures.numberOfDebtors++;
      if (debt.debtType === 'debt') figures.debtCount++;
      else if (debt.debtType === 'installments') figures.installmentsCount++;
    }
    countPaidMark(figures, debt);
  }
  return figures;
}
