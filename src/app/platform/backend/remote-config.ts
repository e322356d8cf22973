/** Published parameters of the app, fetched from the backend. */
export interface RemoteConfig {
  /** Prepares the service; the values fetched are kept for `minimumFetchIntervalMs`. */
  setup(settings: { minimumFetchIntervalMs: number; defaults?: Record<string, string> }): Promise<void>;
  /** Fetches the published values and makes them the active ones; true when they changed. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of a parameter; the empty text when it has none. */
  getString(key: string): string;
}
