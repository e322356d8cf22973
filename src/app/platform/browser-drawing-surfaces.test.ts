/*
 * Checks how the receipt font gets loaded, with `document.fonts` and `FontFace` replaced by stubs.
 * `page` decides which scripts the stylesheet seems to declare and collects the faces added; each
 * test then calls `loadReceiptFont` on a new instance, since an instance keeps its first font
 * load. The cases cover declared faces, waiting for a text's own characters, a failed load and
 * missing faces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDrawingSurfaces } from './browser-drawing-surfaces';
import { RECEIPT_FONT_FAMILY, RECEIPT_FONT_FILES } from './drawing-surface';

/** A page whose stylesheet declares the receipt font for the scripts in `declared`; returns what was added. */
function page(declared: { arabic: boolean; latin: boolean }) {
  const added: unknown[] = [];
  // An empty list is how the font set says that no declared face matches, which is what sends the
  // loader to its own files.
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
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('uses the faces the stylesheet declares and adds none, which would lay the whole page out again', async () => {
    const { added, fonts } = page({ arabic: true, latin: true });
    await new BrowserDrawingSurfaces().loadReceiptFont();
    expect(added).toEqual([]);
    expect(fonts.load).toHaveBeenCalledWith(`16px "${RECEIPT_FONT_FAMILY}"`, expect.any(String));
  });

  it("waits for the faces of the text's own characters, which the page declares by range and fetches on use", async () => {
    const { fonts } = page({ arabic: true, latin: true });
    let landed = false;
    fonts.load.mockImplementation(async (_font: string, text: string) => {
      // Only the receipt's text holds this letter, not the script samples, so `landed` is true
      // after the call only if that last load was awaited.
      if (text.includes('\u06C7')) await new Promise((resolve) => setTimeout(resolve, 0)).then(() => (landed = true));
      return [{}];
    });
    const receipt = 'ۇ ﷲ Café\n\u{1EE00}ۇ \u{1EE01}\u{1EE00}';
    await new BrowserDrawingSurfaces().loadReceiptFont(receipt);
    expect(landed).toBe(true);
    const [, text] = fonts.load.mock.calls.at(-1)!;
    // Compared sorted, as the loader puts characters stored as surrogate pairs last; spreading a
    // string keeps those pairs whole.
    expect([...text].sort()).toEqual([...new Set(receipt)].sort());
  });

  it('still resolves when the faces of the text cannot be had: the receipt prints in the device fonts', async () => {
    const { fonts } = page({ arabic: true, latin: true });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fonts.load.mockImplementation(async (_font: string, text: string) => {
      // The script samples still load, so the failure hits the second step, the text's own faces.
      if (text.includes('\u06C7')) throw new Error('offline');
      return [{}];
    });
    await expect(new BrowserDrawingSurfaces().loadReceiptFont('ۇ')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalled();
  });

  it.each([
    { arabic: false, latin: false },
    { arabic: true, latin: false },
    { arabic: false, latin: true },
  ])('adds its own faces where the stylesheet lacks one of them (%o), once', async (declared) => {
    const { added } = page(declared);
    const surfaces = new BrowserDrawingSurfaces();
    // Both calls must share one load; two would add each file's face twice.
    await Promise.all([surfaces.loadReceiptFont(), surfaces.loadReceiptFont()]);
    expect(added).toHaveLength(RECEIPT_FONT_FILES.length);
    expect(added.map((face) => (face as { family: string }).family)).toEqual(RECEIPT_FONT_FILES.map(() => RECEIPT_FONT_FAMILY));
  });
});
