import { afterEach, beforeEach, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs, type AlertOptions } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/key-value-store';
import { DebtsService, type DebtsServiceOptions } from './debts.service';

/** The moment every service of these tests sees as now. */
export const CLOCK = new Date('2025-03-02T06:05:03.000Z');

const catalog = new MessageCatalog(async () => english);
await catalog.use('en');

/** A ledger service in English over `store`, with the dialogs it showed. */
export function serviceOver(store: KeyValueStore, options?: DebtsServiceOptions) {
  const dialogs = new RecordingDialogs();
  const service = new DebtsService(store, dialogs, catalog, () => CLOCK, options);
  const alerts = () => dialogs.shown.map((d) => (d.options as AlertOptions).message);
  const toasts = () => dialogs.toasts.map((t) => t.message);
  return { service, dialogs, alerts, toasts };
}

/** Fake timers for the service's retries and pauses, and its debug log kept quiet, in every test of the file. */
export function useFakeTimersQuietly(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
