import type { KeyValueStore } from '../platform/key-value-store';

/** Whether due-day reminders are on: false turns them off; anything else (absent) leaves them on. */
export const DUE_REMINDERS_ON_KEY = 'dueRemindersOn';
/** The time of day of a due-day reminder, "HH:MM" (24-hour). */
export const DUE_REMINDER_TIME_KEY = 'dueReminderTime';
export const DEFAULT_REMINDER_TIME = '09:00';

export interface ReminderSettings {
  on: boolean;
  /** "HH:MM". */
  time: string;
}

const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** An "HH:MM" time of the 24-hour clock. */
export function isReminderTime(value: unknown): value is string {
  return typeof value === 'string' && TIME.test(value);
}

/** The stored settings; a value of the wrong kind reads as the default. */
export async function readReminderSettings(store: KeyValueStore): Promise<ReminderSettings> {
  const [on, time] = await Promise.all([store.get<unknown>(DUE_REMINDERS_ON_KEY), store.get<unknown>(DUE_REMINDER_TIME_KEY)]);
  return { on: on !== false, time: isReminderTime(time) ? time : DEFAULT_REMINDER_TIME };
}
