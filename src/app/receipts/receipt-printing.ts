import type { MessageCatalog } from '../localization/message-catalog';
import type { BluetoothDevice, BluetoothSerial } from '../platform/bluetooth-serial';
import type { Dialogs, LoadingOverlay } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/key-value-store';
import { RECEIPT_PRINT_DEFAULTS, readPrintSettings } from '../services/print-settings';
import { paymentDetailsReceipt, reportReceipt } from './receipt-documents';
import { PRINT_WIDTH, type ReceiptRaster } from './receipt-raster';
import type { PaymentDetailsShare, ReportShare } from './receipt-sharing';

/** The printer chosen on the printer screen: the device record as the link listed it. */
export type PrinterChoice = BluetoothDevice;

/** Where the printer screen stores the `PrinterChoice`; the print flows read it at every press. */
export const SELECTED_PRINTER_KEY = 'selectedPrinter';

/** How a receipt prints: the logo and the text settings, as its screen read them when it last became active. */
export interface ReceiptLook {
  /** The store logo's location, "" for none. */
  imagePath: string;
  fontSize: number;
  fontType: string;
  fontThickness: number;
}

/** The test print's first line; the second is the success text in the current language. */
export const TEST_PRINT_THANKS = 'Thank you for using Qalvora app!';

type Flow = 'report' | 'paymentDetails' | 'statement';

const FAILURE_LINES: Record<Flow, string> = {
  report: 'Error printing report:',
  paymentDetails: 'Error printing payment details:',
  statement: 'Error printing statement:',
};

/** The rejection of a connect that failed; its listener has logged the link's error already. */
const connectFailed = new Error('Failed to connect to printer');

/** Timers of the bounds; a seam for tests. */
export interface PrintTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/**
 * How long a printer may stay silent before its link counts as stopped. The flows themselves wait as long
 * as a working link needs; these only end one that no longer answers.
 */
export interface PrintBounds {
  /** From the connect to its first event (default 15 s: a paired printer that is on answers in a few). */
  connectMs?: number;
  /** For one write to be handed to the link (default 30 s, plus `msPerKilobyte` for every 1,024 bytes). */
  writeMs?: number;
  /** Extra time per 1,024 bytes written (default 500 ms: long receipts on slow printers still finish). */
  msPerKilobyte?: number;
  timers?: PrintTimers;
}

const GLOBAL_TIMERS: PrintTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A link that stopped answering within a bound. */
export class PrinterTimeoutError extends Error {
  constructor(what: 'connect' | 'write', ms: number) {
    super(`The printer did not answer the ${what} within ${ms} ms`);
    this.name = 'PrinterTimeoutError';
  }
}

/**
 * Printing the two receipts and the test print over the printer link, and the devices to print on. The
 * connections and writes of one print run one print at a time, so a print started while another one's
 * writes run waits for it and two receipts never mix their bytes. Failures go to the debug log only.
 */
export class ReceiptPrintingService {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly connectMs: number;
  private readonly writeMs: number;
  private readonly msPerKilobyte: number;
  private readonly timers: PrintTimers;

  constructor(
    private readonly store: KeyValueStore,
    private readonly link: BluetoothSerial,
    private readonly raster: Pick<ReceiptRaster, 'textToImageUri' | 'textToImageUris' | 'getImageBytes' | 'convertImageToEscPos'>,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly now: () => Date = () => new Date(),
    bounds: PrintBounds = {},
  ) {
    this.connectMs = bounds.connectMs ?? 15_000;
    this.writeMs = bounds.writeMs ?? 30_000;
    this.msPerKilobyte = bounds.msPerKilobyte ?? 500;
    this.timers = bounds.timers ?? GLOBAL_TIMERS;
  }

  /** The report receipt; its overlay blocks the screen until the receipt is printed or has failed. */
  async printReport(input: ReportShare, look: ReceiptLook): Promise<void> {
    const overlay = await this.dialogs.loading(this.catalog.instant('PRINT_REPORT_LOADING_MESSAGE'));
    const compose = () => reportReceipt('printed', { ...input, now: this.now() }, this.lookup);
    await this.print('report', compose, look, overlay);
  }

  /** The payment-details receipt of the shown debt; its overlay goes once the connection has been started. */
  async printPaymentDetails(input: PaymentDetailsShare, look: ReceiptLook): Promise<void> {
    const { debt } = input;
    if (!debt) return;
    const overlay = await this.dialogs.loading(await this.catalog.get('Printing...'));
    const compose = () => paymentDetailsReceipt('printed', { ...input, debt, now: this.now() }, this.lookup);
    await this.print('paymentDetails', compose, look, overlay);
  }

  /** A text composed by the caller (a customer's statement); its overlay stays until it is printed or has failed. */
  async printStatement(compose: () => string, look: ReceiptLook): Promise<void> {
    const overlay = await this.dialogs.loading(this.catalog.instant('STATEMENT_PRINTING'));
    await this.print('statement', compose, look, overlay);
  }

  /** The devices the printer screen offers; fails when the phone cannot list them. */
  listPrinters(): Promise<PrinterChoice[]> {
    return this.link.list();
  }

  /**
   * Connects to the chosen printer and prints the thanks line and the success text as one picture, drawn
   * as the receipts are (a printer's own code page has no Arabic script); resolves with the text to show.
   */
  async testPrinter(): Promise<string> {
    const printer = await this.chosenPrinter();
    if (!printer) return this.catalog.get('SELECT_PRINTER_FIRST');
    const success = await this.catalog.get('TEST_SUCCESS');
    let picture: string;
    try {
      const look = await readPrintSettings(this.store, RECEIPT_PRINT_DEFAULTS);
      const language = this.catalog.currentLanguage ?? 'ar';
      // A left-to-right mark after the "!" keeps it at the end of the English line (on whichever line the
      // wrap leaves it) in Arabic and Kurdish, where it would otherwise stand at the start.
      const text = `${TEST_PRINT_THANKS}\u200e\n${success}`;
      picture = await this.raster.textToImageUri(text, PRINT_WIDTH, look.fontSize, language, look.fontType, look.fontThickness);
    } catch (error) {
      console.debug('Error printing:', error);
      return this.catalog.get('TEST_FAILURE');
    }
    return this.exclusive(async () => {
      try {
        await this.connect(printer.address);
      } catch {
        return this.catalog.get('TEST_FAILURE');
      }
      try {
        await this.writePicture(picture);
        return `${success}\n\n`;
      } catch (error) {
        console.debug('Error printing:', error);
        return this.catalog.get('TEST_FAILURE');
      }
    });
  }

  private readonly lookup = (key: string) => this.catalog.instant(key);

  private async print(flow: Flow, compose: () => string, look: ReceiptLook, overlay: LoadingOverlay): Promise<void> {
    let printer: PrinterChoice | null;
    let bands: string[];
    try {
      printer = await this.chosenPrinter();
      if (!printer) {
        console.debug('No printer selected.');
        await overlay.dismiss();
        return;
      }
      const language = this.catalog.currentLanguage ?? 'ar';
      bands = await this.raster.textToImageUris(
        compose(),
        PRINT_WIDTH,
        look.fontSize,
        language,
        look.fontType,
        look.fontThickness,
      );
    } catch (error) {
      console.debug(FAILURE_LINES[flow], error);
      await overlay.dismiss();
      return;
    }
    const address = printer.address;
    await this.exclusive(async () => {
      const connected = this.connect(address);
      if (flow === 'paymentDetails') void overlay.dismiss();
      try {
        await connected;
        if (look.imagePath) await this.writePicture(look.imagePath);
        // A long receipt is several pictures; each is a whole command, so the printer runs them on seamlessly.
        for (const band of bands) await this.writePicture(band);
        if (flow === 'report') console.debug('Report printed successfully!');
      } catch (error) {
        // The connect's own failure is logged by its listener; the payment details' other failures here are
        // not reported at all.
        if (flow !== 'paymentDetails' && error !== connectFailed) console.debug(FAILURE_LINES[flow], error);
      } finally {
        if (flow !== 'paymentDetails') await overlay.dismiss();
      }
    });
  }

  private async writePicture(location: string): Promise<void> {
    const command = await this.raster.convertImageToEscPos(await this.raster.getImageBytes(location));
    await this.write(command);
  }

  /** A write to the link that fails once it has not completed within its bound. */
  private write(data: Uint8Array | string): Promise<void> {
    // A text's UTF-8 form takes at most three bytes per UTF-16 unit.
    const bytes = typeof data === 'string' ? data.length * 3 : data.length;
    const ms = this.writeMs + Math.ceil((bytes / 1024) * this.msPerKilobyte);
    return new Promise((resolve, reject) => {
      const timer = this.timers.set(() => reject(new PrinterTimeoutError('write', ms)), ms);
      this.link
        .write(data)
        .then(resolve, reject)
        .finally(() => this.timers.clear(timer));
    });
  }

  private async chosenPrinter(): Promise<PrinterChoice | null> {
    const printer = await this.store.get<PrinterChoice>(SELECTED_PRINTER_KEY);
    return printer && typeof printer.address === 'string' ? printer : null;
  }

  /**
   * Resolves on the link's first `connected`; rejects with `connectFailed` on a failure event, or when no
   * event has come within the bound (a late `connected` then starts nothing: its print has ended).
   */
  private connect(address: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const fail = (error: unknown) => {
        console.debug('Failed to connect to printer', error);
        reject(connectFailed);
      };
      const timer = this.timers.set(() => fail(new PrinterTimeoutError('connect', this.connectMs)), this.connectMs);
      this.link.connect(address, (event) => {
        this.timers.clear(timer);
        if (event.kind === 'connected') resolve();
        else fail(event.error);
      });
    });
  }

  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
