/*
 * Runs PaymentsPage in TestBed with a real DebtsService and real text sharing, printing and
 * reminder services over an in-memory store, while dialogs, links, the share sheet and Bluetooth
 * only record what they are asked. The tests start with open, which seeds the ledger, creates the
 * page and runs its entry steps. They then act through page methods or rendered elements and look
 * at the ledger record, the count of ledger writes and the recorders. The page starts its saves
 * without awaiting them, so checks on the store may first have to wait.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { RecordingBluetoothSerial } from '../../platform/bluetooth-serial';
import { RecordingDialogs } from '../../platform/dialogs';
import { RecordingLinks } from '../../platform/links';
import { RecordingShareSheet } from '../../platform/share';
import { paymentDetailsReceipt } from '../../receipts/receipt-documents';
import { ReceiptPictureService } from '../../receipts/receipt-picture';
import { ReceiptPrintingService } from '../../receipts/receipt-printing';
import { ReceiptSharingService } from '../../receipts/receipt-sharing';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import type { Debt } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { ReminderService } from '../../services/reminder.service';
import { isLedgerKey, ledgerEntries, readStoredLedger } from '../../ledger/ledger-layout';
import { PaymentsPage } from './payments.page';
import { RECEIPT_PRINTING } from '../../ui/printing.tokens';
import { RECEIPT_SHARING } from '../../ui/receipt-sharing.token';
import { REMINDERS } from '../../ui/reminders.token';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';

/**
 * Two calls with the same amount and no time give payments equal in amount, date and time, the
 * three fields a refund matches on. Pass another time to tell them apart.
 */
const payment = (amount: number, time = '10:00:00') => ({ amount, date: '2025-03-02', time });
/**
 * Months count from 0, so this is noon on 3 March 2025, local time. The services and the expected
 * receipts take the same instant, so their texts match whatever the real clock says.
 */
const SHARED_AT = new Date(2025, 2, 3, 12, 0, 0);

/**
 * Fields given by the test win, because they are spread last. The default amount of 3000 equals
 * one line of 2 × 1500, so recomputing the totals from such a line leaves it unchanged.
 */
function debt(fields: Partial<Debt>): Debt {
  return { id: 1, title: 'Ali', amount: 3000, paidAmount: 0, debtType: 'debt', date: '2025-03-01', time: '09:00:00', products: [], imagePath: '', ...fields };
}

/** Writes to the store, so a test can tell whether the ledger was saved. */
class CountingStore extends MemoryKeyValueStore {
  /**
   * Set to 0 only after the base constructor has taken the seed, so seeding a ledger is not
   * counted as a write.
   */
  ledgerWrites = 0;
  override async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    // One batch counts once however many ledger entries it holds, so the number tells saves apart,
    // not records. Batches of settings alone are ignored.
    if (entries.some(([key]) => isLedgerKey(key))) this.ledgerWrites++;
    return super.setMany(entries);
  }
}

/**
 * Opens the page as the route would, with the ledger and any loose settings already stored. A null
 * id leaves the route without an id parameter, which is a different case from an id that matches
 * nothing.
 */
async function open(id: string | null, ledger: Debt[], stored: Record<string, unknown> = {}) {
  const store = new CountingStore({ ...Object.fromEntries(ledgerEntries(ledger)), ...stored });
  // Only two messages are given a text; the expectations below rely on other keys coming back as
  // themselves, such as PAYMENT_REFUNDED.
  const catalog = await englishCatalog(({ NUMBER_OF_PAYMENTS: 'Number of Payments', PAID_AMOUNT: 'Paid Amount' }));
  // This service gets a dialog recorder of its own. What it shows does not turn up in the returned
  // dialogs, which hold only what the page and the reminders ask for.
  const debts = new DebtsService(store, new RecordingDialogs(), catalog);
  const shareSheet = new RecordingShareSheet();
  const link = new RecordingBluetoothSerial();
  // Records what the screen hands to the raster; drawing itself is tested under Node.
  const raster = {
    textToImageUri: vi.fn(async () => 'data:text-picture'),
    textToImageUris: vi.fn(async () => ['data:text-picture']),
    getImageBytes: vi.fn(async () => new Uint8Array([1])),
    convertImageToEscPos: vi.fn(async () => new Uint8Array([0x1d, 0x76, 0x30, 0, 0x30, 0, 0, 0])),
  };
  // Shares the store with the page, so it can find the selected printer there, but again has a
  // separate dialog recorder.
  const printing = new ReceiptPrintingService(store, link, raster, new RecordingDialogs(), catalog, () => SHARED_AT);
  const dialogs = new RecordingDialogs();
  const links = new RecordingLinks();
  const pictures = { sharePaymentDetails: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DIALOGS, useValue: dialogs },
      { provide: DebtsService, useValue: debts },
      { provide: RECEIPT_SHARING, useValue: new ReceiptSharingService(shareSheet, catalog, () => SHARED_AT) },
      { provide: RECEIPT_PRINTING, useValue: printing },
      { provide: ReceiptPictureService, useValue: pictures },
      { provide: REMINDERS, useValue: new ReminderService(catalog, links, shareSheet, dialogs) },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } },
    ],
  });
  const fixture = TestBed.createComponent(PaymentsPage);
  const page = fixture.componentInstance;
  // No Ionic outlet runs the lifecycle here, so the hook is called by hand. Without it debt stays
  // null and the screen empty; awaiting it ensures the settings and the record are in place before
  // a test acts.
  await page.ionViewWillEnter();
  await fixture.whenStable();
  // Gives the same object the page edits, not a copy, so changes made through the page show on it
  // at once. The non-null assertion hides a wrong id, which would yield undefined.
  const ownRecord = async (recordId = 1) => (await debts.getCustomerDebts()).find((d) => d.id === recordId)!;
  // Queries again on each call, since the list it returns is static and would miss rows rendered
  // later.
  const testId = (name: string) => (fixture.nativeElement as HTMLElement).querySelectorAll(`[data-testid="${name}"]`);
  return { fixture, page, store, debts, ownRecord, testId, shareSheet, catalog, link, raster, dialogs, links, pictures };
}

describe('PaymentsPage', () => {
  it.each([
    ['an id that matches no debt', '99'],
    ['a non-number id', 'abc'],
    ['no id', null],
  ])('shows an empty screen for %s, and prints and shares nothing', async (_, id) => {
    // The ledger does hold a debt with a payment, and a currency and a printer are stored, so the
    // blank screen can only come from the id.
    const { page, testId, shareSheet, link } = await open(id, [debt({ paidAmount: 500, payments: [payment(500)] })], {
      currency: 'IQD',
      selectedPrinter: { name: 'MPT-II', address: '66:22:B1:0A:3C:F4' },
    });
    expect(page.debt()).toBeNull();
    expect(testId('payments-title')[0].textContent!.trim()).toBe('');
    expect(testId('payment-count')[0].textContent!.trim()).toBe('0');
    // Without a debt the figure is blank instead of 0, which leaves just the currency.
    expect(testId('paid-amount')[0].textContent!.trim()).toBe('IQD');
    expect(testId('view-switch')).toHaveLength(0);
    expect(testId('payment-row')).toHaveLength(0);
    // The page has no check of its own here: it hands over a null debt, and the sharing and
    // printing services must do nothing with it.
    await page.sharePaymentDetails();
    await page.printPaymentDetails();
    expect(shareSheet.requests).toEqual([]);
    expect(link.connects).toEqual([]);
  });

  it('reads the receipt settings with their defaults on entry', async () => {
    // The stored size, thickness and font are unusable and fall back one by one to 26, 1 and
    // Arial, while the store name beside them is still read.
    const { page } = await open('1', [debt({})], { fontSize: 0, fontThickness: Number.NaN, fontType: '', storeName: 'Nour' });
    expect(page.printSettings()).toEqual({ fontType: 'Arial', fontSize: 26, fontThickness: 1, invoiceNote: '' });
    expect(page.profile().storeName).toBe('Nour');
  });

  it('shows the payments with their figures, and no switch without product lines', async () => {
    const { testId } = await open('1', [debt({ paidAmount: 1750.5, payments: [payment(1500), payment(250.5, '11:30:05')] })], {
      currency: 'IQD',
    });
    expect(testId('payment-count')[0].textContent!.trim()).toBe('2');
    // The paid amount is 1500 + 250.5, shown with a thousands separator and the currency; the rows
    // below show bare amounts.
    expect(testId('paid-amount')[0].textContent!.trim()).toBe('1,750.5 IQD');
    const rows = [...testId('payment-row')].map((row) =>
      ['ion-label', 'ion-note'].map((part) => row.querySelector(part)!.textContent!.trim()),
    );
    expect(rows).toEqual([
      ['1. 1,500', '2025-03-02 - 10:00:00'],
      ['2. 250.5', '2025-03-02 - 11:30:05'],
    ]);
    expect(testId('view-switch')).toHaveLength(0);
  });

  it('drops incomplete product lines from the record in memory without saving', async () => {
    const complete = { name: 'Rice', quantity: 2, price: 1500 };
    // Each of the three extra lines breaks a different condition: no name, quantity 0, price 0.
    // Only Rice passes them all.
    const products = [complete, { name: '', quantity: 1, price: 5 }, { name: 'Tea', quantity: 0, price: 5 }, { name: 'Oil', quantity: 1, price: 0 }];
    const { ownRecord, store, testId } = await open('1', [debt({ products })]);
    expect((await ownRecord()).products).toEqual([complete]);
    // Entering replaces the record's lines in memory and calls no save, so merely opening a debt
    // must not write the ledger.
    expect(store.ledgerWrites).toBe(0);
    expect(testId('view-switch')).toHaveLength(1);
  });

  it('refunds one of two equal payments and shows the new count and paid amount', async () => {
    const { page, fixture, ownRecord, testId } = await open('1', [
      debt({ paidAmount: 1000, status: 'paid', payments: [payment(500), payment(500)] }),
    ]);
    // The row is a copy, so the refund looks for a stored payment with equal amount, date and
    // time. Both match here; just one may go, leaving 1000 - 500 = 500 paid.
    await page.refundPayment(page.payments()[1]);
    await fixture.whenStable();
    const record = await ownRecord();
    expect(record.paidAmount).toBe(500);
    expect(record.payments).toEqual([payment(500)]);
    expect(record.status).toBe('paid');
    expect(testId('payment-count')[0].textContent!.trim()).toBe('1');
    expect(testId('paid-amount')[0].textContent!.trim()).toBe('500');
  });

  it('offers Undo after a refund, which puts the payment back exactly, in one write', async () => {
    // The payments differ and the first is refunded, so Undo has to restore its place as well:
    // adding it back at the end would fail the comparison.
    const payments = [payment(500), { amount: 300, date: '2025-03-04', time: '12:00:00' }];
    const { page, fixture, ownRecord, testId, dialogs, store } = await open('1', [debt({ paidAmount: 800, payments })]);
    // The refund changes the record in place, so without a deep copy the later check would compare
    // the record with itself.
    const before = structuredClone(await ownRecord());
    await page.refundPayment(page.payments()[0]);
    expect(dialogs.toasts.map((toast) => [toast.message, toast.options?.action?.text])).toEqual([['PAYMENT_REFUNDED', 'UNDO']]);
    // The refund's save is not awaited by the page. Waiting for it here keeps it apart from the
    // write made by Undo, so a total of 2 proves that Undo took exactly one.
    await vi.waitFor(() => expect(store.ledgerWrites).toBe(1));
    dialogs.toasts[0].options!.action!.handler();
    await vi.waitFor(() => expect(testId('payment-count')[0].textContent!.trim()).toBe('2'));
    await fixture.whenStable();
    expect(await ownRecord()).toEqual(before);
    await vi.waitFor(() => expect(store.ledgerWrites).toBe(2));
    // Checks the stored ledger as well as memory, since Undo could restore one and not the other.
    expect(((await readStoredLedger(store)) as Debt[])[0]).toEqual(before);
  });

  it('lowering a quantity below what was paid lowers paidAmount and keeps the payments', async () => {
    const payments = [payment(2000), payment(1000)];
    const { page, ownRecord, store } = await open('1', [
      debt({ amount: 3000, paidAmount: 3000, payments, products: [{ name: 'Rice', quantity: 2, price: 1500 }] }),
    ]);
    const record = await ownRecord();
    // The new amount is 1 × 1500 = 1500, and the paid amount drops from 3000 to min(1500, 3000) =
    // 1500, so 0 remains. The payments still add up to 3000, because totals never rewrite them.
    page.setProductNumber(record.products[0], 'quantity', 1);
    expect(record).toMatchObject({ amount: 1500, paidAmount: 1500, remainingAmount: 0, payments });
    expect(page.payments()).toHaveLength(2);
    // An accepted number is applied before the call returns, but its save is only started. This
    // gives the save a turn to reach the store.
    await Promise.resolve();
    expect(store.ledgerWrites).toBe(1);
  });

  it('saves a new line only once it is complete, and offers edit and save only then', async () => {
    const { page, fixture, ownRecord, store, testId } = await open('1', [
      debt({ amount: 3000, products: [{ name: 'Rice', quantity: 2, price: 1500 }] }),
    ]);
    page.setViewMode('products');
    page.toggleEdit();
    // The new line starts with no name and zeros, so the debt is incomplete: the totals are
    // recomputed, but nothing is saved and both buttons disappear.
    page.addProduct();
    await fixture.whenStable();
    expect(testId('toggle-edit')).toHaveLength(0);
    expect(testId('save-products')).toHaveLength(0);

    const line = (await ownRecord()).products[1];
    page.setProductName(line, 'Tea');
    // Passed as text, the form an input delivers; it must be stored as the number 3.
    page.setProductNumber(line, 'quantity', '3');
    await fixture.whenStable();
    // Name and quantity are set, but a price of 0 still holds the save back.
    expect(store.ledgerWrites).toBe(0);

    // The price completes the line, so this one save also carries the name and quantity: 2 × 1500
    // + 3 × 250 = 3750.
    page.setProductNumber(line, 'price', 250);
    await fixture.whenStable();
    expect(store.ledgerWrites).toBe(1);
    expect(((await readStoredLedger(store)) as Debt[])[0]).toMatchObject({ amount: 3750, products: [{ name: 'Rice' }, { name: 'Tea', quantity: 3, price: 250 }] });
    expect(testId('total-quantity')[0].textContent!.trim()).toBe('5');
    expect(testId('total-price')[0].textContent!.trim()).toBe('3,750');
    expect(testId('save-products')).toHaveLength(1);

    // Only leaves edit mode; the line was already saved when its price was set.
    page.saveChanges();
    await fixture.whenStable();
    expect(page.editMode()).toBe(false);
    expect(testId('toggle-edit')).toHaveLength(1);
  });

  it('counts an emptied quantity as 0 and removes a line', async () => {
    const { page, ownRecord } = await open('1', [
      debt({ products: [{ name: 'Rice', quantity: 2, price: 1500 }, { name: 'Tea', quantity: 3, price: 250 }] }),
    ]);
    const record = await ownRecord();
    // An emptied input is not refused but stored as 0, so the sum stays numeric: 2 × 1500 + 0 ×
    // 250 = 3000. The line stays in the list, now incomplete, until it is removed.
    page.setProductNumber(record.products[1], 'quantity', null);
    expect(record.products[1].quantity).toBe(0);
    expect(record.amount).toBe(3000);
    page.removeProduct(1);
    expect(record.products).toEqual([{ name: 'Rice', quantity: 2, price: 1500 }]);
  });

  // The const assertion keeps the field names as literals, which setProductNumber and the lookup
  // on the line need; as plain strings they would not compile.
  it.each([
    ['a negative price', 'price', '-500', 'NUMBER_REFUSED_NEGATIVE'],
    ['a price of 1e20', 'price', '1e20', 'NUMBER_REFUSED_TOO_LARGE'],
    ['an unreadable quantity', 'quantity', '2x', 'NUMBER_REFUSED_UNREADABLE'],
  ] as const)('refuses %s with a message and shows the line value again', async (_case, field, typed, message) => {
    const { page, ownRecord, store, dialogs } = await open('1', [debt({ products: [{ name: 'Rice', quantity: 2, price: 1500 }] })]);
    const record = await ownRecord();
    // Plays the part of the input element. The page writes the line's value back to it, so the
    // refused text does not stay on screen beside an unchanged record.
    const input = { value: typed as unknown };
    await page.setProductNumber(record.products[0], field, typed, input);
    expect(dialogs.last!.options).toMatchObject({ header: 'ALERT_HEADER_WARNING', message });
    expect(record.products[0]).toEqual({ name: 'Rice', quantity: 2, price: 1500 });
    expect(input.value).toBe(record.products[0][field]);
    // A refusal returns before the line or the totals are touched, so the debt, although complete,
    // is not saved.
    expect(store.ledgerWrites).toBe(0);
  });

  it('takes a quantity and a price typed in Arabic and Persian digits', async () => {
    const { page, ownRecord } = await open('1', [debt({ products: [{ name: 'Rice', quantity: 2, price: 1500 }] })]);
    const record = await ownRecord();
    await page.setProductNumber(record.products[0], 'quantity', '٣');
    // The Arabic thousands mark is skipped and the Arabic decimal mark read as a point, which
    // gives 1250.5; the amount is then 3 × 1250.5 = 3751.5.
    await page.setProductNumber(record.products[0], 'price', '۱٬۲۵۰٫۵');
    expect(record).toMatchObject({ amount: 3751.5, products: [{ quantity: 3, price: 1250.5 }] });
  });

  it('shares the shared payment details with the profile and note read on entry', async () => {
    const record = debt({ paidAmount: 500, payments: [payment(500)], products: [{ name: 'Rice', quantity: 2, price: 1500 }] });
    const stored = { storeName: 'Nour', currency: 'IQD', invoiceNote: 'Thanks' };
    const { page, shareSheet, catalog } = await open('1', [record], stored);
    await page.sharePaymentDetails();
    const store = { storeName: 'Nour', storePhoneNumber: '', website: '', email: '', storeAddress: '' };
    // The expected text comes from the real receipt function, so this checks which values the page
    // passes on, not the receipt's layout. A change to the layout alone leaves the test passing.
    const text = paymentDetailsReceipt(
      'shared',
      { store, currency: 'IQD', invoiceNote: 'Thanks', debt: record, payments: [payment(500)], now: SHARED_AT },
      (key) => catalog.instant(key),
    );
    expect(shareSheet.requests).toEqual([{ title: 'PAYMENT_DETAILS_TITLE', text, dialogTitle: 'SHARE_PAYMENT_DETAILS_TITLE' }]);
  });

  it('prints the printed payment details below the logo, in the paper settings read on entry', async () => {
    const record = debt({ paidAmount: 500, payments: [payment(500)] });
    const printer = { name: 'MPT-II', address: '66:22:B1:0A:3C:F4' };
    // The size, font and thickness differ from the defaults of 26, Arial and 1, so a page that
    // ignored the stored settings would be caught.
    const stored = { storeName: 'Nour', imagePath: 'qalvora-photo:logo.png', fontSize: 30, fontType: 'Verdana', fontThickness: 2, selectedPrinter: printer };
    const { page, link, raster, catalog } = await open('1', [record], stored);

    await page.printPaymentDetails();

    const store = { storeName: 'Nour', storePhoneNumber: '', website: '', email: '', storeAddress: '' };
    const text = paymentDetailsReceipt(
      'printed',
      { store, currency: '', invoiceNote: '', debt: record, payments: [payment(500)], now: SHARED_AT },
      (key) => catalog.instant(key),
    );
    expect(raster.textToImageUris).toHaveBeenCalledWith(text, 384, 30, 'en', 'Verdana', 2);
    // The order matters: the logo is read before the picture of the text, since it stands above it
    // on paper.
    expect(raster.getImageBytes.mock.calls).toEqual([['qalvora-photo:logo.png'], ['data:text-picture']]);
    expect(link.connects).toEqual([printer.address]);
    expect(link.writes).toHaveLength(2);
  });

  it('shares the printed payment details as a picture, in the paper settings and logo read on entry', async () => {
    const record = debt({ paidAmount: 500, payments: [payment(500)] });
    const stored = { storeName: 'Nour', currency: 'IQD', invoiceNote: 'Thanks', imagePath: 'qalvora-photo:logo.png', fontSize: 30, fontType: 'Verdana', fontThickness: 2 };
    const { page, testId, pictures, dialogs } = await open('1', [record], stored);
    (testId('payments-more')[0] as HTMLElement).click();
    // The click only starts opening the sheet, so the test must wait until it is recorded before
    // pressing a button on it.
    await vi.waitFor(() => expect(dialogs.last?.kind).toBe('actionSheet'));
    await dialogs.last!.press('SHARE_AS_PICTURE');
    const store = { storeName: 'Nour', storePhoneNumber: '', website: '', email: '', storeAddress: '' };
    // Unlike the text receipt, the picture needs the look as a second argument. The logo path
    // appears in both, because the page passes the whole profile and also copies the path into the
    // look.
    expect(pictures.sharePaymentDetails).toHaveBeenCalledWith(
      { store: { ...store, currency: 'IQD', imagePath: 'qalvora-photo:logo.png' }, currency: 'IQD', invoiceNote: 'Thanks', debt: page.debt(), payments: [payment(500)] },
      { imagePath: 'qalvora-photo:logo.png', fontSize: 30, fontType: 'Verdana', fontThickness: 2 },
    );
  });

  it('offers a reminder on a debt with something remaining, with the store profile read on entry', async () => {
    // A reminder needs something left to pay: here 3000 - 500 = 2500 remains.
    const record = debt({ paidAmount: 500, payments: [payment(500)], phone: '07701234567' });
    const { fixture, testId, dialogs, links } = await open('1', [record], { storeName: 'Nour', phoneNumber: '0750', currency: 'IQD' });
    (testId('payments-more')[0] as HTMLElement).click();
    await vi.waitFor(() => expect(dialogs.last?.kind).toBe('actionSheet'));
    expect(dialogs.last!.options.buttons.map((b) => b.text)).toEqual(['SHARE_AS_TEXT', 'SHARE_AS_PICTURE', 'REMIND', 'CANCEL']);
    await dialogs.last!.press('REMIND');
    // REMIND leads to a second sheet. Until it opens, the last dialog is still the first sheet, so
    // the wait looks for a button that only the second one has.
    await vi.waitFor(() => expect(dialogs.last?.options.buttons.map((b) => b.text)).toContain('REMIND_WHATSAPP'));
    await dialogs.last!.press('REMIND_WHATSAPP');
    await vi.waitFor(() => expect(links.inApp).toHaveLength(1));
    // The leading 0 of the phone number gives way to 964, and the message lines are joined by
    // encoded line breaks. Apart from the store name they appear as bare keys, having no text in
    // this catalog.
    expect(links.inApp[0]).toMatch(/^https:\/\/wa\.me\/9647701234567\?text=REMIND_GREETING%0AREMIND_BALANCE%0AREMIND_THANKS%0ANour%0AREMIND_STORE_PHONE$/);
    fixture.destroy();
  });

  // The overpaid case carries no status, so the missing reminder has to follow from the amounts:
  // 3500 paid of 3000 leaves nothing to ask for.
  it.each([
    ['fully paid', { paidAmount: 3000, status: 'paid' as const }],
    ['overpaid', { paidAmount: 3500 }],
  ])('offers no reminder on a %s debt', async (_case, fields) => {
    const { page, dialogs } = await open('1', [debt({ ...fields, phone: '07701234567' })]);
    await page.openMoreActions();
    expect(dialogs.last!.options.buttons.map((b) => b.text)).toEqual(['SHARE_AS_TEXT', 'SHARE_AS_PICTURE', 'CANCEL']);
    // Empties the recorder so that the last check sees only what remind shows. Calling remind
    // directly skips the sheet that hides the button, and the page itself stops only when there is
    // no debt, so the reminder service must decline.
    dialogs.shown.length = 0;
    await page.remind();
    expect(dialogs.shown).toEqual([]);
  });

  it('names every header action, and keeps at most three of them beside the name', async () => {
    // The line has to be complete, because the edit button is withdrawn while any line is
    // unfinished and the count would then fall short of three.
    const { page, fixture } = await open('1', [debt({ amount: 3000, products: [{ name: 'Rice', quantity: 2, price: 1500 }] })]);
    page.setViewMode('products');
    await fixture.whenStable();
    const actions = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-toolbar ion-buttons[slot="end"] ion-button')];
    expect(actions).toHaveLength(3);
    // The button takes its host's name onto the control inside it.
    const name = (action: Element) => action.getAttribute('aria-label') ?? action.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // The name may sit on the host or, once the button has rendered, on the control in its shadow
    // root, so both places are tried. The order is checked too.
    expect(actions.map(name)).toEqual(['EDIT_PRODUCTS', 'PRINT_RECEIPT', 'MORE_ACTIONS']);
    expect(actions.map((action) => action.getAttribute('title'))).toEqual(['EDIT_PRODUCTS', 'PRINT_RECEIPT', 'MORE_ACTIONS']);
  });
});
