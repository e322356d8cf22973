export type Messages = Record<string, string>;
export type MessageParams = Record<string, unknown>;

/** Right-to-left exactly for Arabic and Kurdish. */
export function isRtlLanguage(code: string | null | undefined): boolean {
  return code === 'ar' || code === 'ku';
}

const PLACEHOLDER = /\{\{ ?([A-Za-z_$][\w$]*) ?\}\}/g;

/**
 * Per-language key-to-text tables. A language becomes current only once its catalog has been read;
 * a key missing from the current and the fallback catalog is shown as the key itself.
 */
export class MessageCatalog {
  private readonly catalogs = new Map<string, Messages>();
  private readonly loading = new Map<string, Promise<Messages>>();
  private readonly listeners = new Set<() => void>();
  private current: string | null = null;
  private fallback: string | null = null;
  /** The language most recently asked for; an older switch that finishes later does not win. */
  private requested: string | null = null;
  private pendingSwitch: Promise<void> | null = null;
  /** Settles once a first language has become current; deferred lookups asked earlier wait for it. */
  private readonly firstSwitch: Promise<void>;
  private markFirstSwitch!: () => void;

  constructor(private readonly load: (lang: string) => Promise<Messages>) {
    this.firstSwitch = new Promise((resolve) => (this.markFirstSwitch = resolve));
  }

  get currentLanguage(): string | null {
    return this.current;
  }

  /** Switches to `lang` once its catalog has been read; until then the previous language stays current. */
  use(lang: string): Promise<void> {
    this.requested = lang;
    const pending = this.read(lang).then(() => {
      if (this.requested !== lang || this.current === lang) return;
      this.current = lang;
      this.markFirstSwitch();
      for (const listener of this.listeners) listener();
    });
    this.pendingSwitch = pending.catch(() => undefined);
    return pending;
  }

  setFallbackLanguage(lang: string): void {
    this.fallback = lang;
    // Read it ahead so immediate lookups can fall back to it; a failure only leaves the fallback empty.
    this.read(lang).catch(() => undefined);
  }

  /** The text at once; before the current catalog has been read, the key itself. */
  instant(key: string, params?: MessageParams): string {
    const text = this.lookup(this.current, key) ?? this.lookup(this.fallback, key) ?? key;
    return params ? interpolate(text, params) : text;
  }

  /** The text once the current catalog has been read. */
  async get(key: string, params?: MessageParams): Promise<string> {
    if (this.current === null) await this.firstSwitch;
    while (this.pendingSwitch) {
      const pending = this.pendingSwitch;
      await pending;
      if (this.pendingSwitch === pending) break;
    }
    return this.instant(key, params);
  }

  /** Calls `listener` after every language switch; returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private lookup(lang: string | null, key: string): string | undefined {
    if (lang === null) return undefined;
    const catalog = this.catalogs.get(lang);
    return catalog && Object.prototype.hasOwnProperty.call(catalog, key) ? catalog[key] : undefined;
  }

  private read(lang: string): Promise<Messages> {
    const known = this.catalogs.get(lang);
    if (known) return Promise.resolve(known);
    let reading = this.loading.get(lang);
    if (!reading) {
      reading = this.load(lang).then(
        (messages) => {
          this.catalogs.set(lang, messages);
          this.loading.delete(lang);
          return messages;
        },
        (error: unknown) => {
          this.loading.delete(lang);
          throw error;
        },
      );
      this.loading.set(lang, reading);
    }
    return reading;
  }
}

/** Replaces each `{{name}}` (one blank inside each brace pair allowed) that has a parameter. */
export function interpolate(text: string, params: MessageParams): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name] ?? '') : whole,
  );
}
