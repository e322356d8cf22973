import { serveBackupReading, type MessageEnd } from './backup-reading-channel';
import type { ReadingWorker } from './backup-reader';

type Listener = (event: MessageEvent) => void;

/** One end of a channel whose messages are copied as between a worker and its page, and delivered later. */
class ChannelEnd implements MessageEnd {
  other!: ChannelEnd;
  closed = false;
  readonly listeners = new Map<string, Listener[]>();

  postMessage(message: unknown): void {
    const data = structuredClone(message);
    queueMicrotask(() => {
      if (this.closed || this.other.closed) return;
      for (const listener of this.other.listeners.get('message') ?? []) listener({ data } as MessageEvent);
    });
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
}

/**
 * A reading worker for tests under Node: the worker's side served on one end of a channel, the page on the
 * other. Messages are delivered as microtasks, so tests on fake timers run as they would without a worker.
 */
export function channelWorker(): ReadingWorker & { fail(): void } {
  const page = new ChannelEnd();
  const worker = new ChannelEnd();
  page.other = worker;
  worker.other = page;
  serveBackupReading(worker);
  return {
    postMessage: (message) => page.postMessage(message),
    addEventListener: (type, listener) => page.addEventListener(type, listener),
    terminate: () => {
      page.closed = worker.closed = true;
    },
    /** Stops the worker as a crash would, telling the page. */
    fail: () => {
      worker.closed = true;
      for (const listener of page.listeners.get('error') ?? []) listener(new Event('error') as MessageEvent);
    },
  };
}
