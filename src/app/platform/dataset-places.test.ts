import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatasetPlaces, fetchPlacesFiles, folderName, type PlacesFileLoader } from './dataset-places';

/**
 * Resolved from the working directory, so the tests must be started in the folder that holds
 * `node_modules`.
 */
const DATA = join(process.cwd(), 'node_modules/@countrystatecity/countries/dist/data');

/** The installed dataset's files, as the browser build fetches them, with every path asked for. */
function datasetFiles(): PlacesFileLoader & { asked: string[] } {
  const asked: string[] = [];
  const load = async (path: string) => {
    // Noted before the file is looked up, so paths without a file are recorded too.
    asked.push(path);
    const file = join(DATA, ...path.split('/'));
    // Null for a missing file keeps to the PlacesFileLoader contract; throwing would turn an
    // absent list into a failed read.
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  };
  // The result is the loader function itself with the list attached, so it can be passed straight
  // to DatasetPlaces.
  return Object.assign(load, { asked });
}

describe('DatasetPlaces on the installed dataset', () => {
  it('lists countries in the dataset order as name and code only', async () => {
    const countries = await new DatasetPlaces(datasetFiles()).countries();
    const raw = JSON.parse(readFileSync(join(DATA, 'countries.json'), 'utf8')) as { name: string; iso2: string }[];
    expect(countries).toEqual(raw.map((c) => ({ name: c.name, code: c.iso2 })));
    expect(countries).toContainEqual({ name: 'Iraq', code: 'IQ' });
  });

  it("has Baghdad under the code BG among Iraq's states, and its cities", async () => {
    const places = new DatasetPlaces(datasetFiles());
    expect(await places.states('IQ')).toContainEqual({ name: 'Baghdad', code: 'BG' });
    expect(await places.cities('IQ', 'BG')).toContain('Abu Ghraib');
  });

  // Each white-space character becomes "_", even at the end, so a trailing space gives a folder
  // ending in "_-TY". Trimming the name would miss it.
  it.each([
    ['a name with letters outside ASCII', 'IQ', 'QA'],
    ['a name ending in white space', 'BT', 'TY'],
  ])('reads the cities of a state with %s', async (_, country, state) => {
    // A wrongly derived folder yields an empty list rather than an error, so the length is what
    // proves the file was found.
    expect((await new DatasetPlaces(datasetFiles()).cities(country, state)).length).toBeGreaterThan(0);
  });

  // Each row holds a function, so its lookup starts inside its own test and not while the table is
  // built.
  it.each([
    ['a country without states', () => new DatasetPlaces(datasetFiles()).states('AQ')],
    ['an unknown country', () => new DatasetPlaces(datasetFiles()).states('ZZ')],
    ['an unknown state', () => new DatasetPlaces(datasetFiles()).cities('IQ', 'ZZ')],
    ['the cities of an unknown country', () => new DatasetPlaces(datasetFiles()).cities('ZZ', 'BG')],
  ])('answers an empty list for %s', async (_, ask) => {
    expect(await ask()).toEqual([]);
  });

  it("reaches every country's and state's folder through their names", () => {
    const countries = JSON.parse(readFileSync(join(DATA, 'countries.json'), 'utf8'));
    // Holds country folders and "country/state" paths together, in the form the disk listing below
    // produces.
    const derived = new Set<string>();
    for (const country of countries) {
      const countryFolder = folderName(country);
      derived.add(countryFolder);
      const statesFile = join(DATA, countryFolder, 'states.json');
      // A country without a states file still counts with its own folder, added above.
      if (!existsSync(statesFile)) continue;
      for (const state of JSON.parse(readFileSync(statesFile, 'utf8'))) derived.add(`${countryFolder}/${folderName(state)}`);
    }
    const folders = readdirSync(DATA, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .flatMap((country) => [
        country.name,
        ...readdirSync(join(DATA, country.name), { withFileTypes: true })
          .filter((entry) => entry.isDirectory())
          .map((state) => `${country.name}/${state.name}`),
      ]);
    // Without this, an empty or misread data folder would let the next check pass with nothing
    // compared.
    expect(folders.length).toBeGreaterThan(4000);
    // Checked one way only: a derived name with no folder on disk is accepted, a folder that no
    // record leads to is not.
    expect(folders.filter((folder) => !derived.has(folder))).toEqual([]);
  });

  it('reads the country list once and only the asked state file', async () => {
    const files = datasetFiles();
    const places = new DatasetPlaces(files);
    await places.countries();
    await places.states('IQ');
    await places.cities('IQ', 'BG');
    await places.cities('IQ', 'BA');
    // Four calls give four reads: both `cities` calls find the country and state in the lists
    // already kept and load only their own file.
    expect(files.asked).toEqual([
      'countries.json',
      'Iraq-IQ/states.json',
      'Iraq-IQ/Baghdad-BG/cities.json',
      'Iraq-IQ/Basra-BA/cities.json',
    ]);
  });

  it('tries a failed read again on the next lookup', async () => {
    // The first read sees 1 and throws; later ones see 0 or less and go to the real files.
    let failures = 1;
    const files = datasetFiles();
    const places = new DatasetPlaces(async (path) => {
      if (failures-- > 0) throw new Error('offline');
      return files(path);
    });
    await expect(places.countries()).rejects.toThrow('offline');
    // Succeeds only because the rejected promise was dropped; if kept, it would fail every later
    // lookup.
    expect((await places.countries()).length).toBeGreaterThan(200);
  });
});

describe('fetchPlacesFiles', () => {
  const respond = (body: string, init: ResponseInit) => {
    const urls: string[] = [];
    const fetchFile = (async (url: string) => {
      urls.push(url);
      // A new Response for each call, as a body can be read only once.
      return new Response(body, init);
    }) as typeof fetch;
    return { load: fetchPlacesFiles('assets/places/', fetchFile), urls };
  };

  it('fetches a file under the base with each path segment encoded', async () => {
    const { load, urls } = respond('[{"name":"x"}]', { status: 200, headers: { 'content-type': 'application/json' } });
    expect(await load('Iraq-IQ/Al-Qādisiyyah-QA/cities.json')).toEqual([{ name: 'x' }]);
    // "ā" is C4 81 in UTF-8, hence %C4%81. The slashes stay because segments are encoded one by
    // one.
    expect(urls).toEqual(['assets/places/Iraq-IQ/Al-Q%C4%81disiyyah-QA/cities.json']);
  });

  // The 404 decides by status alone; the page has status 200 and is told apart by its content
  // type.
  it.each([
    ['a missing file', '', { status: 404 }],
    ["a server's page served in its place", '<!doctype html>', { status: 200, headers: { 'content-type': 'text/html' } }],
  ])('answers null for %s', async (_, body, init) => {
    expect(await respond(body, init).load('countries.json')).toBeNull();
  });

  // Null here would be taken for an empty list and kept by DatasetPlaces, while an error leaves
  // the next lookup free to retry.
  it('fails on a server error', async () => {
    await expect(respond('', { status: 503 }).load('countries.json')).rejects.toThrow('HTTP 503');
  });
});
