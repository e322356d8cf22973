/*
 * Checks `PrinterPage` as a plain class, over an in-memory store and a fake printing service; its
 * template is not rendered. `enter` seeds the store, builds the page and awaits its enter hook,
 * and a test then calls the page's handlers and reads its signals, the store and the spies. The
 * device list arrives outside the awaited hook, so a test that needs it polls for it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../app.tokens';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import type { PrinterChoice } from '../../receipts/receipt-printing';
import { RECEIPT_PRINTING } from '../../ui/printing.tokens';
import { BLUETOOTH_CONNECTION, PrinterPage } from './printer.page';

const MPT: PrinterChoice = { name: 'MPT-II', address: '66:22:B1:0A:3C:F4', id: '66:22:B1:0A:3C:F4', class: 1664 };
const OTHER: PrinterChoice = { name: 'XP-58', address: '00:11:22:33:44:55' };

/**
 * By default nothing is stored and both devices are listed; a rejected `devices` stands for a
 * phone that cannot list them.
 */
async function enter(stored: Record<string, unknown> = {}, devices: Promise<PrinterChoice[]> = Promise.resolve([MPT, OTHER])) {
  const store = new MemoryKeyValueStore(stored);
  const printing = { listPrinters: vi.fn(() => devices), testPrinter: vi.fn(async () => 'Printer connection and test successful.\n\n') };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: RECEIPT_PRINTING, useValue: printing },
    ],
  });
  // The page's field initialisers call `inject`, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new PrinterPage());
  await page.ionViewWillEnter();
  return { page, store, printing };
}

describe('PrinterPage', () => {
  it('shows the stored choices and lists the devices once per opening', async () => {
    const { page, printing } = await enter({ selectedPrinter: MPT, selectedConnectionType: BLUETOOTH_CONNECTION, selectedPrinterSize: '80mm' });
    // The enter hook starts the listing without awaiting it, so the list may still be empty at
    // this point.
    await vi.waitFor(() => expect(page.printers()).toEqual([MPT, OTHER]));
    expect(page.selectedPrinter()).toEqual(MPT);
    expect(page.connectionType()).toBe('بلوتوث');
    expect(page.printerSize()).toBe('80mm');
    expect(printing.listPrinters).toHaveBeenCalledTimes(1);
  });

  it('starts empty when nothing is stored, and an unlistable phone leaves the list empty', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { page } = await enter({}, Promise.reject(new Error('Bluetooth is off')));
    // The page logs and then empties the list without a wait between, so once the log is seen the
    // list is settled.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Error retrieving printer list:', expect.any(Error)));
    expect([page.connectionType(), page.selectedPrinter(), page.printerSize(), page.printers()]).toEqual(['', null, '', []]);
  });

  it('stores the chosen device record whole and the paper size as chosen', async () => {
    const { page, store } = await enter();
    await page.onPrinterSelect(MPT);
    await page.onPrinterSizeChange('58mm');
    expect(store.data.get('selectedPrinter')).toEqual(MPT);
    expect(store.data.get('selectedPrinterSize')).toBe('58mm');
  });

  it('clears the printer on the screen, not in the store, when Bluetooth is chosen', async () => {
    const { page, store } = await enter({ selectedPrinter: MPT });
    await page.onConnectionTypeChange(BLUETOOTH_CONNECTION);
    expect(page.selectedPrinter()).toBeNull();
    expect(store.data.get('selectedConnectionType')).toBe('بلوتوث');
    // The stored record survives, so the next opening shows this printer again.
    expect(store.data.get('selectedPrinter')).toEqual(MPT);
  });

  it('shows the test result', async () => {
    const { page } = await enter({ selectedPrinter: MPT });
    expect(page.testResult()).toBeNull();
    await page.testPrinter();
    expect(page.testResult()).toBe('Printer connection and test successful.\n\n');
  });

  it('shows that a test runs, and never the previous printer\'s result', async () => {
    const { page, printing } = await enter({ selectedPrinter: MPT });
    // A finished first run leaves a result on the screen, which the next choice has to hide.
    await page.testPrinter();
    let answer!: (text: string) => void;
    // The promise stays open until `answer` is called, which holds the page in its running state.
    printing.testPrinter.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    await page.onPrinterSelect(OTHER);
    expect(page.testResult()).toBeNull();
    // Not awaited: `testPrinter` runs up to its first wait at once, so both signals are already
    // set for the next check.
    const running = page.testPrinter();
    expect([page.testing(), page.testResult()]).toEqual([true, null]);
    answer('Printer connection and test failed.');
    await running;
    expect([page.testing(), page.testResult()]).toEqual([false, 'Printer connection and test failed.']);
  });

  it('drops the answer of a test made before another printer was chosen', async () => {
    const { page, printing } = await enter({ selectedPrinter: MPT });
    let answer!: (text: string) => void;
    printing.testPrinter.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    const running = page.testPrinter();
    // Raises the page's run counter from 1 to 2, so the answer that belongs to run 1 no longer
    // matches when it comes.
    await page.onPrinterSelect(OTHER);
    answer('Printer connection and test successful.\n\n');
    await running;
    expect([page.testing(), page.testResult()]).toEqual([false, null]);
  });
});
