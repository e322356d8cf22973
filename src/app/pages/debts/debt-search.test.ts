/*
 * Checks ledger search on small hand-written lists, on a prepared ledger of several blocks, and on
 * runs of queries where one search may start from what another found. For the larger lists a plain
 * filter over the same records gives the expected result, order included. The prepared index
 * belongs to the array passed in and is taken as current while the revision stays the same. So
 * cases that need a cold start use a new array, and cases that edit records move the revision on,
 * or pass none, before they expect the edit to show.
 */
import { describe, expect, it } from 'vitest';
import { debtRecord as debt } from '../../services/debt.fixture';
import { prepareSearch, searchAhead, searchDebts } from './debt-search';

describe('searchDebts', () => {
  const ledger = [
    debt({ title: 'Ali', phone: '07701234567' }),
    debt({ title: 'KHALIL', phone: '0750 999' }),
    debt({ title: 'سارة 12', phone: undefined }),
    debt({ title: 'Omar', phone: '07811230000' }),
  ];
  const titles = (query: string) => searchDebts(ledger, query).map((d) => d.title);

  // For "12", Ali and Omar match by phone (07701234567, 07811230000) and the third record by its
  // name, since an undefined phone is searched as empty text. Spaces count: "0750 9" is found only
  // because the stored phone has one in the same place.
  it.each([
    ['', ['Ali', 'KHALIL', 'سارة 12', 'Omar']],
    ['ali', ['Ali', 'KHALIL']],
    ['ALI', ['Ali', 'KHALIL']],
    ['123', ['Ali', 'Omar']],
    ['12', ['Ali', 'سارة 12', 'Omar']],
    ['سارة', ['سارة 12']],
    ['0750 9', ['KHALIL']],
    ['nobody', []],
  ])('%j finds %j in ledger order', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it('gives a new list, never the ledger itself', () => {
    expect(searchDebts(ledger, '')).not.toBe(ledger);
  });

  it.each([
    ['Arabic-Indic digits in the query', '١٢٣', ['Ali', 'Omar']],
    ['Persian digits in the query', '۰۷۵۰', ['KHALIL']],
  ])('%s find the same phones as 0–9', (_, query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it('finds a phone stored in Arabic-Indic digits by 0–9', () => {
    expect(searchDebts([debt({ title: 'x', phone: '٠٧٧٠ ٥٥٥' })], '0770 5')).toHaveLength(1);
  });

  it('follows a name or phone changed in place after an earlier search', () => {
    const own = [debt({ title: 'Ali', phone: '0770' })];
    // Builds keys and block text first, so the edits below meet an index that already exists. With
    // no revision passed, each search compares every key's title and phone with the record and
    // replaces those that differ.
    prepareSearch(own);
    expect(searchDebts(own, 'ali')).toHaveLength(1);
    own[0].title = 'Sara';
    own[0].phone = '0999';
    expect(searchDebts(own, 'ali')).toEqual([]);
    expect(searchDebts(own, 'SAR')).toEqual(own);
    expect(searchDebts(own, '099')).toEqual(own);
  });
});

describe('searchDebts over a prepared ledger', () => {
  // More than two blocks of prepared text, with names and phones in both scripts and digit sets.
  const ledger = Array.from({ length: 2_500 }, (_, i) =>
    debt({ title: i % 2 ? `زبون ${i}` : `Customer ${i} MARKET`, phone: i % 3 ? `0770${i}` : `٠٧٥٠${i}` }),
  );
  // The expected result, worked out without an index. Subtracting 0x660, the code of the
  // Arabic-Indic zero, turns ٧ (0x667) into 7; names need no such step here because their digits
  // are already 0–9.
  const naive = (query: string) => {
    const needle = query.toLowerCase().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
    return ledger.filter(
      (d) => d.title.toLowerCase().includes(needle) || String(d.phone).replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x660)).includes(needle),
    );
  };
  // Shared by the cases below, as is the ledger they edit, so they depend on running in order.
  let revision = 1;

  it.each(['customer 1', 'زبون 24', '0750', '07701', '1 market', '9', 'nobody'])('%j finds what a plain filter finds', (query) => {
    expect(searchDebts(ledger, query, revision)).toEqual(naive(query));
  });

  it('sees changes, additions and removals anywhere once the revision moves on', () => {
    // The changes fall in different blocks of 1,024: position 5 in the first, 2,000 in the second,
    // the added record in the third. The removal also moves later records up by three, so their
    // keys no longer belong to their positions and are replaced.
    ledger[5].title = 'Renamed Shop';
    ledger[2_000].phone = '0999 111';
    ledger.splice(1_200, 3);
    ledger.push(debt({ title: 'Newcomer', phone: '0111' }));
    revision++;
    // "customer 1202" and "زبون 1201" were among the three records removed, so both must find
    // nothing.
    for (const query of ['renamed', '0999', 'newcomer', 'customer 1202', 'زبون 1201', '0770']) {
      expect(searchDebts(ledger, query, revision)).toEqual(naive(query));
    }
  });

  it('reuses what it prepared while the revision stays the same', () => {
    prepareSearch(ledger, revision);
    const first = ledger[0];
    first.title = 'Quietly changed';
    // The edit stays unseen because an unchanged revision skips the key check: whoever edits a
    // record must move the revision on.
    expect(searchDebts(ledger, 'quietly', revision)).toEqual([]);
    expect(searchDebts(ledger, 'quietly', ++revision)).toEqual([first]);
  });

  it('prepares in slices when told to stop, and a query in between still finds everything', () => {
    const own = ledger.slice();
    let slices = 1;
    // Three blocks take five calls: two stop while checking keys, the third ends the check and
    // builds the first text, and the last two build one text each.
    while (!prepareSearch(own, 7, () => false)) slices++;
    expect(slices).toBeGreaterThan(2);
    const other = ledger.slice();
    expect(prepareSearch(other, 7, () => false)).toBe(false);
    expect(searchDebts(other, 'customer 24', 7)).toEqual(naive('customer 24'));
  });

  it('a query holding the characters that separate records is searched record by record', () => {
    const own = [debt({ title: 'a\u0000b' }), debt({ title: 'a', phone: 'b' })];
    // In the joined text the second record reads a, U+0001, b, so a text search for that sequence
    // would match across name and phone. Queries holding a separator are compared with each field
    // on its own instead.
    expect(searchDebts(own, 'a\u0000b')).toEqual([own[0]]);
    expect(searchDebts(own, 'a\u0001b')).toEqual([]);
  });
});

describe('a query searched after another', () => {
  const fold = (text: unknown) => String(text ?? '').toLowerCase().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
  const naive = (records: readonly ReturnType<typeof debt>[], query: string) =>
    records.filter((d) => fold(d.title).includes(fold(query)) || fold(d.phone).includes(fold(query)));
  // Fresh records for each case: some cases change them in place.
  const ledger = () =>
    Array.from({ length: 3_000 }, (_, i) => debt({ title: i % 2 ? `زبون ${i}` : `Customer ${i} MARKET`, phone: i % 3 ? `0770${i}` : `٠٧٥٠${i}` }));

  it.each([
    ['typed on', ['c', 'cu', 'cus', 'customer 1', 'customer 12', 'customer 124']],
    ['a letter put in front and in the middle', ['ustomer', 'customer', 'customer 2', 'customer 22']],
    ['typed back', ['customer 123', 'customer 12', 'customer 1', 'c']],
    ['one query for another', ['customer 1', 'زبون 1', 'زبون 17', '0750', '07501']],
    ['digits typed in either form', ['07', '٠٧٥', '0750 ', '٠٧٥٠3']],
    ['down to nothing and on', ['customer 9', 'customer 99999', 'customer 999999']],
    ['the same query again', ['market', 'market', 'MARKET']],
    ['a query most records hold, then one few hold', ['customer', 'customer 2', 'customer 29', 'customer 2998']],
  ])('%s: every query finds what a fresh search finds', (_, queries) => {
    const own = ledger();
    // One array and one revision for the whole run let each query reuse the last result. "customer
    // 29" finds 55 of 3,000 keys, and 55 × 8 is within 3,000, so "customer 2998" looks through
    // those 55 only; "customer" finds 1,500, too many to narrow.
    for (const query of queries) expect(searchDebts(own, query, 1), query).toEqual(naive(own, query));
  });

  it.each([
    ['with a revision', (n: number) => n],
    ['without one', () => undefined],
  ])('a record changed in between is found by the longer query (%s)', (_, revision) => {
    const own = ledger().slice(0, 2_000);
    // The empty result is kept as the last finished search. If it outlived the changes below,
    // "alb" would look through nothing and miss both records; replacing a key moves the generation
    // on, which drops it.
    expect(searchDebts(own, 'al', revision(1))).toEqual([]);
    own[1_500].title = 'Alba';
    own.push(debt({ title: 'Albert' }));
    expect(searchDebts(own, 'alb', revision(2)).map((d) => d.title)).toEqual(['Alba', 'Albert']);
  });

  it('searched ahead in slices, then committed, gives what a fresh search gives', () => {
    const own = ledger();
    let slices = 0;
    for (const query of ['c', 'cu', 'customer 2']) {
      while (!searchAhead(own, query, 3, () => false)) slices++;
    }
    expect(slices).toBeGreaterThan(3);
    expect(searchDebts(own, 'customer 2', 3)).toEqual(naive(own, 'customer 2'));
  });

  it.each([
    ['from an empty box', [], 'customer 12'],
    ['after a finished search', ['customer'], 'customer 12'],
    ['after a finished search it does not hold', ['زبون'], 'customer 1'],
    // A name ending in the letter before the separator and a phone starting with the one after it.
    ['with the separators typed in', [], 'a\u0001b'],
  ])('each key searched ahead only a slice before the next key, %s, gives what a fresh search gives', (_, before, typed) => {
    // Joined, this record reads sara, U+0001, b12, so the last case would match it if the scan
    // begun for "a" went on over the text.
    const own = [...ledger(), debt({ title: 'Sara', phone: 'b12' })];
    prepareSearch(own, 6);
    for (const query of before) searchDebts(own, query, 6);
    // One block per key. In the first case "customer 1" finds 67 of the first 1,024 records, few
    // enough that "customer 12" filters those and goes on from the second block.
    for (let n = 1; n <= typed.length; n++) searchAhead(own, typed.slice(0, n), 6, () => false);
    expect(searchDebts(own, typed, 6)).toEqual(naive(own, typed));
  });

  it('a search ahead cut short by another query, or by a change, leaves no stale result', () => {
    const own = ledger();
    expect(searchAhead(own, 'customer', 4, () => false)).toBe(false);
    expect(searchAhead(own, 'zzz', 4, () => false)).toBe(false);
    expect(searchDebts(own, 'customer', 4)).toEqual(naive(own, 'customer'));
    searchAhead(own, 'customer 1', 4, () => true);
    // "customer 1" was searched to its end just above. Revision 5 makes the keys be checked again,
    // and the replaced ones keep that result from being returned.
    own[10].title = 'customer 1 renamed';
    own.splice(0, 1);
    expect(searchDebts(own, 'customer 1', 5)).toEqual(naive(own, 'customer 1'));
  });
});
