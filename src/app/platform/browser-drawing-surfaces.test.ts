import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDrawingSurfaces } from './browser-drawing-surfaces';
import { RECEIPT_FONT_FAMILY, RECEIPT_FONT_FILES } from './drawing-surface';

/** A page whose stylesheet declares the receipt font for the scripts in `declared`; returns what was added. */
function page(declared: { arabic: boolean; latin: boolean }) {
  const added: unknown[] = [];
  const fonts = {
    load: vi.fn(async (_font: string, text: string) => ((/\p{Script=Arabic}/u.test(text) ? declared.arabic : declared.latin) ? [{}] : [])),
    add: (face: unknown) => added.push(face),
  };
  vi.stubGlobal('document', { fonts });
  vi.stubGlobal(
    'FontFace',
    class {
      constructor(readonly family: string) {}
      load = async () => this;
    },
  );
  return { added, fonts };
}

describe('BrowserDrawingSurfaces.loadReceiptFont', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('uses the faces the stylesheet declares and adds none, which would lay the whole page out again', async () => {
    const { added, fonts } = page({ arabic: true, latin: true });
    await new BrowserDrawingSurfaces().loadReceiptFont();
    expect(added).toEqual([]);
    expect(fonts.load).toHaveBeenCalledWith(`16px "${RECEIPT_FONT_FAMILY}"`, expect.any(String));
  });

  it.each([
    { arabic: false, latin: false },
    { arabic: true, latin: false },
    { arabic: false, latin: true },
  ])('adds its own faces where the stylesheet lacks one of them (%o), once', async (declared) => {
    const { added } = page(declared);
    const surfaces = new BrowserDrawingSurfaces();
    await Promise.all([surfaces.loadReceiptFont(), surfaces.loadReceiptFont()]);
    expect(added).toHaveLength(RECEIPT_FONT_FILES.length);
    expect(added.map((face) => (face as { family: string }).family)).toEqual(RECEIPT_FONT_FILES.map(() => RECEIPT_FONT_FAMILY));
  });
});
