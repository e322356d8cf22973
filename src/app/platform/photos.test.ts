/*
 * Runs one table of locations through the name check, the as-it-stands check and the resolver, so
 * the three cannot disagree about a location. Further tests cover values that are not text and the
 * resolver's memory of earlier answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isShownAsItStands, keptPhotoName, keptPhotoResolver, MemoryPhotos } from './photos';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// [location, what it resolves to: 'kept' (the kept picture's address), 'as is', or null (never shown)]
const LOCATIONS: [string, 'kept' | 'as is' | null][] = [
  ['qalvora-photo:ok.jpg', 'kept'],
  ['qalvora-photo:3f2a-9c.png', 'kept'],
  ['assets/photo/logo.png', 'as is'],
  ['assets/photo/Telegram_logo.svg.webp', 'as is'],
  [PNG, 'as is'],
  ['DATA:IMAGE/JPEG;base64,/9j/', 'as is'],
  ['data:image/svg+xml;utf8,<svg/>', 'as is'],
  ['', null],
  ['https://tracker.example/pixel.png', null],
  ['http://tracker.example/pixel.png', null],
  ['//tracker.example/pixel.png', null],
  ['javascript:alert(1)', null],
  ['blob:https://localhost/1234', null],
  ['file:///etc/passwd', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['data:,hello', null],
  ['qalvora-photo:', null],
  ['qalvora-photo:../x', null],
  ['qalvora-photo:..', null],
  ['qalvora-photo:a/b', null],
  ['qalvora-photo:a\\b', null],
  ['qalvora-photo:%2e%2e%2fx', null],
  ['qalvora-photo:/etc/passwd', null],
  ['qalvora-photo:ok.jpg?x=1', null],
  ['assets/../index.html', null],
  ['assets/photo/../../x.png', null],
  ['assets//photo.png', null],
  ['assets/', null],
  ['assets/photo/logo.png?track=1', null],
  ['/assets/photo/logo.png', null],
  ['https://host/assets/photo/logo.png', null],
  ['photo.png', null],
];

describe('which picture locations are shown', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(LOCATIONS)('%j → %s', async (location, shown) => {
    expect(keptPhotoName(location) !== null).toBe(shown === 'kept');
    expect(isShownAsItStands(location)).toBe(shown === 'as is');

    // The resolver must hand back addresses without loading anything, whatever the location.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const asked: string[] = [];
    // Records each name it is asked for, so a refused location can be shown never to reach the
    // lookup.
    const resolve = keptPhotoResolver(async (name) => (asked.push(name), `blob:kept/${name}`));
    const address = await resolve(location);

    // For example, "qalvora-photo:ok.jpg" loses its prefix and comes back as "blob:kept/ok.jpg",
    // while an asset path returns unchanged.
    expect(address).toBe(shown === 'kept' ? `blob:kept/${location.slice('qalvora-photo:'.length)}` : shown === 'as is' ? location : null);
    expect(asked).toHaveLength(shown === 'kept' ? 1 : 0);
    expect(fetched).not.toHaveBeenCalled();
  });

  // The type check has to come before the prefix test, since calling startsWith on null or a
  // number would throw.
  it.each([null, undefined, 42, { path: 'x' }])('resolves a restored value that is not text (%j) to nothing', async (value) => {
    expect(await new MemoryPhotos().resolve(value as unknown as string)).toBeNull();
  });

  it('asks for a kept picture once, and again after it was not found', async () => {
    const answers: (string | null)[] = [null, 'blob:found'];
    const asked: string[] = [];
    const resolve = keptPhotoResolver(async (name) => (asked.push(name), answers.shift() ?? null));

    expect(await resolve('qalvora-photo:a.png')).toBeNull();
    expect(await resolve('qalvora-photo:a.png')).toBe('blob:found');
    expect(await resolve('qalvora-photo:a.png')).toBe('blob:found');
    // Three calls make two lookups: the null answer is forgotten, so the second call asks again,
    // and the third reuses the address that was found.
    expect(asked).toEqual(['a.png', 'a.png']);
  });
});
