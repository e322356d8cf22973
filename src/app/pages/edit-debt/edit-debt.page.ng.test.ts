/*
 * Drives the edit screen through its rendered fields against a real DebtsService over an in-memory
 * store, with recorded dialogs, photos and navigation. `open` builds that setup, enters the page
 * and returns helpers for typing, pressing photo actions and reading the stored ledger. The tests
 * then look at three places: the screen, the service's own records and what reached the store.
 * Between them they pin down that Save and photo actions change just the edited fields, that
 * Cancel drops what was typed since, and that refused input leaves the record as it was.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DIALOGS, KEY_VALUE_STORE, PHOTOS } from '../../app.tokens';
import { RecordingDialogs, type ActionSheetOptions } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { MemoryPhotos } from '../../platform/photos';
import type { Debt } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { LEDGER_KEY, readStoredLedger } from '../../ledger/ledger-layout';
import { DEFAULT_PERSON_PICTURE, EditDebtPage } from './edit-debt.page';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';

/**
 * The texts keep their placeholders, so a test can check that the field label, the currency or the
 * paid sum was filled in. Button texts matter too: `pressPhotoAction` finds an action by the text
 * shown.
 */
const MESSAGES = {
  EDIT_CUSTOMER_AMOUNT: 'Amount ({{ currency }})',
  EDIT_CUSTOMER_MONTHLY_DUE: 'Monthly Due ({{ currency }})',
  NUMBER_REFUSED_UNREADABLE: '{{ field }}: this is not a number.',
  NUMBER_REFUSED_NEGATIVE: '{{ field }}: the number cannot be below zero.',
  NUMBER_REFUSED_TOO_LARGE: '{{ field }}: the number is too large to keep exactly.',
  ATTACH_IMAGE: 'Attach Image',
  FROM_GALLERY: 'From Gallery',
  FROM_CAMERA: 'From Camera',
  CANCEL: 'Cancel',
  DELETE: 'Delete',
  ALERT_HEADER_WARNING: 'Warning',
  EDIT_AMOUNT_REQUIRED: 'Enter the amount as a number before saving.',
  EDIT_NAME_REQUIRED: 'Type the name before saving.',
  EDIT_AMOUNT_BELOW_PAID: 'Not below what was paid: {{ paid }}',
  AMOUNT: 'Amount',
  MONTHLY_DUE: 'Monthly Due',
  BUTTON_OK: 'OK',
};

/**
 * The defaults agree with each other: one payment of 40 makes up `paidAmount`, which leaves 60 of
 * 100. A test that overrides one of these numbers should mind the others.
 */
function debt(fields: Partial<Debt> = {}): Debt {
  return {
    id: 1,
    title: 'Ali',
    amount: 100,
    paidAmount: 40,
    debtType: 'debt',
    date: '2024-03-05',
    time: '14:07:09',
    products: [],
    imagePath: '',
    payments: [{ amount: 40, date: '2024-03-06', time: '10:00:00' }],
    ...fields,
  };
}

/**
 * Opens the screen for the first record as the debts screen does. The navigation hands over a copy taken
 * before `meanwhile` runs, as the browser's history keeps one for its Back.
 */
async function open(
  record: Debt | null,
  settings: Record<string, unknown> = { currency: 'IQD' },
  meanwhile?: (debts: DebtsService, records: Debt[]) => Promise<unknown>,
) {
  // With a null record the ledger still holds a default debt, so that case tests a navigation
  // without a record and not an empty ledger. The second debt is there for changes made beside the
  // edited one.
  const ledger = [record ?? debt(), debt({ id: 2, title: 'Omar' })];
  // Settings are stored beside the ledger; passing `{}` replaces the default and so leaves the
  // currency unset.
  const store = new MemoryKeyValueStore({ [LEDGER_KEY]: ledger, ...settings });
  const catalog = await englishCatalog(MESSAGES);
  const dialogs = new RecordingDialogs();
  const photos = new MemoryPhotos();
  const debts = new DebtsService(store, dialogs, catalog);
  // The tests compare against these same objects after a save, which works because the service
  // updates its records in place.
  const ownRecords = await debts.getCustomerDebts();
  // A deep copy, so its payments list does not follow the ledger. Whatever `meanwhile` does
  // afterwards is missing from it, which lets a test tell the current record from the one handed
  // over.
  const handed = structuredClone(ownRecords[0]);
  // Runs before the page is created, so the page opens on a ledger that has already moved on from
  // the handed copy.
  await meanwhile?.(debts, ownRecords);
  const nav = { navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DIALOGS, useValue: dialogs },
      { provide: PHOTOS, useValue: photos },
      { provide: DebtsService, useValue: debts },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state: record ? { debt: handed } : undefined } }) } },
    ],
  });
  const fixture = TestBed.createComponent(EditDebtPage);
  const page = fixture.componentInstance;
  // No Ionic outlet is present to run the view lifecycle, so the hook is called by hand; awaiting
  // it lets the page load its record before the first look at the screen.
  await page.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null for a field that is not rendered, which the tests use to check absence.
  const field = (name: string) => element.querySelector(`[data-testid="edit-${name}"]`) as (HTMLElement & { value: unknown; label: string }) | null;
  // Sets the element's value and then sends Ionic's own event with the same value in `detail`, as
  // a real `ion-input` does on typing. Setting the value alone would not notify the page.
  const type = async (name: string, value: string) => {
    const input = field(name)!;
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  // Reads the ledger back from the store, not from the service, so it shows what was really
  // written. Callers wrap it in `vi.waitFor` where the write may finish after the action returns.
  const stored = async () => ((await readStoredLedger(store)) as Debt[])[0];
  // Goes through the action sheet as a user does: the click must settle first, because
  // `dialogs.last` is the sheet only once the page has opened it.
  const pressPhotoAction = async (text: string) => {
    field('picture')!.click();
    await fixture.whenStable();
    await dialogs.last!.press(text);
    await fixture.whenStable();
  };
  const picture = () => element.querySelector('.picture img')!.getAttribute('src');
  return { fixture, page, debts, ownRecords, dialogs, photos, nav, field, type, stored, pressPhotoAction, picture };
}

describe('EditDebtPage', () => {
  // 100 less 40 paid is 60; after typing 150 it is 110, with no save in between.
  it('shows the remaining amount and follows the typed amount at once', async () => {
    const { field, type } = await open(debt());
    expect(field('remaining')!.textContent).toBe('60');
    await type('amount', '150');
    expect(field('remaining')!.textContent).toBe('110');
  });

  // The status is 'paid' although 60 is still owed, so a save that worked the status out again, or
  // dropped it, would show up here.
  it('saves the edited copy and returns to the debts screen; payments and status are untouched', async () => {
    const { page, ownRecords, nav, type, stored } = await open(debt({ status: 'paid' }));
    await type('title', 'Ali Hassan');
    await type('amount', '150');
    await page.saveEditedDebt();
    expect(ownRecords[0]).toMatchObject({ title: 'Ali Hassan', amount: 150, paidAmount: 40, status: 'paid' });
    expect(ownRecords[0].payments).toEqual([{ amount: 40, date: '2024-03-06', time: '10:00:00' }]);
    expect(nav.navigateBack).toHaveBeenCalledWith('/debts');
    // The page lets go of its working copy after a save.
    expect(page.editingDebt()).toBeNull();
    await vi.waitFor(async () => expect((await stored()).title).toBe('Ali Hassan'));
  });

  // An emptied amount has its own message, while the other refusals name the field by its label,
  // currency included. The value 1e20 lies far beyond 2^53, up to which a number holds whole
  // values exactly. The last row is -25 written with a Unicode minus sign and Arabic-Indic digits,
  // so it must be read as a number before it can be refused as negative.
  it.each([
    ['an emptied amount', 'amount', '', MESSAGES.EDIT_AMOUNT_REQUIRED],
    ['an unreadable amount', 'amount', '-', 'Amount (IQD): this is not a number.'],
    ['a negative amount', 'amount', '-500', 'Amount (IQD): the number cannot be below zero.'],
    ['an amount of 1e20', 'amount', '1e20', 'Amount (IQD): the number is too large to keep exactly.'],
    ['a negative monthly due', 'monthly-due', '−٢٥', 'Monthly Due (IQD): the number cannot be below zero.'],
  ])('refuses to save %s with a message and keeps the form', async (_, name, typed, message) => {
    const { page, ownRecords, nav, dialogs, type } = await open(debt({ debtType: 'installments', monthlyDue: 25 }));
    await type('title', 'Ali Hassan');
    await type(name, typed);
    await page.saveEditedDebt();
    expect(dialogs.last!.options).toMatchObject({ header: 'Warning', message });
    // The valid new name was typed as well, so this shows that a refusal saves nothing of the
    // form, not merely that it skips the bad field.
    expect(ownRecords[0]).toMatchObject({ title: 'Ali', amount: 100 });
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.editingDebt()).not.toBeNull();
  });

  it('saves an amount and a monthly due typed in Arabic digits as numbers', async () => {
    const { page, ownRecords, nav, type } = await open(debt({ debtType: 'installments', monthlyDue: 25 }));
    // Arabic-Indic digits with the Arabic thousands and decimal separators: 1,500.5. The monthly
    // due on the next line uses the Persian digit forms for 30.
    await type('amount', '١٬٥٠٠٫٥');
    await type('monthly-due', '۳۰');
    await page.saveEditedDebt();
    expect(nav.navigateBack).toHaveBeenCalledWith('/debts');
    expect(ownRecords[0]).toMatchObject({ amount: 1500.5, monthlyDue: 30 });
  });

  it('Cancel keeps the old name, also after the next change of another debt', async () => {
    const { page, debts, ownRecords, nav, type, stored } = await open(debt());
    await type('title', 'Changed');
    page.cancelEditDebt();
    expect(nav.navigateBack).toHaveBeenCalledWith('/debts');
    // The ledger is stored as one entry, so a change to Omar writes Ali's record too. Had the
    // typed name leaked into the service's record, this write would have stored it.
    await debts.editDebt(ownRecords[1], { ...ownRecords[1], note: 'x' });
    expect(ownRecords[0].title).toBe('Ali');
    expect((await stored()).title).toBe('Ali');
  });

  // A photo action saves the form as it stands at that moment. The name typed before it is
  // therefore part of the save and survives Cancel, while the note typed later exists in the
  // working copy alone and is lost.
  it('a gallery photo saves at once: Cancel keeps it and the name typed before, not the note typed after', async () => {
    const { page, photos, ownRecords, type, pressPhotoAction, dialogs, picture } = await open(debt());
    photos.answers.push('blob:picked');
    await type('title', 'Ali Hassan');
    await pressPhotoAction('From Gallery');
    expect((dialogs.last!.options as ActionSheetOptions).buttons.map((b) => b.text)).toEqual(['From Gallery', 'From Camera', 'Cancel', 'Delete']);
    // The record holds a photo reference, not the blob address, while the screen shows the picked
    // blob.
    await vi.waitFor(() => expect(ownRecords[0].imagePath).toBe('qalvora-photo:photo-1'));
    expect(photos.asked).toEqual(['gallery']);
    await vi.waitFor(() => expect(picture()).toBe('blob:picked'));
    await type('note', 'typed after');
    page.cancelEditDebt();
    expect(ownRecords[0]).toMatchObject({ title: 'Ali Hassan', imagePath: 'qalvora-photo:photo-1' });
    expect(ownRecords[0].note).toBeUndefined();
  });

  // No answer is queued in `photos`, which stands for a user who leaves the picker without
  // choosing.
  it('backing out of the picker changes and saves nothing', async () => {
    const { ownRecords, photos, pressPhotoAction } = await open(debt({ imagePath: 'assets/photo/logo.png' }));
    await pressPhotoAction('From Camera');
    // Waits until the camera has been asked for; checking the path earlier could pass before the
    // page had done anything.
    await vi.waitFor(() => expect(photos.asked).toEqual(['camera']));
    expect(ownRecords[0].imagePath).toBe('assets/photo/logo.png');
  });

  // The default picture is for display: the record gets an empty `imagePath`, not the path of the
  // default image.
  it('Delete shows the default picture and empties imagePath in the ledger', async () => {
    const { ownRecords, pressPhotoAction, picture } = await open(debt({ imagePath: 'assets/photo/logo.png' }));
    await vi.waitFor(() => expect(picture()).toBe('assets/photo/logo.png'));
    await pressPhotoAction('Delete');
    expect(ownRecords[0].imagePath).toBe('');
    await vi.waitFor(() => expect(picture()).toBe(DEFAULT_PERSON_PICTURE));
  });

  // Save refuses an emptied amount, but a photo action goes through, so the stored 100 has to
  // stand in for the missing number.
  it('a photo action while the amount is emptied keeps the stored amount', async () => {
    const { ownRecords, type, pressPhotoAction } = await open(debt());
    await type('amount', '');
    await pressPhotoAction('Delete');
    expect(ownRecords[0].amount).toBe(100);
  });

  // The monthly due follows the instalment type and the two guarantor fields follow
  // `hasGuarantor`; each row also checks that the other group stays away.
  it.each([
    { case: 'a plain debt without guarantor', fields: {}, present: [], absent: ['monthly-due', 'guarantor-name', 'guarantor-phone'] },
    { case: 'an instalment plan', fields: { debtType: 'installments', monthlyDue: 25 }, present: ['monthly-due'], absent: ['guarantor-name'] },
    { case: 'a debt with a guarantor', fields: { hasGuarantor: true, guarantorName: 'Sami' }, present: ['guarantor-name', 'guarantor-phone'], absent: ['monthly-due'] },
  ] as const)('shows the fields of $case', async ({ fields, present, absent }) => {
    const { field } = await open(debt(fields as Partial<Debt>));
    // The second argument names the field in the failure message, since one test checks several.
    for (const name of present) expect(field(name), name).not.toBeNull();
    for (const name of absent) expect(field(name), name).toBeNull();
    expect(field('date-time')!.textContent).toBe('2024-03-05 14:07:09');
  });

  it('labels the amount with the currency, and without brackets when none is set', async () => {
    expect((await open(debt())).field('amount')!.label).toBe('Amount (IQD)');
    // TestBed refuses new configuration once a component has been created, so the second `open` in
    // the same test needs a reset first.
    TestBed.resetTestingModule();
    const { field, page, type, dialogs } = await open(debt({ debtType: 'installments', monthlyDue: 25 }), {});
    expect(field('amount')!.label).toBe('Amount');
    expect(field('monthly-due')!.label).toBe('Monthly Due');
    // The refusal message uses the same label as the field, so it must lose the brackets as well.
    await type('amount', 'x');
    await page.saveEditedDebt();
    expect(dialogs.last!.options).toMatchObject({ message: 'Amount: this is not a number.' });
  });

  // In the last row 30 is below the 40 already paid while the name is unchanged, so the amount
  // alone causes the refusal. The first two rows type the stored 100, which leaves the name as the
  // sole cause.
  it.each([
    ['an emptied name', '', '100', MESSAGES.EDIT_NAME_REQUIRED],
    ['a name of blanks', '   ', '100', MESSAGES.EDIT_NAME_REQUIRED],
    ['an amount below what was paid', 'Ali', '30', 'Not below what was paid: 40 IQD'],
  ])('refuses %s with a message, and a photo action keeps the stored value', async (_, title, amount, message) => {
    const { page, ownRecords, nav, dialogs, type, pressPhotoAction } = await open(debt());
    await type('title', title);
    await type('amount', amount);
    await page.saveEditedDebt();
    expect(dialogs.last!.options).toMatchObject({ header: 'Warning', message });
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // The refused value is still in the form at this point. The photo action must save the emptied
    // image path while the name and amount stay as stored.
    await pressPhotoAction('Delete');
    expect(ownRecords[0]).toMatchObject({ title: 'Ali', amount: 100, imagePath: '' });
  });

  // 40 was paid against an amount of 30, which would be refused as a newly typed amount. Left as
  // stored it passes, so the name can still be corrected.
  it('keeps saving a record paid past its amount while its amount is left as stored', async () => {
    const { page, ownRecords, nav, type } = await open(debt({ amount: 30 }));
    await type('title', 'Ali Hassan');
    await page.saveEditedDebt();
    expect(ownRecords[0]).toMatchObject({ title: 'Ali Hassan', amount: 30 });
    expect(nav.navigateBack).toHaveBeenCalledWith('/debts');
  });

  it('edits the ledger\'s current record, not the copy handed over: Save keeps a payment recorded since', async () => {
    const { page, field, type, ownRecords, stored } = await open(debt(), undefined, (debts, records) => debts.payDebt(records[0], 50));
    // 40 and the later 50 make 90 paid, leaving 10; the handed copy, taken before that payment,
    // would have shown 60.
    expect(field('remaining')!.textContent).toBe('10');
    await type('title', 'Ali Hassan');
    await page.saveEditedDebt();
    // The second payment gets its date and time when the test runs, so just their type is checked.
    const payments = [
      { amount: 40, date: '2024-03-06', time: '10:00:00' },
      { amount: 50, date: expect.any(String), time: expect.any(String) },
    ];
    expect(ownRecords[0]).toMatchObject({ title: 'Ali Hassan', amount: 100, paidAmount: 90, payments });
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ title: 'Ali Hassan', paidAmount: 90, payments }));
  });

  // The later payment of 60 brings the paid sum to 100 with two entries. Saving from the handed
  // copy would put back 40, one payment and no status.
  it('a photo action keeps the status and payments the ledger has now', async () => {
    const { ownRecords, pressPhotoAction } = await open(debt(), undefined, async (debts, records) => {
      await debts.payDebt(records[0], 60);
      records[0].status = 'paid';
    });
    await pressPhotoAction('Delete');
    expect(ownRecords[0]).toMatchObject({ paidAmount: 100, status: 'paid', imagePath: '' });
    expect(ownRecords[0].payments).toHaveLength(2);
  });

  // The handed copy still has id 1, but the ledger has no such record any more, so the page shows
  // no form instead of editing the copy and bringing the deleted debt back.
  it('shows only the header when the handed record is no longer in the ledger', async () => {
    const { page, field } = await open(debt(), undefined, (debts, records) => debts.deleteDebt(records[0]));
    expect(page.editingDebt()).toBeNull();
    expect(field('title')).toBeNull();
  });

  // The navigation state is undefined here although the ledger has records: the page must not pick
  // one by itself, and there is no Save button to press.
  it('shows only the header when opened without a record', async () => {
    const { page, field } = await open(null);
    expect(page.editingDebt()).toBeNull();
    expect(field('title')).toBeNull();
    expect(field('save')).toBeNull();
  });
});
