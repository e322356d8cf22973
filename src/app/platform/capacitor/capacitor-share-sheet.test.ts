/*
 * Drives CapacitorShareSheet down each of its ways out: the system sheet through the plugin, the
 * browser's Web Share API, and the fallback sheet. The two Capacitor plugins are replaced by
 * mocks, and the platform is passed in as a small object, so one process can act as a device or as
 * a browser. RecordingShareSheet keeps what reaches the fallback, which lets each test check both
 * the way taken and the ways left alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingShareSheet, type ShareFilesRequest } from '../share';
import { CapacitorShareSheet, toBase64, type SharePlatform } from './capacitor-share-sheet';

/**
 * `vi.mock` calls are hoisted above the imports, so the mocks they refer to must be created in
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
const filesystem = vi.hoisted(() => ({ writeFile: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem, Directory: { Cache: 'CACHE' } }));

const request = { title: 'Debt Report', text: 'Nour\n', dialogTitle: 'Share Report' };

describe('CapacitorShareSheet', () => {
  // The mocks are shared by the whole file; without the reset, calls from an earlier test would
  // break the `not.toHaveBeenCalled` checks.
  beforeEach(() => {
    plugin.canShare.mockReset();
    plugin.share.mockReset().mockResolvedValue({});
  });

  it('opens the system sheet where there is one', async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    const fallback = new RecordingShareSheet();
    await new CapacitorShareSheet(fallback).share(request);
    expect(plugin.share).toHaveBeenCalledWith(request);
    expect(fallback.requests).toEqual([]);
  });

  it('hands the text to our own sheet where there is none', async () => {
    plugin.canShare.mockResolvedValue({ value: false });
    const fallback = new RecordingShareSheet();
    await new CapacitorShareSheet(fallback).share(request);
    expect(fallback.requests).toEqual([request]);
    expect(plugin.share).not.toHaveBeenCalled();
  });

  it('passes a cancellation of the system sheet on to the caller', async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    // Backing out of the sheet arrives as a rejection, and the fallback must not open in its
    // place; the caller decides what a cancel means.
    plugin.share.mockRejectedValue(new Error('Share canceled'));
    await expect(new CapacitorShareSheet(new RecordingShareSheet()).share(request)).rejects.toThrow('Share canceled');
  });
});

describe('CapacitorShareSheet.shareFiles', () => {
  // The last byte, 255, makes the base64 text end in "/", which tells the standard alphabet from
  // the URL-safe one.
  const file = { name: 'payment-details-3.png', mimeType: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]) };
  const picture: ShareFilesRequest = { files: [file], title: 'Payment Details', dialogTitle: 'Share Report' };
  /** A receipt of `count` pictures. */
  const parts = (count: number): ShareFilesRequest => ({
    ...picture,
    files: Array.from({ length: count }, (_, i) => ({ ...file, name: `payment-details-3-${i + 1}.png` })),
  });
  // Leaving out `userActivation` stands for a browser that does not report it: only an explicit
  // `isActive: false` rules out the Web Share API.
  const browser = (navigator?: SharePlatform['navigator']): SharePlatform => ({ isNativePlatform: () => false, navigator });

  beforeEach(() => {
    plugin.share.mockReset().mockResolvedValue({});
    filesystem.writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/payment-details-3.png' });
  });

  it('on a device writes the file to the cache directory and shares its address', async () => {
    const fallback = new RecordingShareSheet();
    await new CapacitorShareSheet(fallback, { isNativePlatform: () => true }).shareFiles(picture);
    // The six bytes 89 50 4E 47 00 FF form two groups of three: 89504E gives "iVBO" and 4700FF
    // gives "RwD/", with no padding.
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: 'payment-details-3.png',
      data: 'iVBORwD/',
      directory: 'CACHE',
      recursive: true,
    });
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'Payment Details',
      dialogTitle: 'Share Report',
      files: ['file:///cache/payment-details-3.png'],
    });
    expect(fallback.files).toEqual([]);
  });

  it('in a browser that shares files hands it the file itself', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const fallback = new RecordingShareSheet();
    await new CapacitorShareSheet(fallback, browser({ share, canShare: () => true })).shareFiles(picture);
    const [{ files, title }] = share.mock.calls[0] as [{ files: File[]; title: string }];
    expect(title).toBe('Payment Details');
    expect(files[0].name).toBe('payment-details-3.png');
    expect(files[0].type).toBe('image/png');
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(file.bytes);
    expect(fallback.files).toEqual([]);
  });

  it('on a device shares several pictures in one sheet, in order', async () => {
    // The address echoes the path here, so the list handed to the sheet shows the order of the
    // files; the default mock returns one fixed address for all.
    filesystem.writeFile.mockImplementation(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }));
    await new CapacitorShareSheet(new RecordingShareSheet(), { isNativePlatform: () => true }).shareFiles(parts(3));
    expect(plugin.share).toHaveBeenCalledTimes(1);
    expect(plugin.share.mock.calls[0][0].files).toEqual([1, 2, 3].map((n) => `file:///cache/payment-details-3-${n}.png`));
  });

  it('in a browser hands several pictures to the Web Share API at once', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    // Ten is the largest count still accepted, and at six bytes each the files stay far below the
    // size limit, so only the count is at its edge.
    await new CapacitorShareSheet(new RecordingShareSheet(), browser({ share, canShare: () => true })).shareFiles(parts(10));
    const [{ files }] = share.mock.calls[0] as [{ files: File[] }];
    expect(files.map(({ name }) => name)).toEqual(parts(10).files.map(({ name }) => name));
  });

  it.each([
    ['no Web Share API', undefined, picture],
    ['a Web Share API that takes no files', { share: vi.fn(), canShare: (): boolean => false }, picture],
    // Chromium's Web Share refuses more than ten files, though its canShare says yes.
    ['more files than the Web Share API takes', { share: vi.fn(), canShare: (): boolean => true }, parts(11)],
    // A long receipt took so long that the tap no longer lets the browser open its sheet.
    ['a tap too long ago', { share: vi.fn(), canShare: (): boolean => true, userActivation: { isActive: false } }, picture],
  ])('with %s the fallback sheet takes the files', async (_case, navigator, request) => {
    const fallback = new RecordingShareSheet();
    await new CapacitorShareSheet(fallback, browser(navigator)).shareFiles(request);
    expect(fallback.files).toEqual([request]);
    // The first case has no navigator, hence no `share` mock to look at.
    if (navigator) expect(navigator.share).not.toHaveBeenCalled();
    expect(plugin.share).not.toHaveBeenCalled();
  });

  it.each(['../payment.png', 'a/b.png', '', '.hidden'])('refuses the file name %j', async (name) => {
    const fallback = new RecordingShareSheet();
    // A good file comes before the bad name, so the unused `writeFile` shows that all names are
    // checked before the first write. A single bad name refuses the whole request, and the
    // fallback does not get it either.
    await expect(new CapacitorShareSheet(fallback, { isNativePlatform: () => true }).shareFiles({ ...picture, files: [file, { ...file, name }] })).rejects.toThrow();
    expect(filesystem.writeFile).not.toHaveBeenCalled();
    expect(fallback.files).toEqual([]);
  });

  it('encodes large pictures to base64 as a whole', () => {
    // 100,000 bytes take four slices: three of 32,768 and a last one of 1,696. A slice's length is
    // not a multiple of three, so encoding each slice by itself would put padding in the middle of
    // the text; the comparison with Buffer's result would catch that.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
