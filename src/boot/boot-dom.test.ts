// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { displayAmount as formatAmount } from '../app/localization/amount-format';
import { BOOT_LABEL_KEYS, type BootLabels } from './boot-labels';
import { BOOT_ROOT_ID, bootScreen, rowsFor } from './boot-dom';

/**
 * Each caption is its own key wrapped in bold tags: a test can tell which caption was drawn, and
 * one inserted as markup would leave a `b` element behind.
 */
const labels = Object.fromEntries(BOOT_LABEL_KEYS.map((key) => [key, `<b>${key}</b>`])) as BootLabels;
/**
 * A fixed day passed to the screen, so the due labels do not depend on when the tests run.
 */
const TODAY = '2026-12-25';

describe('the boot paint’s screen', () => {
  it('shows record text and captions as text, never as markup', () => {
    const title = '<img src="x" onerror="globalThis.hacked = true">Omar';
    const screen = bootScreen(document, [{ id: '<i>1</i>', title, amount: 1234.5, paidAmount: 0, date: '<script>', time: '' }], labels, TODAY);
    expect(screen.querySelector('.title')!.textContent).toBe(title);
    // The avatar and header pictures belong to the screen itself and are left out; any other match
    // would have come from a record or a caption.
    expect(screen.querySelectorAll('img:not(.avatar):not(.header-picture), i, b, script')).toHaveLength(0);
    expect(screen.textContent).toContain('<b>SEARCH</b>');
    expect(screen.textContent).toContain('ID # <i>1</i>');
  });

  it('writes amounts as the screen’s rows do, the remaining one computed as they compute it', () => {
    const records = [
      { id: 1, title: 'Omar', amount: 1234567.891, paidAmount: 1000, status: 'paid', debtType: 'installments', monthlyDue: 2500, date: '2025-03-01', time: '10:00:00' },
      { id: 2, title: null, amount: '12', paidAmount: undefined },
    ];
    const screen = bootScreen(document, records, labels, TODAY);
    const rows = [...screen.querySelectorAll('.row')];
    // The second `bdi` of a row holds the paid record's full amount. The other record's amount is
    // the string '12', which is shown as 0 and not converted.
    expect(rows.map((row) => row.querySelectorAll('bdi')[1].textContent)).toEqual([formatAmount(1234567.891), formatAmount(0)]);
    // The third `bdi` is what remains: 1234567.891 less the 1000 paid.
    expect(rows[0].querySelectorAll('bdi')[2].textContent).toBe(formatAmount(1233567.891));
    // The mark follows the status 'paid', although an amount remains by the figures.
    expect(rows[0].querySelector('.fully-paid')?.textContent).toBe(labels.FULLY_PAID);
    expect(rows[0].textContent).toContain(`${labels.MONTHLY_DUE}: ${formatAmount(2500)}`);
    expect(rows[1].querySelector('.fully-paid')).toBeNull();
    expect(rows[1].querySelector('.title')!.textContent).toBe('');
    expect(rows[0].textContent).toContain('2025-03-01 - 10:00:00');
  });

  // Counted from 2026-12-25: the 20th has passed, the 25th is today and the 29th is 4 days ahead.
  // Only the overdue label gets the extra class, and a debt without a due date gets no label at
  // all.
  it.each([
    ['overdue', { debtType: 'debt', dueDate: '2026-12-20' }, 'due-label overdue', '<b>DUE_OVERDUE</b>'],
    ['due today', { debtType: 'debt', dueDate: TODAY }, 'due-label', '<b>DUE_TODAY</b>'],
    ['due in days, the count put in', { debtType: 'debt', dueDate: '2026-12-29' }, 'due-label', '<b>DUE_IN_DAYS</b>'.replace('DUE_IN_DAYS', 'Due in 4 days')],
    ['nothing due: no label', { debtType: 'debt' }, null, null],
  ])('marks what is due as the list does: %s', (_, fields, className, caption) => {
    // The shared caption has no placeholder, so this one adds `{{days}}` to make the inserted
    // count visible.
    const dueLabels = { ...labels, DUE_IN_DAYS: '<b>Due in {{days}} days</b>' };
    const row = bootScreen(document, [{ id: 1, title: 'Omar', amount: 100, paidAmount: 0, date: '2026-11-01', time: '10:00:00', ...fields }], dueLabels, TODAY).querySelector('.row')!;
    const mark = row.querySelector('.due-label');
    expect(mark?.className ?? null).toBe(className);
    expect(mark?.textContent ?? null).toBe(caption);
  });

  it('cannot be worked yet: its buttons are disabled and out of the tab order, and it says it is reading', () => {
    const screen = bootScreen(document, [{ id: 1, title: 'Omar', amount: 1, paidAmount: 0 }], labels, TODAY);
    expect(screen.id).toBe(BOOT_ROOT_ID);
    expect(screen.getAttribute('aria-busy')).toBe('true');
    const buttons = [...screen.querySelectorAll('button')];
    // Without this, the `every` below would also pass on a screen with no buttons.
    expect(buttons.length).toBeGreaterThan(0);
    expect(buttons.every((button) => button.disabled && button.tabIndex === -1)).toBe(true);
    expect(screen.querySelectorAll('a, input, [tabindex="0"]')).toHaveLength(0);
  });

  it('draws as many rows as fill the screen, one more for a part row', () => {
    // Heights of 100 and 148 both give two rows and 600 gives six, but 10,000 gives just twelve:
    // the count does not keep growing with the height.
    expect([rowsFor(100), rowsFor(148), rowsFor(600), rowsFor(10_000)]).toEqual([2, 2, 6, 12]);
  });
});
