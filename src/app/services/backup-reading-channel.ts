import type { Debt } from './debt.model';
import { readBackupText, type BackupReading, type ReadingRefusal } from './backup-reading';
import { SLICE_MS, timeSlices, yieldToFrame } from '../platform/page-yield';

/**
 * Records per message from the reading worker to the page: each message is copied into the page in a
 * task of its own, so a small one keeps every such task short.
 */
export const RECORDS_PER_MESSAGE = 500;

/**
 * Records messages the worker sends before the page has asked for more. Sent freely, they queue up at the
 * page and are taken back to back, a frame waiting behind them; a small lead keeps the page busy without that.
 */
export const MESSAGES_AHEAD = 2;

/** The page's word that it has taken a records message and can take one more. */
export const MORE_RECORDS = 'more';

/** Steps of progress the worker tells of at most: each message is a task on the page. */
export const PROGRESS_STEPS = 100;

/** Of the reading's progress, the share that is the check (the rest is handing the records over). */
const CHECK_SHARE = 0.8;

/** Either end of a message channel: a worker and its global scope, or a MessagePort. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type Reply =
  | { progress: number }
  | { unreadable: string }
  | { records: Debt[]; total: number }
  | { repaired: number }
  | { refusal: ReadingRefusal };

/**
 * The worker's side: reads each backup file (a Blob, decoded here rather than on the page) or text it is
 * sent, and answers with the reading, piece by piece.
 */
export function serveBackupReading(end: MessageEnd): void {
  let credit = 0;
  let onCredit: (() => void) | null = null;
  const granted = () => (credit > 0 ? Promise.resolve() : new Promise<void>((resolve) => (onCredit = resolve)));
  end.addEventListener('message', (event) => {
    if (event.data === MORE_RECORDS) {
      credit++;
      const wake = onCredit;
      onCredit = null;
      return wake?.();
    }
    void (async () => {
      const reply = (message: Reply) => end.postMessage(message);
      const file = event.data as Blob | string;
      let text: string;
      try {
        text = typeof file === 'string' ? file : await file.text();
      } catch (error) {
        return reply({ unreadable: messageOf(error) });
      }
      let told = -1;
      const progress = (fraction: number) => {
        const step = Math.floor(fraction * PROGRESS_STEPS);
        if (step <= told) return;
        told = step;
        reply({ progress: fraction * CHECK_SHARE });
      };
      const reading = await readBackupText(text, { progress });
      if (!('records' in reading)) return reply({ refusal: reading });
      const { records, repaired } = reading;
      credit = MESSAGES_AHEAD;
      for (let start = 0; start < records.length; start += RECORDS_PER_MESSAGE) {
        await granted();
        credit--;
        reply({ records: records.slice(start, start + RECORDS_PER_MESSAGE), total: records.length });
      }
      reply({ repaired });
    })();
  });
}

/** The file could not be read: its content never reached the check. */
export class UnreadableFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableFileError';
  }
}

/**
 * The page's side: sends the file (a Blob as it is, else its text) and gathers the reading; rejects with
 * UnreadableFileError when the file could not be read. Resolves undefined when the channel failed (`failed`
 * settles first), so the caller can read the file another way. It asks for each next records message once
 * `pause` lets it: after a frame, when the messages taken since the last one have held the page long enough.
 */
export function readThroughChannel(
  end: MessageEnd,
  file: Blob | string,
  progress: (fraction: number) => void,
  failed: Promise<unknown>,
  pause: () => Promise<void> = timeSlices(SLICE_MS, yieldToFrame),
): Promise<BackupReading | undefined> {
  return new Promise((resolve, reject) => {
    const records: Debt[] = [];
    end.addEventListener('message', ({ data }: MessageEvent<Reply>) => {
      if ('progress' in data) progress(data.progress);
      else if ('unreadable' in data) reject(new UnreadableFileError(data.unreadable));
      else if ('records' in data) {
        for (const record of data.records) records.push(record);
        progress(CHECK_SHARE + ((1 - CHECK_SHARE) * records.length) / data.total);
        void pause().then(() => end.postMessage(MORE_RECORDS));
      } else if ('repaired' in data) resolve({ records, repaired: data.repaired });
      else resolve(data.refusal);
    });
    void failed.then(() => resolve(undefined));
    end.postMessage(file);
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
