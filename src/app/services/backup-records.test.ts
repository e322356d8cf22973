/*
 * Tests the backup checks that name a faulty record: finding it from a parser's character offset,
 * and refusing parsed content by position. Positions count from 1 throughout.
 */
import { describe, expect, it } from 'vitest';
import { checkRestoredRecords, parserErrorOffset, recordPositionAt } from './backup-records';

describe('recordPositionAt', () => {
  // Each row is a text, an offset and the expected position. In the third-record row, two commas
  // at depth 1 come before offset 20, which gives 3.
  it.each([
    ['inside the first record', '[{"a":1,', 6, 1],
    ['inside the third record', '[{"a":1},{"b":2},{"c":', 20, 3],
    ['past a comma inside a record', '[{"a":1,"b":2},{"c":', 18, 2],
    ['past commas and brackets inside texts', '[{"a":"x,]\\",y"},{"b":', 20, 2],
    ['past commas in nested lists', '[{"p":[1,2,3]},{"q":', 18, 2],
    ['at the very start', 'not json', 0, undefined],
    ['in a text that is no list', '{"a":1,"b"', 9, undefined],
    ['after the list has closed', '[{"a":1}] x', 10, undefined],
  ])('%s', (_, text, offset, position) => {
    expect(recordPositionAt(text, offset)).toBe(position);
  });
});

describe('parserErrorOffset', () => {
  it.each([
    ["Expected ':' after property name in JSON at position 14 (line 1 column 15)", 14],
    ['Unexpected end of JSON input', undefined],
    ['JSON Parse error: Expected \'}\'', undefined],
  ])('%s', (message, offset) => {
    expect(parserErrorOffset(message)).toBe(offset);
  });
});

describe('checkRestoredRecords', () => {
  // The null in third place would be refused too, but the check stops at the second record.
  it('names the first record that is wrong, by position from 1', async () => {
    const when = { date: '2025-01-03', time: '10:00:00' };
    expect(await checkRestoredRecords([{ title: 'a', amount: 1, ...when }, { title: 'b', ...when }, null])).toEqual({
      key: 'RESTORE_RECORD_NO_AMOUNT',
      position: 2,
    });
  });

  // Unknown fields pass the field checks, so the function is caught only by the trial
  // structuredClone, which runs because fromJson is not set.
  it('refuses a record that cannot be copied for the store', async () => {
    expect(await checkRestoredRecords([{ title: 'a', amount: 1, date: '2025-01-03', time: '10:00:00', odd: () => undefined }])).toEqual({
      key: 'RESTORE_RECORD_NOT_STORABLE',
      position: 1,
    });
  });
});
