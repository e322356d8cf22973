import { describe, expect, it } from 'vitest';
import { ditherToEscPos } from '../receipts/receipt-raster';
import type { LinkEvent } from './bluetooth-serial';
import { decodePrinterStream, isPictureBlack, VirtualPrinter, type PrintJob } from './virtual-printer';

/** A dithered 16 × 3 picture: black where (x + y) is a multiple of 3. */
function command(width = 16, height = 3): Uint8Array {
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if ((x + y) % 3 === 0) pixels.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  return ditherToEscPos(pixels, width, height);
}

const connected = (link: { connect(a: string, l: (e: LinkEvent) => void): void }, address: string) =>
  new Promise<LinkEvent>((resolve) => link.connect(address, resolve));

describe('the virtual printer', () => {
  it('reads raster commands back into the pictures they carry', () => {
    const [piece] = decodePrinterStream(command());
    expect(piece.kind).toBe('picture');
    const picture = piece.kind === 'picture' ? piece.picture : null!;
    expect([picture.width, picture.height]).toEqual([16, 3]);
    for (let y = 0; y < 3; y++) {
      for (let x = 0; x < 16; x++) expect(isPictureBlack(picture, x, y)).toBe((x + y) % 3 === 0);
    }
  });

  it('keeps each connection as a job of its bytes, pictures and text', async () => {
    const printer = new VirtualPrinter();
    const seen: PrintJob[] = [];
    printer.onPrint((job) => seen.push(job));

    expect(await connected(printer, VirtualPrinter.device.address)).toEqual({ kind: 'connected' });
    await printer.write(command(8, 2));
    await printer.write(command(16, 3));
    await connected(printer, VirtualPrinter.device.address);
    await printer.write(new Uint8Array([0x1b, 0x21, 0x01]));
    await printer.write('Thank you for using Qalvora app!');
    await printer.write('تم الاتصال بالطابعة واختبارها بنجاح.');

    expect(printer.jobs).toHaveLength(2);
    const [receipt, test] = printer.jobs;
    expect(receipt.bytes).toEqual(new Uint8Array([...command(8, 2), ...command(16, 3)]));
    expect(receipt.pieces.map((p) => p.kind === 'picture' && [p.picture.width, p.picture.height])).toEqual([
      [8, 2],
      [16, 3],
    ]);
    expect(test.pieces).toEqual([
      { kind: 'text', text: 'Thank you for using Qalvora app!تم الاتصال بالطابعة واختبارها بنجاح.' },
    ]);
    expect(seen).toHaveLength(5);
  });

  it('shows a command only once all of its rows have arrived', async () => {
    const printer = new VirtualPrinter();
    await connected(printer, VirtualPrinter.device.address);
    const bytes = command(16, 3);
    await printer.write(bytes.subarray(0, 5));
    expect(printer.jobs[0].pieces).toEqual([]);
    await printer.write(bytes.subarray(5, 10));
    expect(printer.jobs[0].pieces).toEqual([]);
    await printer.write(bytes.subarray(10));
    expect(printer.jobs[0].pieces).toHaveLength(1);
  });

  it('reads each picture once: the pieces of earlier writes stay the same objects', async () => {
    const printer = new VirtualPrinter();
    await connected(printer, VirtualPrinter.device.address);
    await printer.write(command(16, 3));
    const [first] = printer.jobs[0].pieces;
    const second = command(8, 2);
    await printer.write(second.subarray(0, 4));
    await printer.write(new Uint8Array([...second.subarray(4), 0x41]));
    await printer.write('B');
    expect(printer.jobs[0].pieces[0]).toBe(first);
    expect(printer.jobs[0].pieces.map((p) => (p.kind === 'picture' ? p.picture.height : p.text))).toEqual([3, 2, 'AB']);
    expect(printer.jobs[0].pieces).toEqual(decodePrinterStream(printer.jobs[0].bytes));
  });

  it('fails a connect to any other address', async () => {
    expect(await connected(new VirtualPrinter(), '66:22:B1:0A:3C:F4')).toMatchObject({ kind: 'failed' });
  });
});
