import type { Db } from '../db/database.js';
import type { CountryResource } from '../resources/country.js';

/** Stored exactly as it is sent. */
export type CountryRow = CountryResource;

export type CountrySource = Omit<CountryRow, 'id'>;

const byName = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * Accounts keep only a dialling code, which several countries share; these are the countries such a
 * code is taken to mean. Codes not listed here belong to one country, or else to the first by name.
 */
const COUNTRY_OF_SHARED_CODE: Readonly<Record<string, string>> = {
  '+1': 'US',
  '+7': 'RU',
  '+44': 'GB',
  '+47': 'NO',
  '+61': 'AU',
  '+64': 'NZ',
  '+212': 'MA',
  '+262': 'RE',
  '+290': 'SH',
  '+358': 'FI',
  '+377': 'MC',
  '+500': 'FK',
  '+590': 'GP',
  '+672': 'NF',
};

export class CountriesRepository {
  private cache: CountryRow[] | null = null;

  constructor(private readonly db: Db) {}

  /**
   * Brings the table in line with the data package. New codes get new ids (in name order);
   * existing ids never change.
   */
  sync(source: CountrySource[]): Promise<void> {
    return this.db.run(() => {
      const sorted = [...source].sort((a, b) => byName.compare(a.name, b.name));
      // Separate statements: an upsert would use up an id on every start, even when nothing is new.
      const exists = this.db.sqlite.prepare('SELECT 1 FROM countries WHERE iso_code = ?').pluck();
      const insert = this.db.sqlite.prepare(
        'INSERT INTO countries (iso_code, name, dial_code) VALUES (@iso_code, @name, @dial_code)',
      );
      const update = this.db.sqlite.prepare(
        `UPDATE countries SET name = @name, dial_code = @dial_code
         WHERE iso_code = @iso_code AND (name IS NOT @name OR dial_code IS NOT @dial_code)`,
      );
      this.db.sqlite
        .transaction(() => {
          for (const country of sorted) {
            (exists.get(country.iso_code) === undefined ? insert : update).run(country);
          }
        })
        .immediate();
      this.cache = null;
    });
  }

  /** Every country, by name. */
  list(): Promise<CountryRow[]> {
    return this.db.run(() => this.all());
  }

  private all(): CountryRow[] {
    this.cache ??= (
      this.db.sqlite.prepare('SELECT id, name, iso_code, dial_code FROM countries').all() as CountryRow[]
    ).sort((a, b) => byName.compare(a.name, b.name));
    return this.cache;
  }

  /**
   * The order registration offers: the community's own country first, so its dialling code is the
   * one chosen from the start, then the rest by name.
   */
  listWithFirst(isoCode: string): Promise<CountryRow[]> {
    return this.db.run(() => {
      const all = this.all();
      const first = all.filter((country) => country.iso_code === isoCode);
      return [...first, ...all.filter((country) => country.iso_code !== isoCode)];
    });
  }

  /** The country an account's dialling code stands for; undefined when no country has it. */
  findByDialCode(dialCode: string): Promise<CountryRow | undefined> {
    return this.db.run(() => {
      const matches = this.all().filter((country) => country.dial_code === dialCode);
      const preferred = COUNTRY_OF_SHARED_CODE[dialCode];
      return matches.find((country) => country.iso_code === preferred) ?? matches[0];
    });
  }
}
