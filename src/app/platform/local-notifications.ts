/** One notification set for a moment; a tap opens `open`, an address in the app. */
export interface ScheduledNotice {
  /** Unique among the pending ones; the same day keeps the same id. */
  id: number;
  title: string;
  body: string;
  at: Date;
  open: string;
}

export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** The device's local notifications. */
export interface LocalNotifications {
  permission(): Promise<NoticePermission>;
  /** Asks the user; resolves with the answer (or the standing one, when the system no longer asks). */
  requestPermission(): Promise<NoticePermission>;
  /** Puts these in place of every notification pending from the app. */
  replaceAll(notices: readonly ScheduledNotice[]): Promise<void>;
  /** Calls `listener` with the address of each notification the user taps. */
  onOpened(listener: (open: string) => void): void;
}

/** The adapter loaded at its first use, so its plugin stays out of the first download. */
export function lazyNotifications(load: () => Promise<LocalNotifications>): LocalNotifications {
  let loading: Promise<LocalNotifications> | null = null;
  const adapter = () => (loading ??= load());
  return {
    permission: async () => (await adapter()).permission(),
    requestPermission: async () => (await adapter()).requestPermission(),
    replaceAll: async (notices) => (await adapter()).replaceAll(notices),
    onOpened: (listener) => void adapter().then((loaded) => loaded.onOpened(listener)),
  };
}

/** Test double: records every replacement; the permission and the answer to asking are chosen. */
export class RecordingNotifications implements LocalNotifications {
  /** Each call of `replaceAll`, in order. */
  readonly replacements: ScheduledNotice[][] = [];
  requests = 0;
  private readonly listeners: ((open: string) => void)[] = [];

  constructor(
    public state: NoticePermission = 'granted',
    public answer: NoticePermission = 'granted',
  ) {}

  /** What is pending now. */
  get pending(): ScheduledNotice[] {
    return this.replacements.at(-1) ?? [];
  }

  async permission(): Promise<NoticePermission> {
    return this.state;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.requests++;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }

  async replaceAll(notices: readonly ScheduledNotice[]): Promise<void> {
    this.replacements.push([...notices]);
  }

  onOpened(listener: (open: string) => void): void {
    this.listeners.push(listener);
  }

  /** A tap on a pending notification. */
  tap(notice: ScheduledNotice): void {
    for (const listener of this.listeners) listener(notice.open);
  }
}
