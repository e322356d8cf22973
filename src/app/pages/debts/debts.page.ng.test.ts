/*
 * Runs the debts page against in-memory storage, dialogs and photos to check when its printing,
 * sharing and reminder services come into being. Each of the three is provided by a factory that
 * notes its name in a shared list before handing back a stub. The test opens the page, expects
 * that list to be empty, then prints, shares and reminds in turn, expecting one more name after
 * each step and the store's settings in the call.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { DIALOGS, KEY_VALUE_STORE, PHOTOS } from '../../app.tokens';
import { BookCopy } from '../../ledger/book-copy';
import { ledgerEntries } from '../../ledger/ledger-layout';
import { RecordingDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { MemoryPhotos } from '../../platform/photos';
import type { Debt } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { RECEIPT_PRINTING } from '../../ui/printing.tokens';
import { RECEIPT_SHARING } from '../../ui/receipt-sharing.token';
import { REMINDERS } from '../../ui/reminders.token';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';
import { DebtsPage } from './debts.page';

const OWING: Debt = {
  id: 1, title: 'Sara', phone: '07701234567', amount: 100, paidAmount: 40, debtType: 'debt', date: '2025-03-01', time: '10:00:00', products: [], imagePath: '',
};

describe('DebtsPage', () => {
  it('makes the printing, sharing and reminder services at the first press that needs them, not with the screen', async () => {
    const catalog = await englishCatalog({});
    // The currency and store name are seeded here because the calls checked below must carry them.
    const store = new MemoryKeyValueStore({ ...Object.fromEntries(ledgerEntries([OWING])), currency: 'IQD', storeName: 'Noor' });
    const dialogs = new RecordingDialogs();
    // Filled by the factories in the order they run. An injector runs a factory at the first
    // request and keeps the result, so a name appears once however often the service is used.
    const made: string[] = [];
    const printing = { printReport: vi.fn(async () => undefined) };
    const reminders = { remind: vi.fn(async () => undefined) };
    const sharing = { shareReport: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      imports: [DebtsPage],
      providers: [
        ...screenProviders(catalog),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: DIALOGS, useValue: dialogs },
        { provide: DebtsService, useValue: new DebtsService(store, dialogs, catalog) },
        { provide: PHOTOS, useValue: new MemoryPhotos() },
        { provide: BookCopy, useValue: { waiting: 0, waitingFrom: null, onChange: () => () => undefined } },
        { provide: NavController, useValue: {} },
        { provide: MenuController, useValue: {} },
        { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap({})) } },
        { provide: RECEIPT_PRINTING, useFactory: () => (made.push('printing'), printing) },
        { provide: REMINDERS, useFactory: () => (made.push('reminders'), reminders) },
        { provide: RECEIPT_SHARING, useFactory: () => (made.push('sharing'), sharing) },
      ],
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(DebtsPage);
    const page = fixture.componentInstance;
    // Called by hand, since no Ionic outlet is here to fire the hook.
    await page.ionViewWillEnter();
    await fixture.whenStable();
    // Has to come before the first press: a service injected while the page is built or entered
    // would already be listed.
    expect(made).toEqual([]);

    await page.printReport();
    expect(made).toEqual(['printing']);
    expect(printing.printReport).toHaveBeenCalledWith(expect.objectContaining({ currency: 'IQD' }), expect.objectContaining({ imagePath: '' }));

    await page.shareReport();
    expect(made).toEqual(['printing', 'sharing']);
    expect(sharing.shareReport).toHaveBeenCalledWith(expect.objectContaining({ currency: 'IQD' }));

    // The cast reaches a method the page's type does not offer to callers; calling it on the page
    // keeps its "this".
    await (page as unknown as { remindDebt(debt: Debt): Promise<void> }).remindDebt(OWING);
    expect(made).toEqual(['printing', 'sharing', 'reminders']);
    expect(reminders.remind).toHaveBeenCalledWith(OWING, expect.objectContaining({ storeName: 'Noor', currency: 'IQD' }));
  });
});
