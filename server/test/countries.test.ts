import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { countriesFromPackage } from '../src/countries-data.js';
import { createTestApp, tempDir, type TestApp } from './helper.js';

interface Country {
  id: number;
  name: string;
  iso_code: string;
  dial_code: string;
}

describe('GET /api/countries', () => {
  let t: TestApp;
  const dataDir = tempDir();
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' }, { dataDir });
  });
  after(() => t.close());

  // A default parameter is evaluated at each call, so list() follows `t` when the restart test
  // assigns a new app.
  const list = async (app = t.app): Promise<Country[]> => {
    const response = await app.inject({ url: '/api/countries' });
    assert.equal(response.statusCode, 200);
    return response.json().data;
  };

  it('lists every country of the data package, the community’s country first, then by name, without signing in', async () => {
    const countries = await list();
    assert.equal(countries.length, countriesFromPackage().length);
    // The default community country: a new user in a US community starts with +1, not +93.
    assert.deepEqual(
      countries[0],
      countries.find((country) => country.iso_code === 'US'),
    );
    assert.equal(countries[0]!.dial_code, '+1');
    // Afghanistan has id 1 although it stands second, so an id says nothing about the place in the
    // list.
    assert.deepEqual(countries[1], { id: 1, name: 'Afghanistan', iso_code: 'AF', dial_code: '+93' });
    const names = countries.slice(1).map((country) => country.name);
    // Sorts a copy because sort works in place; sorting names itself would compare the array with
    // itself and pass in any order.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
    assert.equal(new Set(countries.map((country) => country.id)).size, countries.length);
    assert.equal(new Set(countries.map((country) => country.iso_code)).size, countries.length);
  });

  it('puts the country named by COMMUNITY_COUNTRY first, and lists it only there', async () => {
    const other = await createTestApp({ SEED_DEMO: '0', COMMUNITY_COUNTRY: 'pk' });
    try {
      const countries = await list(other.app);
      assert.deepEqual(
        countries.slice(0, 2).map((country) => [country.iso_code, country.dial_code]),
        [
          ['PK', '+92'],
          ['AF', '+93'],
        ],
      );
      assert.equal(countries.filter((country) => country.iso_code === 'PK').length, 1);
      // US gives up the front place but stays in the list.
      assert.ok(countries.some((country) => country.iso_code === 'US'));
    } finally {
      await other.close();
    }
  });

  const expected: Array<[string, string]> = [
    ['US', '+1'],
    ['GB', '+44'],
    ['MX', '+52'],
    ['IN', '+91'],
    // Several codes in the package: the first one is used.
    ['XK', '+377'],
  ];
  for (const [iso, dial] of expected) {
    it(`gives ${iso} the dial code ${dial}`, async () => {
      const country = (await list()).find((entry) => entry.iso_code === iso);
      assert.equal(country?.dial_code, dial);
    });
  }

  it('gives only dial codes that registration accepts', async () => {
    for (const country of await list()) {
      assert.match(country.dial_code, /^\+[0-9]{1,4}$/, country.name);
    }
  });

  it('keeps every id across restarts and when the data package gains a country', async () => {
    const before = await list();
    await t.app.close();
    t = await createTestApp({ SEED_DEMO: '0' }, { dataDir });
    assert.deepEqual(await list(), before);

    // A newer package version with one more entry, sorting early.
    await t.app.repos.countries.sync([
      ...countriesFromPackage(),
      { iso_code: 'AA', name: 'Aardvark Isles', dial_code: '+999' },
    ]);
    const after = await list();
    assert.equal(after[1]!.name, 'Aardvark Isles');
    assert.equal(after[1]!.id, before.length + 1);
    for (const country of before) {
      assert.equal(after.find((entry) => entry.iso_code === country.iso_code)?.id, country.id);
    }
  });
});
