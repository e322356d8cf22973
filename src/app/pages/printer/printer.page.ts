/*
 * Keeps the connection type, the printer and the paper size, and runs the printing service's test.
 * Entering the screen opens the store, reads the stored values into signals and starts the device
 * listing beside them. The handlers set their signal first and write the store after it, so the
 * screen does not wait for the write. A run counter ties a test's answer to the choice it was made
 * with.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KEY_VALUE_STORE } from '../../app.tokens';
import { SELECTED_PRINTER_KEY, type PrinterChoice } from '../../receipts/receipt-printing';
import { RECEIPT_PRINTING } from '../../ui/printing.tokens';
import { TranslatePipe } from '../../ui/translate.pipe';

/** The stored connection-type values; only Bluetooth can be chosen. */
export const CONNECTION_TYPES = [
  { key: 'BLUETOOTH', value: 'بلوتوث', disabled: false },
  { key: 'WIFI', value: 'واي فاي', disabled: true },
  { key: 'USB', value: 'USB', disabled: true },
] as const;
/**
 * Taken by position, so the Bluetooth entry has to stay first. The Arabic text itself is stored,
 * so a changed text would no longer equal the choices already kept.
 */
export const BLUETOOTH_CONNECTION = CONNECTION_TYPES[0].value;

export const PRINTER_SIZES = [
  { key: 'A4', value: 'a4' },
  { key: 'MM_58', value: '58mm' },
  { key: 'MM_80', value: '80mm' },
] as const;

/**
 * Under a renamed key an earlier choice would read as missing, and the field would start empty.
 */
const CONNECTION_TYPE_KEY = 'selectedConnectionType';
const PRINTER_SIZE_KEY = 'selectedPrinterSize';

/** Choosing the Bluetooth printer and trying it; every choice is stored as soon as it is made. */
@Component({
  selector: 'app-printer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonText,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './printer.page.html',
  styleUrl: './printer.page.scss',
})
export class PrinterPage {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly printing = inject(RECEIPT_PRINTING);

  protected readonly connectionTypes = CONNECTION_TYPES;
  protected readonly printerSizes = PRINTER_SIZES;
  /**
   * An empty text means nothing chosen yet, here and in `printerSize`.
   */
  readonly connectionType = signal('');
  readonly printers = signal<PrinterChoice[]>([]);
  /** The printer chosen on this screen; choosing Bluetooth again clears it here, not in the store. */
  readonly selectedPrinter = signal<PrinterChoice | null>(null);
  readonly printerSize = signal('');
  /**
   * Null while no answer belongs to the current choice: before a test, during one and after
   * another printer is chosen.
   */
  readonly testResult = signal<string | null>(null);
  /** True while a test runs; its result replaces the "testing" text only if nothing changed meanwhile. */
  readonly testing = signal(false);
  /**
   * Number of the latest test or reset; a test that ends under another number is outdated.
   */
  private testRun = 0;

  /**
   * Compares addresses, since a record read from the store can be another object than the listed
   * one. Two nulls do not match.
   */
  protected readonly samePrinter = (a: PrinterChoice | null, b: PrinterChoice | null) =>
    !!a && !!b && a.address === b.address;

  /**
   * Ionic calls this on each entry, also for a page it kept alive, so the signals follow the store
   * again.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.store.open();
    this.connectionType.set((await this.store.get<string>(CONNECTION_TYPE_KEY)) ?? '');
    this.selectedPrinter.set(await this.store.get<PrinterChoice>(SELECTED_PRINTER_KEY));
    this.printerSize.set((await this.store.get<string>(PRINTER_SIZE_KEY)) ?? '');
    // Not awaited, so a slow listing does not hold up the rest; the method catches its own
    // failures, so no rejection is left unhandled.
    void this.listBluetoothPrinters();
    await this.loadPrinterSettings();
  }

  /** Asked once per opening: there is no scan and no refresh while the screen stays open. */
  async listBluetoothPrinters(): Promise<void> {
    try {
      this.printers.set(await this.printing.listPrinters());
    } catch (error) {
      console.debug('Error retrieving printer list:', error);
      // Drops a list from an earlier opening too, when the devices cannot be listed now.
      this.printers.set([]);
    }
  }

  async loadPrinterSettings(): Promise<void> {
    this.selectedPrinter.set(await this.store.get<PrinterChoice>(SELECTED_PRINTER_KEY));
  }

  async onConnectionTypeChange(value: string): Promise<void> {
    this.connectionType.set(value);
    if (value === BLUETOOTH_CONNECTION) {
      this.forgetTest();
      this.selectedPrinter.set(null);
    }
    await this.store.set(CONNECTION_TYPE_KEY, value);
  }

  /**
   * A null choice is ignored: the stored printer can be replaced here, but not removed.
   */
  async onPrinterSelect(printer: PrinterChoice | null): Promise<void> {
    if (!printer) return;
    this.forgetTest();
    this.selectedPrinter.set(printer);
    await this.store.set(SELECTED_PRINTER_KEY, printer);
  }

  async onPrinterSizeChange(value: string): Promise<void> {
    this.printerSize.set(value);
    await this.store.set(PRINTER_SIZE_KEY, value);
  }

  /**
   * Takes the next run number and compares it after the wait. If a test starts as run 1 and
   * another printer raises the counter to 2, the answer of run 1 touches neither signal. A
   * rejection reaches the caller.
   */
  async testPrinter(): Promise<void> {
    const run = ++this.testRun;
    this.testResult.set(null);
    this.testing.set(true);
    try {
      const result = await this.printing.testPrinter();
      if (run === this.testRun) this.testResult.set(result);
    } finally {
      // An outdated run leaves the flag alone, because a newer test may be running by then.
      if (run === this.testRun) this.testing.set(false);
    }
  }

  /** A result belongs to the printer it was made with: another choice hides it, even one still coming. */
  private forgetTest(): void {
    // The outdated test can no longer reset `testing` itself, so that happens here.
    this.testRun++;
    this.testing.set(false);
    this.testResult.set(null);
  }
}
