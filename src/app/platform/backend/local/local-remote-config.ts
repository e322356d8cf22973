/*
 * Serves published parameters out of the local database. A fetch lays the stored values over the
 * seed's and keeps the result for the interval; each activation compares it with the active set,
 * then replaces that set. Reads take the active value first and the defaults from setup second, so
 * only defaults answer before a first successful fetch.
 */
import type { RemoteConfig } from '../remote-config';
import { REMOTE_CONFIG_KEY, STATE, type LocalDatabase } from './local-database';

// The hosted client's own default when `setup` is not called.
const DEFAULT_FETCH_INTERVAL_MS = 12 * 60 * 60 * 1000;

/** The published values stored by the administration handle, over the seed's. */
export async function publishedValues(db: LocalDatabase, seed: Record<string, string>): Promise<Record<string, string>> {
  const stored = await db.read<Record<string, string>>(STATE, REMOTE_CONFIG_KEY);
  return { ...seed, ...stored };
}

/** Published parameters: the seed file's values, overridden by what the administration handle set. */
export class LocalRemoteConfig implements RemoteConfig {
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  private intervalMs = DEFAULT_FETCH_INTERVAL_MS;
  private fetched: { at: number; values: Record<string, string> } | null = null;

  constructor(
    private readonly db: LocalDatabase,
    private readonly seed: Record<string, string>,
    private readonly now: () => number = Date.now,
  ) {}

  async setup(settings: { minimumFetchIntervalMs: number; defaults?: Record<string, string> }): Promise<void> {
    this.intervalMs = Math.max(0, settings.minimumFetchIntervalMs);
    this.defaults = { ...settings.defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    // With an interval of 1000 and a fetch at 5000, a call at 5999 reuses the values and one at
    // 6000 reads the database again.
    const fresh = this.fetched && this.now() - this.fetched.at < this.intervalMs;
    if (!fresh) this.fetched = { at: this.now(), values: await publishedValues(this.db, this.seed) };
    const values = this.fetched!.values;
    // Keys of both sides, so a parameter that has vanished also counts as a change.
    const keys = new Set([...Object.keys(values), ...Object.keys(this.active)]);
    const changed = [...keys].some((key) => values[key] !== this.active[key]);
    this.active = { ...values };
    return changed;
  }

  getString(key: string): string {
    // Own properties only, or a key like `toString` would find the inherited one.
    const value: unknown = Object.hasOwn(this.active, key)
      ? this.active[key]
      : Object.hasOwn(this.defaults, key)
        ? this.defaults[key]
        : undefined;
    return value === undefined || value === null ? '' : String(value);
  }
}
