import { encode } from 'fast-png';
import type { jsPDF as JsPdf } from 'jspdf';
import type { GreyPage } from './statement-drawing';

/**
 * A grey page as a PNG file of one channel: a text page is a fraction of its RGBA form. `level` 1 for a
 * PNG that is only read back at once (the PDF library compresses the page again itself).
 */
export function greyPng(page: GreyPage, level = 6): Uint8Array {
  return encode({ width: page.width, height: page.height, data: page.grey, channels: 1, depth: 8 }, { zlib: { level: level as 6 } });
}

/**
 * A page handed to the PDF library as its grey bytes, deflated: "QGRY", the width and the height (32 bits
 * each, big-endian), then the bytes in zlib form. No picture format starts so, so the library asks us.
 */
const DEFLATED_GREY = 'QGRY';
const HEADER = 12;

/** A grey page deflated by the platform's own compressor; null where it has none. */
async function deflatedGrey(page: GreyPage): Promise<Uint8Array | null> {
  if (typeof CompressionStream !== 'function') return null;
  const stream = new Blob([page.grey as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  const deflated = new Uint8Array(await new Response(stream).arrayBuffer());
  const packed = new Uint8Array(HEADER + deflated.length);
  const header = new DataView(packed.buffer);
  [...DEFLATED_GREY].forEach((letter, i) => header.setUint8(i, letter.charCodeAt(0)));
  header.setUint32(4, page.width);
  header.setUint32(8, page.height);
  packed.set(deflated, HEADER);
  return packed;
}

/**
 * Teaches the PDF library to embed a deflated grey page as it stands: the page is compressed once, by the
 * platform, instead of packed as PNG, unpacked by the library and compressed again.
 */
function acceptDeflatedGrey(jsPDF: typeof JsPdf): void {
  const api = jsPDF.API as unknown as Record<string, unknown>;
  api[`process${DEFLATED_GREY}`] ??= (packed: Uint8Array, index: number, alias: string) => {
    const header = new DataView(packed.buffer, packed.byteOffset, HEADER);
    let data = '';
    // In pieces: one call with every byte would overflow the stack.
    for (let i = HEADER; i < packed.length; i += 0x8000) data += String.fromCharCode(...packed.subarray(i, Math.min(i + 0x8000, packed.length)));
    return { alias, index, data, filter: 'FlateDecode', width: header.getUint32(4), height: header.getUint32(8), bitsPerComponent: 8, colorSpace: 'DeviceGray' };
  };
}

let pdfLibrary: Promise<typeof JsPdf> | null = null;

/**
 * The PDF library, loaded at the first statement, never with the screens; asked for before the pages are
 * drawn, it arrives while they are.
 */
export function loadPdfLibrary(): Promise<typeof JsPdf> {
  pdfLibrary ??= import('jspdf').then(({ jsPDF }) => {
    acceptDeflatedGrey(jsPDF);
    return jsPDF;
  });
  // A failed download is tried again at the next statement.
  pdfLibrary.catch(() => (pdfLibrary = null));
  return pdfLibrary;
}

/** The pages as an A4 PDF, each page one picture filling it. */
export async function statementPdf(pages: readonly GreyPage[], title: string): Promise<Uint8Array> {
  const jsPDF = await loadPdfLibrary();
  const deflated = await Promise.all(pages.map(deflatedGrey));
  const pdf = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  pdf.setProperties({ title, creator: 'Qalvora' });
  pages.forEach((page, index) => {
    if (index > 0) pdf.addPage('a4', 'portrait');
    const packed = deflated[index];
    pdf.addImage(packed ?? greyPng(page, 1), packed ? DEFLATED_GREY : 'PNG', 0, 0, 210, 297, `page-${index}`, 'FAST');
  });
  return new Uint8Array(pdf.output('arraybuffer'));
}
