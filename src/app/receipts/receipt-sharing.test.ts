/*
 * Checks that the sharing service composes the right request for each kind of receipt and hands it
 * to the share sheet. Each test builds a fresh service around a recording sheet, a small message
 * catalog and a fixed clock, runs one share, then reads what the sheet received. The expected text
 * comes from the same receipt functions the service calls, so these tests pin the variant, the
 * time and the titles, not the wording of a receipt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingShareSheet, ShareCancelledError } from '../platform/share';
import type { Debt } from '../services/debt.model';
import { paymentDetailsReceipt, reportReceipt } from './receipt-documents';
import { ReceiptSharingService, type PaymentDetailsShare, type ReportShare } from './receipt-sharing';
import { zeroReportFigures } from '../services/report-figures';

const MESSAGES = { REPORT_TITLE: 'Debt Report', PAYMENT_DETAILS_TITLE: 'Payment Details', DIALOG_TITLE: 'Share Report', SHARE_PAYMENT_DETAILS_TITLE: 'Share Payment Details' };
/**
 * Months count from zero, so this is 6 May 2025, 14:03:02 local time. Without a fixed time the
 * expected text could not match the one the service stamps.
 */
const NOW = new Date(2025, 4, 6, 14, 3, 2);
const store = { storeName: 'Nour', storePhoneNumber: '', website: '', email: '', storeAddress: '' };
const debt: Debt = {
  id: 3,
  title: 'Sara',
  amount: 100,
  paidAmount: 40,
  debtType: 'debt',
  date: '2025-05-01',
  time: '08:00:00',
  products: [],
  imagePath: '',
};
const report: ReportShare = {
  store,
  currency: 'IQD',
  invoiceNote: '',
  startDate: '',
  endDate: '',
  figures: zeroReportFigures(),
};
const details: PaymentDetailsShare = {
  store,
  currency: 'IQD',
  invoiceNote: 'Thanks',
  debt,
  payments: [{ amount: 40, date: '2025-05-02', time: '09:00:00' }],
};

async function setUp() {
  const catalog = new MessageCatalog(async () => MESSAGES);
  // The service looks its texts up synchronously through `instant`, so the language has to be
  // loaded before a share starts.
  await catalog.use('en');
  const sheet = new RecordingShareSheet();
  const t = (key: string) => catalog.instant(key);
  return { sheet, t, sharing: new ReceiptSharingService(sheet, catalog, () => NOW) };
}

// Puts the real `console.debug` back, so the silenced one does not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('ReceiptSharingService', () => {
  it('hands the shared report to the sheet with its title and dialog title', async () => {
    const { sheet, t, sharing } = await setUp();
    await sharing.shareReport(report);
    expect(sheet.requests).toEqual([
      { title: 'Debt Report', text: reportReceipt('shared', { ...report, now: NOW }, t), dialogTitle: 'Share Report' },
    ]);
  });

  it('hands the shared payment details to the sheet, and does nothing without a debt', async () => {
    const { sheet, t, sharing } = await setUp();
    // The request list is still empty after this call, so the single entry expected further down
    // also proves that the missing debt left nothing behind.
    await sharing.sharePaymentDetails({ ...details, debt: null });
    expect(sheet.requests).toEqual([]);
    await sharing.sharePaymentDetails(details);
    expect(sheet.requests).toEqual([
      {
        title: 'Payment Details',
        text: paymentDetailsReceipt('shared', { ...details, debt, now: NOW }, t),
        dialogTitle: 'Share Payment Details',
      },
    ]);
  });

  // The service catches whatever the sheet throws without looking at its type, so a cancellation
  // stands in for other failures. The logged prefix is what tells the two shares apart.
  it.each([
    ['report', 'Error sharing report:', (s: ReceiptSharingService) => s.shareReport(report)],
    ['payment details', 'Error sharing payment details:', (s: ReceiptSharingService) => s.sharePaymentDetails(details)],
  ])('logs a failed or cancelled %s share and completes', async (_, logged, share) => {
    const { sheet, sharing } = await setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const cancelled = new ShareCancelledError();
    sheet.failure = cancelled;
    // The share must resolve, not reject: the caller gets no sign of the failure, and only the
    // debug log holds the error object.
    await expect(share(sharing)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(logged, cancelled);
  });
});
