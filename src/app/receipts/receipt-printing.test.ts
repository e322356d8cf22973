/*
 * Exercises receipt printing from the press of a button to the bytes on the Bluetooth link, using
 * a recording link, recorded dialogs and a store in memory. A case sets how the link behaves, runs
 * a flow, then decodes the written stream back into pictures and checks sizes, order, overlays and
 * debug output. Expected text heights are worked out in a beforeAll hook with the same wrapping
 * function the raster module exports, so the cases must read them after the hooks ran. Later cases
 * replace the real timers with manual ones, to let a silent printer run out of time without
 * waiting.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingBluetoothSerial } from '../platform/bluetooth-serial';
import { RecordingDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { NodeDrawingSurfaces } from '../platform/node-drawing-surfaces';
import { MemoryPhotos } from '../platform/photos';
import { decodePrinterStream, type PrintedPicture } from '../platform/virtual-printer';
import type { Debt } from '../services/debt.model';
import { paymentDetailsReceipt, reportReceipt } from './receipt-documents';
import { PrinterTimeoutError, ReceiptPrintingService, TEST_PRINT_THANKS, type PrintBounds, type PrintTimers, type ReceiptLook } from './receipt-printing';
import { PRINT_WIDTH, ReceiptRaster, wrapLine } from './receipt-raster';
import type { PaymentDetailsShare, ReportShare } from './receipt-sharing';
import { zeroReportFigures } from '../services/report-figures';

/**
 * The loader hands out this one table for whatever language is asked for. The key "Printing..." is
 * its own text and is what the payment-details overlay shows.
 */
const MESSAGES = {
  PRINT_REPORT_LOADING_MESSAGE: 'Printing report...',
  'Printing...': 'Printing...',
  TEST_SUCCESS: 'Printer connection and test successful.',
  TEST_FAILURE: 'Printer connection and test failed.',
  SELECT_PRINTER_FIRST: 'You must select a printer first.',
};
const PRINTER = { name: 'MPT-II', address: '66:22:B1:0A:3C:F4', id: '66:22:B1:0A:3C:F4', class: 1664 };
const NOW = new Date(2025, 4, 6, 14, 3, 2);
const store = { storeName: 'Nour', storePhoneNumber: '0770', website: '', email: '', storeAddress: '' };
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
const details: PaymentDetailsShare = { store, currency: 'IQD', invoiceNote: '', debt, payments: [] };
const report: ReportShare = {
  store,
  currency: 'IQD',
  invoiceNote: '',
  startDate: '2025-01-01',
  endDate: '',
  figures: zeroReportFigures(),
};
/**
 * The expected row counts below are computed for this 26 px, thickness 1 look; a case that changes
 * size or font cannot use them.
 */
const look: ReceiptLook = { imagePath: '', fontSize: 26, fontType: 'Arial', fontThickness: 1 };

const photos = new MemoryPhotos();
const LOGO = 'qalvora-photo:logo.png';

beforeAll(async () => {
  const canvas = createCanvas(200, 100);
  // A canvas fills with opaque black by default. At 200 by 100 the logo is scaled to the 384-dot
  // paper width, so it prints 100 * 384 / 200 = 192 rows, the height the cases expect.
  canvas.getContext('2d').fillRect(0, 0, 200, 100);
  photos.kept.set('logo.png', canvas.toDataURL('image/png'));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Passing an empty object gives a store with no printer chosen; the default has one. The link
 * connects and accepts writes unless a case changes it.
 */
async function setUp(stored: Record<string, unknown> = { selectedPrinter: PRINTER }) {
  const catalog = new MessageCatalog(async () => MESSAGES);
  await catalog.use('en');
  const link = new RecordingBluetoothSerial();
  const dialogs = new RecordingDialogs();
  const kv = new MemoryKeyValueStore(stored);
  const raster = new ReceiptRaster(new NodeDrawingSurfaces(), photos);
  const printing = new ReceiptPrintingService(kv, link, raster, dialogs, catalog, () => NOW);
  // Replaces the debug log with a recorder, since for several failures the log is the one place
  // where they show.
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return { printing, link, dialogs, kv, debug };
}

const print = (printing: ReceiptPrintingService, flow: 'printReport' | 'printPaymentDetails', receiptLook: ReceiptLook) =>
  flow === 'printReport' ? printing.printReport(report, receiptLook) : printing.printPaymentDetails(details, receiptLook);

const pictures = (stream: Uint8Array): PrintedPicture[] =>
  decodePrinterStream(stream).map((piece) => {
    // A text piece would mean letters were sent for the printer's own font to draw. Throwing here
    // makes each use of this helper also a check that the stream holds pictures alone.
    if (piece.kind !== 'picture') throw new Error(`Unexpected text "${piece.kind === 'text' && piece.text}"`);
    return piece.picture;
  });

// The text pictures of the printed variants, at 26 px: (lines, once wrapped to the paper) × 34 + 40 rows.
const t = (key: string) => key;
/**
 * Filled by the hook below. Test tables are evaluated while the file is being collected, before
 * hooks run, so a table that named these variables would capture 0.
 */
let DETAILS_ROWS = 0;
let REPORT_ROWS = 0;
beforeAll(async () => {
  const surfaces = new NodeDrawingSurfaces();
  // The font has to be loaded before measuring; with a fallback font the widths, and so the wraps
  // and row counts, could differ from the printed ones.
  await surfaces.loadReceiptFont();
  // One dot is enough, because this surface just measures text and is not drawn on.
  const ruler = surfaces.create(1, 1);
  const style = { font: '26px "Arial", "Noto Sans Arabic", sans-serif', direction: 'ltr' as const, outlineWidth: 0 };
  // Counts lines after wrapping to 384 - 40 = 344 dots, then adds the margins: a text that wraps
  // to 10 lines gives 10 * 34 + 40 = 380 rows.
  const rowsOf = (text: string) =>
    text.split('\n').flatMap((line) => wrapLine(line, PRINT_WIDTH - 40, (piece) => ruler.measureText(piece, style))).length * 34 + 40;
  DETAILS_ROWS = rowsOf(paymentDetailsReceipt('printed', { ...details, debt, now: NOW }, t));
  REPORT_ROWS = rowsOf(reportReceipt('printed', { ...report, now: NOW }, t));
});

describe('printing a receipt', () => {
  it.each([
    ['payment details without a logo', 'printPaymentDetails', '', ['text']],
    ['payment details with a logo', 'printPaymentDetails', LOGO, [192, 'text']],
    ['the report without a logo', 'printReport', '', ['text']],
    ['the report with a logo', 'printReport', LOGO, [192, 'text']],
  ] as const)('sends %s as GS v 0 commands only, the logo first', async (_name, flow, imagePath, pieces) => {
    const { printing, link, dialogs } = await setUp();
    const textRows = flow === 'printReport' ? REPORT_ROWS : DETAILS_ROWS;
    // Swaps the "text" placeholder for the computed height: with a logo, [192, "text"] becomes 192
    // followed by the rows of that flow's receipt.
    const rows = pieces.map((piece) => (piece === 'text' ? textRows : piece));

    await print(printing, flow, { ...look, imagePath });

    expect(link.connects).toEqual([PRINTER.address]);
    // Each picture goes out as one write, so a receipt with a logo takes two writes over the
    // single connection checked above.
    expect(link.writes).toHaveLength(rows.length);
    const printed = pictures(link.stream);
    expect(printed.map((p) => [p.width, p.height])).toEqual(rows.map((height) => [384, height]));
    expect(dialogs.loadings.every((overlay) => !overlay.open)).toBe(true);
    expect(dialogs.shown).toEqual([]);
  });

  it('prints the same bytes whatever paper size is chosen', async () => {
    const streams = [];
    // The empty string stands beside the named sizes so that a stored but blank choice is covered
    // too.
    for (const size of ['a4', '58mm', '80mm', '']) {
      const { printing, link } = await setUp({ selectedPrinter: PRINTER, selectedPrinterSize: size });
      await printing.printReport(report, look);
      streams.push(link.stream);
    }
    // Without this, four empty streams would pass as equal.
    expect(streams[0].length).toBeGreaterThan(0);
    for (const stream of streams) expect(stream).toEqual(streams[0]);
  });

  it.each(['printReport', 'printPaymentDetails'] as const)(
    '%s with no printer chosen sends nothing and hides the overlay',
    async (flow) => {
      const { printing, link, dialogs, debug } = await setUp({});

      await print(printing, flow, look);

      expect(link.connects).toEqual([]);
      expect(link.writes).toEqual([]);
      // The overlay is opened before the missing printer is noticed, so it has to be closed on
      // this early way out as well.
      expect(dialogs.loadings).toHaveLength(1);
      expect(dialogs.loadings[0].open).toBe(false);
      expect(dialogs.shown).toEqual([]);
      expect(debug).toHaveBeenCalledWith('No printer selected.');
    },
  );

  it('shows the report overlay with its text until the writes are done', async () => {
    const { printing, link, dialogs } = await setUp();
    // With a pending outcome the link keeps the listener and reports nothing until the case calls
    // it, which freezes the print between connect and write.
    link.connectOutcome = 'pending';

    const done = printing.printReport(report, look);
    // The print runs on unawaited; the registered listener shows that it has reached the connect,
    // so the overlay state read next belongs to that moment.
    await vi.waitFor(() => expect(link.listeners).toHaveLength(1));
    expect(dialogs.loadings).toEqual([{ message: 'Printing report...', open: true }]);
    link.listeners[0]({ kind: 'connected' });
    await done;

    expect(dialogs.loadings[0].open).toBe(false);
    expect(link.writes).toHaveLength(1);
  });

  it('hides the payment-details overlay as soon as the connect has started', async () => {
    const { printing, link, dialogs } = await setUp();
    link.connectOutcome = 'pending';

    const done = printing.printPaymentDetails(details, look);
    await vi.waitFor(() => expect(link.listeners).toHaveLength(1));
    // Unlike the report's overlay, this one is already closed while the connect is still pending.
    expect(dialogs.loadings).toEqual([{ message: 'Printing...', open: false }]);
    link.listeners[0]({ kind: 'connected' });
    await done;

    expect(link.writes).toHaveLength(1);
  });

  it('does nothing for the payment details when no debt is shown', async () => {
    const { printing, link, dialogs } = await setUp();
    // The null debt stops the flow before the overlay, so not even a brief one is recorded.
    await printing.printPaymentDetails({ ...details, debt: null }, look);
    expect(dialogs.loadings).toEqual([]);
    expect(link.connects).toEqual([]);
  });

  it.each(['printReport', 'printPaymentDetails'] as const)(
    '%s to a printer that is switched off writes nothing and shows nothing',
    async (flow) => {
      const { printing, link, dialogs, debug } = await setUp();
      const error = new Error('Unable to connect to device');
      link.connectOutcome = error;

      await print(printing, flow, look);

      expect(link.writes).toEqual([]);
      expect(dialogs.loadings[0].open).toBe(false);
      expect(dialogs.shown).toEqual([]);
      // The log must receive the link's own error object, not a wrapped one.
      expect(debug).toHaveBeenCalledWith('Failed to connect to printer', error);
    },
  );

  // The two flows differ here: the report logs the failure, while payment details ends without
  // logging. The full list of debug calls is compared, so an extra entry fails the case.
  it.each([
    ['printReport', [['Error printing report:', expect.any(Error)]]],
    ['printPaymentDetails', []],
  ] as const)('%s stops before writing anything when the logo cannot be read', async (flow, logged) => {
    const { printing, link, dialogs, debug } = await setUp();

    await print(printing, flow, { ...look, imagePath: 'qalvora-photo:gone.png' });

    // The connection is made before the logo is read, so an unreadable logo still shows one
    // connect but no bytes.
    expect(link.connects).toEqual([PRINTER.address]);
    expect(link.writes).toEqual([]);
    expect(dialogs.loadings[0].open).toBe(false);
    expect(dialogs.shown).toEqual([]);
    expect(debug.mock.calls).toEqual(logged);
  });

  it.each(['https://tracker.example/logo.png', '//tracker.example/logo.png', 'qalvora-photo:../logo.png'])(
    'never fetches a logo at %j and prints nothing, as for a logo that cannot be read',
    async (imagePath) => {
      const { printing, link, dialogs } = await setUp();
      // The spy leaves fetch working and just counts calls. The addresses cover a full web
      // address, one without a scheme, and a photo name that tries to climb out of its folder.
      const fetched = vi.spyOn(globalThis, 'fetch');

      await printing.printReport(report, { ...look, imagePath });

      expect(fetched).not.toHaveBeenCalled();
      expect(link.writes).toEqual([]);
      expect(dialogs.loadings[0].open).toBe(false);
    },
  );

  it('hides the report overlay when a write fails', async () => {
    const { printing, link, dialogs } = await setUp();
    // The first write, the logo, goes through and the second, the text, fails, so the print breaks
    // off halfway through the receipt.
    link.failWritesAfter = 1;

    await printing.printReport(report, { ...look, imagePath: LOGO });

    expect(link.writes).toHaveLength(1);
    expect(dialogs.loadings[0].open).toBe(false);
  });

  it('runs a print started during another one after it, so their bytes never mix', async () => {
    const { printing, link } = await setUp();
    const events: string[] = [];
    // The originals are bound and kept before the methods are replaced, so that the wrappers can
    // note the event and still do the real work on the link.
    const connect = link.connect.bind(link);
    const write = link.write.bind(link);
    link.connect = (address, listener) => {
      events.push('connect');
      connect(address, listener);
    };
    link.write = async (data) => {
      events.push('write');
      await write(data);
    };

    const first = printing.printPaymentDetails(details, { ...look, imagePath: LOGO });
    // The second print is started once the first has connected but may not have finished, which is
    // when overlapping bytes would be possible.
    await vi.waitFor(() => expect(events).toContain('connect'));
    await Promise.all([first, printing.printReport(report, { ...look, imagePath: LOGO })]);

    // The second connect comes after both writes of the first print. Interleaved prints would show
    // two connects in a row or a connect between the writes.
    expect(events).toEqual(['connect', 'write', 'write', 'connect', 'write', 'write']);
    expect(pictures(link.stream).map((p) => p.height)).toEqual([192, DETAILS_ROWS, 192, REPORT_ROWS]);
  });
});

describe('test print', () => {
  it.each([
    ['en', 'Printer connection and test successful.'],
    ['ar', 'تم الاتصال بالطابعة واختبارها بنجاح.'],
  ])('sends the thanks line and the success text in %s as one picture, no printer text', async (language, success) => {
    // The stored size of 30 has to reach the raster, since testPrinter is given no look of its
    // own.
    const { link, kv } = await setUp({ selectedPrinter: PRINTER, fontSize: 30 });
    const catalog = new MessageCatalog(async () => ({ ...MESSAGES, TEST_SUCCESS: success }));
    await catalog.use(language);
    // The spy sits on the prototype because the raster is created inside the next statement. It
    // still calls the real method, so a real picture is sent.
    const textToImageUri = vi.spyOn(ReceiptRaster.prototype, 'textToImageUri');
    const localized = new ReceiptPrintingService(kv, link, new ReceiptRaster(new NodeDrawingSurfaces(), photos), new RecordingDialogs(), catalog);

    // The two line breaks belong to the returned text alone; the text drawn on the picture,
    // checked below, ends without them.
    expect(await localized.testPrinter()).toBe(`${success}\n\n`);

    // A left-to-right mark after the English thanks line keeps its "!" at its end in a right-to-left text.
    expect(textToImageUri).toHaveBeenCalledWith(`${TEST_PRINT_THANKS}\u200e\n${success}`, PRINT_WIDTH, 30, language, 'Arial', 1);
    expect(link.writes).toHaveLength(1);
    expect(decodePrinterStream(link.stream).map((piece) => piece.kind)).toEqual(['picture']);
    const [picture] = pictures(link.stream);
    // Two lines at 30 px, each wrapped onto as many as the paper needs.
    expect(picture.width).toBe(384);
    // At 30 px a line takes 38 rows and the margins 40 in all. Two unwrapped lines give 116 rows,
    // and (116 - 40) / 38 = 2; a remainder would mean a line was cut or the size was not used.
    expect((picture.height - 40) % 38).toBe(0);
    expect((picture.height - 40) / 38).toBeGreaterThanOrEqual(2);
  });

  // The fourth value is the number of writes that succeed before one fails: Infinity lets all
  // through and 0 fails the first. The last value is the number of writes recorded, 0 in each of
  // these cases.
  it.each([
    ['no printer is chosen', {}, 'connected', Infinity, 'You must select a printer first.', 0],
    ['the connect fails', { selectedPrinter: PRINTER }, new Error('off'), Infinity, 'Printer connection and test failed.', 0],
    ['the picture fails to go out', { selectedPrinter: PRINTER }, 'connected', 0, 'Printer connection and test failed.', 0],
  ] as const)('reports when %s', async (_name, stored, outcome, failWritesAfter, result, writes) => {
    const { printing, link } = await setUp(stored);
    link.connectOutcome = outcome;
    link.failWritesAfter = failWritesAfter;

    expect(await printing.testPrinter()).toBe(result);
    expect(link.writes).toHaveLength(writes);
  });
});

/** Timers that run only when told to; what each bound asked for is kept. */
class ManualTimers implements PrintTimers {
  private next = 0;
  /**
   * Bounds that are still running, by handle. An empty map at the end of a case shows that the
   * service cleared what it set.
   */
  readonly pending = new Map<number, () => void>();
  /**
   * Keeps each requested duration in order, including those cleared since, so the bounds can be
   * checked after the print is over.
   */
  readonly asked: number[] = [];

  set(run: () => void, ms: number): number {
    this.asked.push(ms);
    // The counter is raised first, so handles start at 1 and none is used twice.
    this.pending.set(++this.next, run);
    return this.next;
  }

  clear(handle: unknown): void {
    // Clearing a handle that has already run out, or is unknown, does nothing.
    this.pending.delete(handle as number);
  }

  /** Lets every pending bound run out. */
  elapse(): void {
    // The callbacks are copied and the map emptied before any of them runs, so a bound set by one
    // of them stays pending for a later call instead of being run or wiped now.
    const runs = [...this.pending.values()];
    this.pending.clear();
    runs.forEach((run) => run());
  }
}

/** A link that stops answering: its connects never report, or its writes never complete. */
function stopAnswering(link: RecordingBluetoothSerial, what: 'connect' | 'write'): () => void {
  // Returns a function that makes the link answer again, so one case can cover both the failure
  // and the print after it.
  if (what === 'connect') {
    link.connectOutcome = 'pending';
    return () => (link.connectOutcome = 'connected');
  }
  const write = link.write.bind(link);
  // This promise neither resolves nor rejects, and nothing is recorded, so link.writes stays empty
  // while the print waits.
  link.write = () => new Promise<void>(() => undefined);
  return () => (link.write = write);
}

async function setUpBounded(bounds: PrintBounds = {}) {
  const set = await setUp();
  const timers = new ManualTimers();
  const catalog = new MessageCatalog(async () => MESSAGES);
  await catalog.use('en');
  const raster = new ReceiptRaster(new NodeDrawingSurfaces(), photos);
  // A second service over the same store, link and dialogs, so what the case reads from them
  // belongs to it. The timers are spread in last, and the returned object puts this service in
  // place of the one setUp made.
  const printing = new ReceiptPrintingService(set.kv, set.link, raster, set.dialogs, catalog, () => NOW, { ...bounds, timers });
  return { ...set, printing, timers };
}

/**
 * Both receipts carry the logo here, so a timed-out first write leaves a second picture that must
 * not go out. The test print takes no look and returns its message.
 */
const run = (printing: ReceiptPrintingService, flow: 'printReport' | 'printPaymentDetails' | 'testPrinter') =>
  flow === 'testPrinter' ? printing.testPrinter() : print(printing, flow, { ...look, imagePath: LOGO });

describe('a printer that stops answering', () => {
  it.each([
    ['printReport', 'connect', [['Failed to connect to printer', expect.any(PrinterTimeoutError)]], undefined],
    ['printReport', 'write', [['Error printing report:', expect.any(PrinterTimeoutError)]], undefined],
    ['printPaymentDetails', 'connect', [['Failed to connect to printer', expect.any(PrinterTimeoutError)]], undefined],
    ['printPaymentDetails', 'write', [], undefined],
    ['testPrinter', 'connect', [['Failed to connect to printer', expect.any(PrinterTimeoutError)]], 'Printer connection and test failed.'],
    ['testPrinter', 'write', [['Error printing:', expect.any(PrinterTimeoutError)]], 'Printer connection and test failed.'],
  ] as const)('%s whose %s never settles fails as its flow fails, and the next print goes through', async (flow, what, logged, result) => {
    const { printing, link, dialogs, debug, timers } = await setUpBounded();
    // The link has to fall silent before the flow starts, or the connect could already have been
    // answered.
    const answerAgain = stopAnswering(link, what);

    const done = run(printing, flow);
    // The connect's bound, then (once connected) the first write's.
    await vi.waitFor(() => expect(timers.asked.length).toBeGreaterThan(what === 'write' ? 1 : 0));
    expect(link.writes).toEqual([]);
    // Runs out whatever is pending: the connect's bound in one half of the cases, the first
    // write's in the other, where the connect's was cleared on success.
    timers.elapse();

    expect(await done).toBe(result);
    expect(dialogs.loadings.every((overlay) => !overlay.open)).toBe(true);
    expect(dialogs.shown).toEqual([]);
    // Payment details expects an empty list for a write that times out, in line with how it treats
    // other failures after the connect.
    expect(debug.mock.calls).toEqual(logged);

    // A late answer from the link that was given up on starts nothing.
    if (what === 'connect') link.listeners[0]({ kind: 'connected' });
    answerAgain();
    await printing.printReport(report, look);

    // The new print has no logo, so one picture of the report's height is the whole stream. Bytes
    // left over from the abandoned print would show up as more pictures, and a blocked queue would
    // keep this print from finishing.
    expect(pictures(link.stream).map((p) => p.height)).toEqual([REPORT_ROWS]);
    expect(dialogs.loadings.every((overlay) => !overlay.open)).toBe(true);
    expect(timers.pending.size).toBe(0);
  });

  it('gives a connect 15 s and a write 30 s plus half a second per kilobyte, unless told otherwise', async () => {
    const standard = await setUpBounded();
    await standard.printing.printReport(report, look);
    const bytes = standard.link.writes[0].length;
    // The allowance grows with the size of the write and is rounded up: 10,240 bytes are 10 KB,
    // giving 30,000 + 5,000 = 35,000 ms.
    expect(standard.timers.asked).toEqual([15_000, 30_000 + Math.ceil((bytes / 1024) * 500)]);
    expect(standard.timers.pending.size).toBe(0);

    // With 0 ms per kilobyte the size drops out and the write gets exactly its 2,000 ms.
    const chosen = await setUpBounded({ connectMs: 1_000, writeMs: 2_000, msPerKilobyte: 0 });
    await chosen.printing.printReport(report, look);
    expect(chosen.timers.asked).toEqual([1_000, 2_000]);
  });

  it('waits as long as a working link needs: answers before the bounds run out are not cut', async () => {
    const { printing, link, timers } = await setUpBounded();
    link.connectOutcome = 'pending';
    const write = link.write.bind(link);
    let finishWrite!: () => void;
    // Holds the write back until the case calls finishWrite, which then does the real write and
    // settles the promise the service is waiting on.
    link.write = (data) => new Promise<void>((resolve) => (finishWrite = () => void write(data).then(resolve)));

    const done = printing.printReport(report, look);
    await vi.waitFor(() => expect(link.listeners).toHaveLength(1));
    link.listeners[0]({ kind: 'connected' });
    // finishWrite is assigned when the service calls write, so waiting for it proves that the
    // print has got past the connect.
    await vi.waitFor(() => expect(finishWrite).toBeDefined());
    finishWrite();
    await done;

    expect(link.writes).toHaveLength(1);
    // Both bounds were cleared when their answers came, so no timer is left to fail a print that
    // has already succeeded.
    expect(timers.pending.size).toBe(0);
  });
});
