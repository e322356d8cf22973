/**
 * Reference data of the sign-up wizard: countries with their states and cities, and international
 * calling codes. The dataset adapter reads the country/state/city files on demand; the calling codes
 * come from phone-number metadata. The memory doubles serve tests.
 */
export interface PlaceEntry {
  /** The English name, as the dataset gives it. */
  name: string;
  /** ISO 3166-1 alpha-2 for a country; the dataset's state code for a state (e.g. "BG"). */
  code: string;
}

export interface Places {
  /** Every country, in the dataset's own order. */
  countries(): Promise<PlaceEntry[]>;
  /** The states of a country in the dataset's order; empty for a country without any. */
  states(countryCode: string): Promise<PlaceEntry[]>;
  /** The city names of a state in the dataset's order; empty for a state without any. */
  cities(countryCode: string, stateCode: string): Promise<string[]>;
}

export interface CallingCodes {
  /** The international calling code ("964") of a country, or null when the metadata does not know it. */
  callingCode(countryCode: string): Promise<string | null>;
}

export interface MemoryCountry extends PlaceEntry {
  states?: (PlaceEntry & { cities?: string[] })[];
}

/** Test double: the given countries, states and cities, and a log of every lookup. */
export class MemoryPlaces implements Places {
  readonly lookups: string[] = [];

  constructor(private readonly data: MemoryCountry[]) {}

  async countries(): Promise<PlaceEntry[]> {
    this.lookups.push('countries');
    return this.data.map(({ name, code }) => ({ name, code }));
  }

  async states(countryCode: string): Promise<PlaceEntry[]> {
    this.lookups.push(`states ${countryCode}`);
    return (this.country(countryCode)?.states ?? []).map(({ name, code }) => ({ name, code }));
  }

  async cities(countryCode: string, stateCode: string): Promise<string[]> {
    this.lookups.push(`cities ${countryCode} ${stateCode}`);
    return [...(this.country(countryCode)?.states?.find((state) => state.code === stateCode)?.cities ?? [])];
  }

  private country(code: string): MemoryCountry | undefined {
    return this.data.find((country) => country.code === code);
  }
}

/** Test double: calling codes from a table; any other country has none. */
export class MemoryCallingCodes implements CallingCodes {
  constructor(private readonly codes: Record<string, string>) {}

  async callingCode(countryCode: string): Promise<string | null> {
    return Object.hasOwn(this.codes, countryCode) ? this.codes[countryCode] : null;
  }
}
