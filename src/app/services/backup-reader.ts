import { timeSlices } from '../platform/page-yield';
import { readThroughChannel, type MessageEnd } from './backup-reading-channel';
import { readBackupText, type BackupReading } from './backup-reading';

/** Parses and checks a backup file's text without holding the page; `progress` hears 0 to 1. */
export type BackupReader = (text: string, progress: (fraction: number) => void) => Promise<BackupReading>;

/** A worker as the reader uses it. */
export interface ReadingWorker extends MessageEnd {
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: MessageEvent) => void): void;
  terminate(): void;
}

/** On the page itself, in slices that give the page its turn between them. */
export const readInSlices: BackupReader = (text, progress) => readBackupText(text, { pause: timeSlices(), progress });

/** The reading worker, or null where the platform has none (tests under Node, old WebViews). */
export function startBackupWorker(): ReadingWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./backup-reading.worker', import.meta.url), { type: 'module' });
}

/** Reads in a worker from `start`; in slices on the page where there is none, or it fails. */
export function workerReader(start: () => ReadingWorker | null = startBackupWorker): BackupReader {
  return async (text, progress) => {
    let worker: ReadingWorker | null = null;
    try {
      worker = start();
    } catch (error) {
      console.debug('Unable to start the backup reader', error);
    }
    if (!worker) return readInSlices(text, progress);
    const failed = new Promise((fail) => {
      worker.addEventListener('error', fail);
      worker.addEventListener('messageerror', fail);
    });
    try {
      const reading = await readThroughChannel(worker, text, progress, failed);
      if (reading) return reading;
      console.debug('The backup reader failed; reading on the page');
      return await readInSlices(text, progress);
    } finally {
      worker.terminate();
    }
  };
}
