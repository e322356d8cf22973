import type { Unsubscribe } from '../auth';

/** What one tab tells the others after it has committed a change to the shared database. */
export type BackendEvent = { kind: 'auth' } | { kind: 'document'; path: string };

/**
 * Change notices between the tabs (and administration handles) working on one database. A notice
 * reaches every other holder of the same channel name, never its own sender; where there is no
 * BroadcastChannel the backend still works within its own tab.
 */
export class LocalChannel {
  private readonly channel: BroadcastChannel | null;
  private readonly listeners = new Set<(event: BackendEvent) => void>();

  constructor(name: string) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    if (!this.channel) return;
    // Under Node an open channel would otherwise keep the process alive.
    (this.channel as unknown as { unref?: () => void }).unref?.();
    this.channel.onmessage = (message: MessageEvent) => {
      const event = asEvent(message.data);
      if (event) for (const listener of [...this.listeners]) listener(event);
    };
  }

  post(event: BackendEvent): void {
    try {
      this.channel?.postMessage(event);
    } catch (error) {
      console.debug('Backend change notice not sent', error);
    }
  }

  listen(listener: (event: BackendEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.channel?.close();
  }
}

function asEvent(data: unknown): BackendEvent | null {
  const event = data as Partial<{ kind: unknown; path: unknown }> | null;
  if (event?.kind === 'auth') return { kind: 'auth' };
  if (event?.kind === 'document' && typeof event.path === 'string') return { kind: 'document', path: event.path };
  return null;
}
