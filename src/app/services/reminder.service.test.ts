/*
 * Checks reminder texts, phone reading and the reminder sheet against the real English, Arabic and
 * Kurdish catalogs, with recording doubles for links, share sheet and dialogs. Each test gets its
 * own service and recorders from setUp. A sheet test starts a reminder through openSheet, presses
 * a button or dismisses the sheet, then awaits the returned promise before it reads what the
 * recorders hold. That order matters, because a reminder settles after both the sheet has closed
 * and the chosen way has finished.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import arabic from '../../assets/i18n/ar.json';
import english from '../../assets/i18n/en.json';
import kurdish from '../../assets/i18n/ku.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs } from '../platform/dialogs';
import { RecordingLinks } from '../platform/links';
import { RecordingShareSheet } from '../platform/share';
import type { Debt } from './debt.model';
import { canRemind } from './can-remind';
import { ReminderService, type ReminderStore } from './reminder.service';

const CATALOGS: Record<string, Record<string, string>> = { en: english, ar: arabic, ku: kurdish };

/**
 * What remains is 250000 − 75000.5 = 174999.5, so the expected texts cover both the thousands
 * separator and a fraction. Tests share this object, so they vary it by spreading it into a copy
 * and do not change it.
 */
const plain: Debt = {
  id: 7,
  title: 'Sara Ahmed',
  amount: 250000,
  paidAmount: 75000.5,
  debtType: 'debt',
  phone: '0770 123 4567',
  date: '2025-05-01',
  time: '08:00:00',
  products: [],
  imagePath: '',
};
/**
 * Both fields are needed for the monthly line: the service adds it for the type 'installments'
 * with a due above 0.
 */
const plan: Debt = { ...plain, debtType: 'installments', monthlyDue: 25000 };
const shop: ReminderStore = { storeName: 'Nour Market', storePhoneNumber: '0750 987 6543', currency: 'IQD' };

/**
 * The language is loaded before the service is used, because message looks its texts up
 * synchronously and cannot wait for a catalog.
 */
async function setUp(lang = 'en') {
  const catalog = new MessageCatalog(async (code) => CATALOGS[code]);
  await catalog.use(lang);
  const links = new RecordingLinks();
  const sheet = new RecordingShareSheet();
  const dialogs = new RecordingDialogs();
  const reminders = new ReminderService(catalog, links, sheet, dialogs, 'https://wa.me/');
  return { reminders, links, sheet, dialogs };
}

// Undoes the console.debug spies, which would otherwise stay in place for the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** Opens the reminder sheet and waits until it is on screen. */
async function openSheet(reminders: ReminderService, dialogs: RecordingDialogs, debt: Debt, store = shop) {
  // Not awaited here: the promise settles after the sheet is dismissed, so waiting for it would
  // hang before a test could press anything.
  const done = reminders.remind(debt, store);
  // The sheet appears some turns later, since remind first reads the phone and may have to load
  // the phone library. A test that opens two sheets must finish the first, or this could find the
  // earlier one still open.
  await vi.waitFor(() => expect(dialogs.last?.open).toBe(true));
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with it, and the caller would be stuck until the sheet closed.
  return { done, sheet: dialogs.last! };
}

describe('the reminder message', () => {
  // Compared as whole texts, so line order, line breaks and each language's punctuation count.
  // Name, amounts, currency and store lines read the same in the three languages.
  it.each([
    [
      'en',
      plain,
      'Hello Sara Ahmed,\nThis is a kind reminder that 174,999.5 IQD is still due on your account.\nThank you.\nNour Market\nPhone: 0750 987 6543',
    ],
    [
      'en',
      plan,
      'Hello Sara Ahmed,\nThis is a kind reminder that 174,999.5 IQD is still due on your account.\nYour monthly instalment is 25,000 IQD.\nThank you.\nNour Market\nPhone: 0750 987 6543',
    ],
    [
      'ar',
      plain,
      'مرحباً Sara Ahmed،\nنودّ تذكيرك بلطف بأن المبلغ المتبقي في حسابك هو 174,999.5 IQD.\nشكراً لك.\nNour Market\nالهاتف: 0750 987 6543',
    ],
    [
      'ar',
      plan,
      'مرحباً Sara Ahmed،\nنودّ تذكيرك بلطف بأن المبلغ المتبقي في حسابك هو 174,999.5 IQD.\nقيمة القسط الشهري: 25,000 IQD.\nشكراً لك.\nNour Market\nالهاتف: 0750 987 6543',
    ],
    [
      'ku',
      plain,
      'سڵاو Sara Ahmed،\nبە ڕێزەوە بیرت دەخەینەوە کە بڕی ماوە لەسەر حسابەکەت: 174,999.5 IQD.\nسوپاس.\nNour Market\nتەلەفۆن: 0750 987 6543',
    ],
    [
      'ku',
      plan,
      'سڵاو Sara Ahmed،\nبە ڕێزەوە بیرت دەخەینەوە کە بڕی ماوە لەسەر حسابەکەت: 174,999.5 IQD.\nقیستی مانگانەت: 25,000 IQD.\nسوپاس.\nNour Market\nتەلەفۆن: 0750 987 6543',
    ],
  ])('%s, %s', async (lang, debt, expected) => {
    const { reminders } = await setUp(lang);
    expect(reminders.message(debt, shop)).toBe(expected);
  });

  // The store phone is a single space, which trimming turns into nothing, and a monthly due of 0
  // fails the "above 0" test even though the debt is a plan.
  it('leaves out the store lines that are empty, the currency when none is chosen, and a plan without a monthly due', async () => {
    const { reminders } = await setUp();
    const bare = { storeName: '', storePhoneNumber: ' ', currency: '' };
    expect(reminders.message({ ...plan, monthlyDue: 0 }, bare)).toBe(
      'Hello Sara Ahmed,\nThis is a kind reminder that 174,999.5 is still due on your account.\nThank you.',
    );
  });

  it('names no monthly due on a plain debt, even one that still carries it', async () => {
    const { reminders } = await setUp();
    expect(reminders.message({ ...plain, monthlyDue: 25000 }, shop)).not.toContain('monthly');
  });
});

describe('reading the customer phone', () => {
  // No country is passed, so local forms are read as Iraqi: 0770 123 4567 loses its leading 0 and
  // gains +964. The rows also cover the 00 prefix, Arabic-Indic and Persian digits, and invisible
  // right-to-left marks around the number. The +1 row keeps its own country code whatever the
  // default region.
  it.each([
    ['07701234567', '+9647701234567'],
    ['0770 123 4567', '+9647701234567'],
    ['0770-123-4567', '+9647701234567'],
    ['7701234567', '+9647701234567'],
    ['+9647701234567', '+9647701234567'],
    ['+964 750 987 6543', '+9647509876543'],
    ['009647701234567', '+9647701234567'],
    ['٠٧٧٠١٢٣٤٥٦٧', '+9647701234567'],
    ['+٩٦٤ ٧٧٠ ١٢٣ ٤٥٦٧', '+9647701234567'],
    ['۰۷۷۰۱۲۳۴۵۶۷', '+9647701234567'],
    ['\u200F0770 123 4567\u200F', '+9647701234567'],
    ['+1 202 555 0123', '+12025550123'],
  ])('%j reads as %s', async (text, expected) => {
    const { reminders } = await setUp();
    expect(await reminders.readPhone(text)).toEqual({ kind: 'international', number: expected });
  });

  // The result carries the stored text unchanged, because the sheet quotes it when it explains why
  // WhatsApp and SMS are off.
  it.each(['0770', '12345', 'call me', '07701234567890123', '+999 1234567'])('%j cannot be read', async (text) => {
    const { reminders } = await setUp();
    expect(await reminders.readPhone(text)).toEqual({ kind: 'unreadable', text });
  });

  // Decided before the phone library is loaded: an absent value reads as an empty text, and blanks
  // are trimmed away.
  it.each([undefined, '', '   '])('%j is no phone at all', async (text) => {
    const { reminders } = await setUp();
    expect(await reminders.readPhone(text)).toEqual({ kind: 'missing' });
  });

  it("reads local numbers in the store's country, and in Iraq when the country is unknown", async () => {
    const { reminders } = await setUp();
    expect(await reminders.readPhone('020 7946 0958', 'GB')).toEqual({ kind: 'international', number: '+442079460958' });
    expect(await reminders.readPhone('07701234567', 'not a country')).toEqual({ kind: 'international', number: '+9647701234567' });
  });
});

describe('remind', () => {
  it('offers WhatsApp, SMS and the share sheet; WhatsApp opens wa.me on the digits with the text encoded', async () => {
    const { reminders, dialogs, links } = await setUp();
    const { done, sheet } = await openSheet(reminders, dialogs, plan);
    expect(sheet.kind).toBe('actionSheet');
    expect(sheet.options.header).toBe('Remind Sara Ahmed');
    expect((sheet.options as { subHeader?: string }).subHeader).toBeUndefined();
    // The share and cancel buttons set no disabled field, so the double negation turns undefined
    // into false for the comparison.
    expect(sheet.options.buttons.map(({ text, disabled }) => [text, !!disabled])).toEqual([
      ['WhatsApp', false],
      ['Text message (SMS)', false],
      ['Other apps', false],
      ['Cancel', false],
    ]);
    await sheet.press('WhatsApp');
    await done;
    const message = reminders.message(plan, shop);
    // The link takes the digits without the "+", unlike the SMS link, which keeps it.
    expect(links.inApp).toEqual([`https://wa.me/9647701234567?text=${encodeURIComponent(message)}`]);
    // The expected link above is built with the same encoding function as the service, so this
    // spells out the result: space as %20, comma as %2C, line break as %0A.
    expect(links.inApp[0]).toContain('?text=Hello%20Sara%20Ahmed%2C%0AThis%20is');
    expect(links.sms).toEqual([]);
  });

  it('SMS opens the messaging app on the international number with the text as its body', async () => {
    const { reminders, dialogs, links } = await setUp('ar');
    const { done, sheet } = await openSheet(reminders, dialogs, { ...plain, phone: '٠٧٧٠١٢٣٤٥٦٧' });
    await sheet.press('رسالة نصية');
    await done;
    // Built from the debt with the Western-digit phone: the customer's phone is not part of the
    // text, so both debts give the same message.
    const message = reminders.message(plain, shop);
    expect(links.sms).toEqual([`sms:+9647701234567?body=${encodeURIComponent(message)}`]);
    expect(decodeURIComponent(links.sms[0].split('?body=')[1])).toBe(message);
    expect(links.inApp).toEqual([]);
  });

  it.each([
    ['an unreadable phone', '0770', 'The phone number 0770 cannot be read, so WhatsApp and SMS are not available.'],
    ['no phone', undefined, 'This customer has no phone number, so WhatsApp and SMS are not available.'],
  ])('with %s WhatsApp and SMS are off and the sheet says why; the share sheet still works', async (_case, phone, reason) => {
    const { reminders, dialogs, links, sheet: shareSheet } = await setUp();
    // Keeps the output quiet: the handlers called directly below make send reject, and remind logs
    // each rejection.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const debt = { ...plain, phone };
    const { done, sheet } = await openSheet(reminders, dialogs, debt);
    expect((sheet.options as { subHeader?: string }).subHeader).toBe(reason);
    expect(sheet.options.buttons.filter((button) => button.disabled).map((button) => button.text)).toEqual([
      'WhatsApp',
      'Text message (SMS)',
    ]);
    await expect(sheet.press('WhatsApp')).rejects.toThrow('disabled');
    await expect(sheet.press('Text message (SMS)')).rejects.toThrow('disabled');
    // Even a handler reached some other way opens nothing.
    sheet.options.buttons[0].handler?.();
    // Calling the handler skips the disabled check of the sheet, so this reaches the second guard:
    // send looks at the phone kind itself and rejects before it builds a link.
    sheet.options.buttons[1].handler?.();
    await sheet.press('Other apps');
    await done;
    expect(links.inApp).toEqual([]);
    expect(links.sms).toEqual([]);
    expect(shareSheet.requests).toEqual([
      { title: 'Payment reminder', text: reminders.message(debt, shop), dialogTitle: 'Payment reminder' },
    ]);
  });

  // The remaining amounts are 0, −10000 and 0, so both nothing owed and less than nothing count as
  // settled.
  it.each([
    ['fully paid', { paidAmount: 250000 }],
    ['overpaid', { paidAmount: 260000 }],
    ['empty', { amount: 0, paidAmount: 0 }],
  ])('a %s debt offers no reminder', async (_case, change) => {
    const { reminders, dialogs, links, sheet } = await setUp();
    const settled = { ...plain, ...change };
    expect(canRemind(settled)).toBe(false);
    // Can be awaited directly, since remind returns before it prepares or shows a sheet.
    await reminders.remind(settled, shop);
    expect(dialogs.shown).toEqual([]);
    expect(links.inApp).toEqual([]);
    expect(sheet.requests).toEqual([]);
  });

  // The amounts decide, not the status: 174,999.5 is still owed here although the record says
  // 'paid'.
  it('a debt marked paid that a refund left owing still offers one', () => {
    expect(canRemind({ ...plain, status: 'paid' } as Debt)).toBe(true);
    expect(canRemind(null)).toBe(false);
  });

  it('a link the system refuses, or a cancelled share sheet, goes to the debug log and ends the reminder', async () => {
    const { reminders, dialogs, links, sheet: shareSheet } = await setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    links.failInApp = new Error('No app opened');
    const first = await openSheet(reminders, dialogs, plain);
    await first.sheet.press('WhatsApp');
    // The failure is caught where the way is started, so the caller of remind sees a normal end
    // and not a rejection.
    await expect(first.done).resolves.toBeUndefined();
    shareSheet.failure = new Error('Share canceled');
    const second = await openSheet(reminders, dialogs, plain);
    await second.sheet.press('Other apps');
    await expect(second.done).resolves.toBeUndefined();
    // Compares the first logged argument alone; the error itself is passed as the second.
    expect(debug.mock.calls.map(([text]) => text)).toEqual(['Reminder by WhatsApp not sent:', 'Reminder by share sheet not sent:']);
  });

  it('closing the sheet sends nothing', async () => {
    const { reminders, dialogs, links, sheet: shareSheet } = await setUp();
    const { done, sheet } = await openSheet(reminders, dialogs, plain);
    // With no button pressed, the chosen way is still its initial resolved promise, so the
    // reminder ends as soon as the sheet is gone.
    sheet.dismiss();
    await done;
    expect([links.inApp, links.sms, shareSheet.requests]).toEqual([[], [], []]);
  });
});
