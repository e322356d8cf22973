/*
 * Runs BrowserPhotos against an in-memory IndexedDB and Node's own object URL registry, so a
 * picture can be stored, addressed and read back as bytes without a browser. Each block hands in a
 * chooser function in place of the file input, and a database name that no other block uses, so
 * their stored pictures stay apart.
 */
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { BrowserPhotos } from './browser-photos';
import type { PhotoSource } from './photos';

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

/**
 * A null or unknown address gives an empty array, so a failed lookup shows as a byte mismatch.
 */
async function bytesAt(address: string | null): Promise<number[]> {
  const blob = resolveObjectURL(address ?? '');
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : [];
}

describe('BrowserPhotos', () => {
  it('keeps a picked picture outside the ledger and finds it again after a restart', async () => {
    const asked: PhotoSource[] = [];
    const photos = new BrowserPhotos(async (source) => (asked.push(source), png()), 'photos-restart');
    const location = await photos.pick('camera');
    expect(asked).toEqual(['camera']);
    expect(location).toMatch(/^qalvora-photo:.+\.png$/);

    // This instance shares only the database name with the first, so the bytes must come from the
    // stored Blob.
    const restarted = new BrowserPhotos(async () => null, 'photos-restart');
    expect(await bytesAt(await restarted.resolve(location!))).toEqual([137, 80, 78, 71]);
  });

  it.each([
    ['backing out', null],
    ['a file that is not a picture', new Blob(['hello'], { type: 'text/plain' })],
  ])('hands back null for %s', async (_case, chosen) => {
    const photos = new BrowserPhotos(async () => chosen, 'photos-nothing');
    expect(await photos.pick('gallery')).toBeNull();
  });

  it.each([
    ['', null],
    ['qalvora-photo:gone.png', null],
    ['assets/photo/iperson.png', 'assets/photo/iperson.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('resolves %j to %j', async (location, address) => {
    const photos = new BrowserPhotos(async () => null, 'photos-resolve');
    expect(await photos.resolve(location)).toBe(address);
  });
});
