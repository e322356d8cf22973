import type { PickedFile } from '../platform/files';
import { SLICE_MS, timeSlices, yieldToPaint } from '../platform/page-yield';
import { readThroughChannel, type MessageEnd } from './backup-reading-channel';
import { readBackupText, type BackupReading } from './backup-reading';

/**
 * Reads, parses and checks a backup file without holding the page; `progress` hears 0 to 1. Rejects when
 * the file itself cannot be read.
 */
export type BackupReader = (file: PickedFile, progress: (fraction: number) => void) => Promise<BackupReading>;

/** A worker as the reader uses it. */
export interface ReadingWorker extends MessageEnd {
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: MessageEvent) => void): void;
  terminate(): void;
}

/** On the page itself, in slices that give the page its turn between them. */
export const readInSlices: BackupReader = async (file, progress) => readBackupText(await file.text(), { pause: timeSlices(SLICE_MS, yieldToPaint), progress });

/** The reading worker, or null where the platform has none (tests under Node, old WebViews). */
export function startBackupWorker(): ReadingWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./backup-reading.worker', import.meta.url), { type: 'module' });
}

/** Reads in a worker from `start`; in slices on the page where there is none, or it fails. */
export function workerReader(start: () => ReadingWorker | null = startBackupWorker): BackupReader {
  return async (file, progress) => {
    let worker: ReadingWorker | null = null;
    try {
      worker = start();
    } catch (error) {
      console.debug('Unable to start the backup reader', error);
    }
    if (!worker) return readInSlices(file, progress);
    const failed = new Promise((fail) => {
      worker.addEventListener('error', fail);
      worker.addEventListener('messageerror', fail);
    });
    try {
      // A browser's picked file is a Blob: the worker decodes it, so its text never crosses to it either.
      const reading = await readThroughChannel(worker, file instanceof Blob ? file : await file.text(), progress, failed);
      if (reading) return reading;
      console.debug('The backup reader failed; reading on the page');
      return await readInSlices(file, progress);
    } finally {
      worker.terminate();
    }
  };
}
