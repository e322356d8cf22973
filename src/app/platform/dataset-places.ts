import type { PlaceEntry, Places } from './places';

/**
 * Reads one file of the countries-states-cities dataset (`@countrystatecity/countries`, ODbL-1.0) by its
 * path inside the data folder; resolves with its parsed content, or null when there is no such file.
 */
export type PlacesFileLoader = (path: string) => Promise<unknown>;

interface DatasetRecord {
  name: string;
  iso2: string;
}

/**
 * The places port on the dataset's own file layout: "countries.json", "<Country>-<CC>/states.json" and
 * "<Country>-<CC>/<State>-<SC>/cities.json", one small file per list, so a state's cities are read only
 * when asked for. The country and state lists are kept once read; a failed read is tried again next time.
 */
export class DatasetPlaces implements Places {
  private countryRecords: Promise<DatasetRecord[]> | null = null;
  private readonly stateRecords = new Map<string, Promise<DatasetRecord[]>>();

  constructor(private readonly load: PlacesFileLoader) {}

  async countries(): Promise<PlaceEntry[]> {
    return (await this.datasetCountries()).map(toEntry);
  }

  async states(countryCode: string): Promise<PlaceEntry[]> {
    return (await this.datasetStates(countryCode)).map(toEntry);
  }

  async cities(countryCode: string, stateCode: string): Promise<string[]> {
    const country = (await this.datasetCountries()).find((record) => record.iso2 === countryCode);
    const state = country && (await this.datasetStates(countryCode)).find((record) => record.iso2 === stateCode);
    if (!country || !state) return [];
    const cities = await this.load(`${folderName(country)}/${folderName(state)}/cities.json`);
    return listOf(cities, (city) => typeof city.name === 'string').map((city) => city.name as string);
  }

  private datasetCountries(): Promise<DatasetRecord[]> {
    this.countryRecords ??= this.records('countries.json').catch((error: unknown) => {
      this.countryRecords = null;
      throw error;
    });
    return this.countryRecords;
  }

  private async datasetStates(countryCode: string): Promise<DatasetRecord[]> {
    let states = this.stateRecords.get(countryCode);
    if (!states) {
      states = this.datasetCountries()
        .then((countries) => {
          const country = countries.find((record) => record.iso2 === countryCode);
          return country ? this.records(`${folderName(country)}/states.json`) : [];
        })
        .catch((error: unknown) => {
          this.stateRecords.delete(countryCode);
          throw error;
        });
      this.stateRecords.set(countryCode, states);
    }
    return states;
  }

  private async records(path: string): Promise<DatasetRecord[]> {
    const data = await this.load(path);
    return listOf(data, (item) => typeof item.name === 'string' && typeof item.iso2 === 'string') as unknown as DatasetRecord[];
  }
}

/** The dataset's folder of a country or state: its name with each white-space character as "_", then "-" and its code. */
export function folderName(record: DatasetRecord): string {
  return `${record.name.replace(/\s/g, '_')}-${record.iso2}`;
}

/**
 * A loader of the dataset's files copied under `base` (the build copies them to "assets/places/"). A
 * missing file, or a single-page fallback served in its place, stands for no list.
 */
export function fetchPlacesFiles(base: string, fetchFile: typeof fetch = (...args) => fetch(...args)): PlacesFileLoader {
  return async (path) => {
    const response = await fetchFile(base + path.split('/').map(encodeURIComponent).join('/'));
    const isJson = (response.headers.get('content-type') ?? '').includes('json');
    if (response.status === 404 || (response.ok && !isJson)) return null;
    if (!response.ok) throw new Error(`Places file ${path}: HTTP ${response.status}`);
    return response.json();
  };
}

function toEntry(record: DatasetRecord): PlaceEntry {
  return { name: record.name, code: record.iso2 };
}

function listOf(data: unknown, keep: (item: Record<string, unknown>) => boolean): Record<string, unknown>[] {
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && keep(item));
}
