/*
 * Exercises reading a backup through a worker and the fallback to reading on the page, with both
 * sides of the channel running in the test process. Most tests give workerReader a channelWorker,
 * which copies messages and delivers them as microtasks; one drives readThroughChannel directly to
 * control its pause. The last group calls readBackupText without a channel. Expected results come
 * from parsing FILE, whose records need no repair.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readInSlices, workerReader, type ReadingWorker } from './backup-reader';
import { readBackupText } from './backup-reading';
import { MESSAGES_AHEAD, MORE_RECORDS, PROGRESS_STEPS, RECORDS_PER_MESSAGE, readThroughChannel } from './backup-reading-channel';
import { channelWorker } from './backup-reading-channel.fixture';
import { textFile } from '../platform/files';
import { debtRecord } from './debt.fixture';

// One test makes Blob.prototype.text reject; left in place, that would break any later read of a
// Blob.
afterEach(() => {
  vi.restoreAllMocks();
});

const records = (count: number) => Array.from({ length: count }, (_, i) => debtRecord({ id: i + 1, title: `customer ${i + 1}`, amount: 10 }));
/**
 * 1,007 records travel as messages of 500, 500 and 7: two fit the worker's initial lead, and the
 * third has to be asked for.
 */
const FILE = JSON.stringify(records(2 * RECORDS_PER_MESSAGE + 7));
/** As a browser picks it: a Blob. */
const picked = () => new File([FILE], 'backup.Orvanta');

describe('workerReader', () => {
  it('hands over the records in file order across several messages, its progress climbing to 1', async () => {
    const worker = channelWorker();
    const terminate = vi.spyOn(worker, 'terminate');
    const progress: number[] = [];
    const reading = await workerReader(() => worker)(picked(), (f) => progress.push(f));
    expect(reading).toEqual({ records: JSON.parse(FILE), repaired: 0 });
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means it never falls. The check fills 0 to 0.8, then the
    // records messages lift it to about 0.899, 0.999 and 1.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(terminate).toHaveBeenCalled();
  });

  it('reads on the page where a worker cannot start, or where there is none', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const expected = await readInSlices(textFile('backup.Orvanta', FILE), () => undefined);
    const refused = () => {
      throw new DOMException('Refused by the content policy', 'SecurityError');
    };
    expect(await workerReader(refused)(picked(), () => undefined)).toEqual(expected);
    expect(await workerReader(() => null)(picked(), () => undefined)).toEqual(expected);
  });

  it('reads on the page when the worker fails before it has answered', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const worker = channelWorker();
    // Only sending is replaced, so the file never reaches the worker's side. The spread keeps
    // addEventListener, through which fail() still finds the error listener workerReader added.
    const silent: ReadingWorker = { ...worker, postMessage: () => queueMicrotask(() => worker.fail()) };
    expect(await workerReader(() => silent)(picked(), () => undefined)).toEqual({ records: JSON.parse(FILE), repaired: 0 });
  });

  it('sends a picked Blob as it is, so the page neither decodes nor copies its text', async () => {
    const worker = channelWorker();
    const post = vi.spyOn(worker, 'postMessage');
    const file = picked();
    // The spy sits on this one object and is not carried over to the worker's copy, so it counts
    // only reads made by the page.
    const text = vi.spyOn(file, 'text');
    await workerReader(() => worker)(file, () => undefined);
    // The file once, as it is; then only the page asking for each next run of records.
    expect(post.mock.calls[0][0]).toBeInstanceOf(Blob);
    expect(post.mock.calls.slice(1).every(([message]) => message === MORE_RECORDS)).toBe(true);
    expect(text).not.toHaveBeenCalled();
  });

  it('sends records only as far ahead of the page as it allows, the rest as the page asks for them', async () => {
    const worker = channelWorker();
    const received: number[] = [];
    worker.addEventListener('message', ({ data }) => {
      if ('records' in data) received.push(data.records.length);
    });
    const asked: (() => void)[] = [];
    const pause = () => new Promise<void>((resolve) => asked.push(resolve));
    // The failure promise never settles, so the reading can end only through the worker's
    // messages.
    const reading = readThroughChannel(worker, FILE, () => undefined, new Promise(() => undefined), pause);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    expect(received).toEqual(Array(MESSAGES_AHEAD).fill(RECORDS_PER_MESSAGE));
    // The page asks for one more once its pause is over.
    asked.shift()!();
    await settle();
    expect(received).toEqual([RECORDS_PER_MESSAGE, RECORDS_PER_MESSAGE, 7]);
    // Two pauses are still unresolved here; the closing message with the repair count needs no
    // request from the page.
    expect(await reading).toEqual({ records: JSON.parse(FILE), repaired: 0 });
  });

  it("tells the page of the check's progress in a few steps, not once per run of records", async () => {
    const worker = channelWorker();
    const told: number[] = [];
    worker.addEventListener('message', ({ data }) => {
      if ('progress' in data) told.push(data.progress);
    });
    const long = JSON.stringify(records(20_000));
    expect(await workerReader(() => worker)(new File([long], 'backup.Orvanta'), () => undefined)).toMatchObject({ repaired: 0 });
    // 20,000 records checked in two passes make 40,000 steps, reported every 64: over 600 reports,
    // thinned to one per whole percent, 0 to 100.
    expect(told.length).toBeGreaterThan(PROGRESS_STEPS / 2);
    expect(told.length).toBeLessThanOrEqual(PROGRESS_STEPS + 1);
    expect(told).toEqual([...told].sort((a, b) => a - b));
  });

  it.each([
    ['the worker cannot read the Blob', new File([FILE], 'backup.Orvanta')],
    ['the page cannot read the file', { name: 'backup.Orvanta', size: 10, text: () => Promise.reject(new Error('gone')) }],
  ])('rejects when %s, so nothing is checked', async (_, file) => {
    const worker = channelWorker();
    // The mock goes on the prototype because the worker reads a copy of the file, which a spy on
    // this object would miss.
    if (file instanceof Blob) {
      // What the worker receives can no longer be read (the file was deleted meanwhile).
      vi.spyOn(Blob.prototype, 'text').mockRejectedValue(new DOMException('The file is gone', 'NotReadableError'));
    }
    // Neither failure leads to a second read on the page: that happens only when the channel
    // itself fails, not when the content cannot be had.
    await expect(workerReader(() => worker)(file, () => undefined)).rejects.toThrow(/gone/);
  });
});

describe('readBackupText', () => {
  it('copies no record to see whether the store can keep it: what JSON.parse makes always can', async () => {
    // Called without the channel, whose fixture copies messages with structuredClone and would be
    // counted here.
    const clone = vi.spyOn(globalThis, 'structuredClone');
    const reading = await readBackupText(FILE);
    expect(reading).toMatchObject({ repaired: 0 });
    expect(clone).not.toHaveBeenCalled();
  });

  it('gives the page its turn many times over a long file when read in slices', async () => {
    const pause = vi.fn(async () => undefined);
    await readBackupText(FILE, { pause });
    // 1,007 records give 33 pauses: one after parsing and 16 in each of the two passes, at every
    // 64th step.
    expect(pause.mock.calls.length).toBeGreaterThan(10);
  });
});
