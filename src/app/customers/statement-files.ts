import { encode } from 'fast-png';
import type { GreyPage } from './statement-drawing';

/**
 * A grey page as a PNG file of one channel: a text page is a fraction of its RGBA form. `level` 1 for a
 * PNG that is only read back at once (the PDF library compresses the page again itself).
 */
export function greyPng(page: GreyPage, level = 6): Uint8Array {
  return encode({ width: page.width, height: page.height, data: page.grey, channels: 1, depth: 8 }, { zlib: { level: level as 6 } });
}

/**
 * The pages as an A4 PDF, each page one picture filling it. The PDF library is loaded at the first
 * statement, never with the screens.
 */
export async function statementPdf(pages: readonly GreyPage[], title: string): Promise<Uint8Array> {
  const { jsPDF } = await import('jspdf');
  const pdf = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  pdf.setProperties({ title, creator: 'Qalvora' });
  pages.forEach((page, index) => {
    if (index > 0) pdf.addPage('a4', 'portrait');
    pdf.addImage(greyPng(page, 1), 'PNG', 0, 0, 210, 297, `page-${index}`, 'FAST');
  });
  return new Uint8Array(pdf.output('arraybuffer'));
}
