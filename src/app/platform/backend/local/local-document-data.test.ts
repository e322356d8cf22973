/*
 * Exercises the pure functions behind document writes: cleaning input, merging and updating by
 * path. Most cases pass input through documentValue first, as the backend does before it merges or
 * updates.
 */
import { describe, expect, it } from 'vitest';
import { documentValue, mergeDocument, updateDocument } from './local-document-data';

describe('local document data', () => {
  it('merges maps field by field at every depth', () => {
    const stored = documentValue({ fullName: 'Rawa', place: { country: 'Iraq', city: 'Erbil' } });
    // Only city is replaced inside place; country survives because both sides hold a map there.
    expect(mergeDocument(stored, documentValue({ pin: 'hash', place: { city: 'Duhok' } }))).toEqual({
      fullName: 'Rawa',
      pin: 'hash',
      place: { country: 'Iraq', city: 'Duhok' },
    });
  });

  it('reads dotted keys of an update as paths into maps', () => {
    const stored = documentValue({ place: { city: 'Erbil', country: 'Iraq' } });
    // The map extra does not exist yet and is created on the way to level.
    expect(updateDocument(stored, { 'place.city': 'Duhok', 'extra.level': 1 })).toEqual({
      place: { city: 'Duhok', country: 'Iraq' },
      extra: { level: 1 },
    });
  });

  it('leaves undefined fields out and makes undefined list items null', () => {
    let stored = documentValue({ a: undefined, b: 1, list: [undefined, 2], map: { c: undefined } });
    stored = mergeDocument(stored, documentValue({ b: undefined, d: 4 }));
    stored = updateDocument(stored, documentValue({ d: undefined, e: 5 }));
    // The strict comparison matters: toEqual would accept a leftover key holding undefined.
    expect(stored).toStrictEqual({ b: 1, list: [null, 2], map: {}, d: 4, e: 5 });
  });

  it('keeps a field named "__proto__" an ordinary field', () => {
    // JSON.parse makes "__proto__" an own field, whereas an object literal would set the
    // prototype.
    let stored = documentValue(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    stored = mergeDocument(stored, documentValue(JSON.parse('{"__proto__": {"more": 1}}')));
    stored = updateDocument(stored, { '__proto__.last': 2 });
    expect(Object.keys(stored)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(stored, '__proto__')?.value).toEqual({ polluted: true, more: 1, last: 2 });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
