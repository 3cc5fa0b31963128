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
  async sync(source: CountrySource[]): Promise<void> {
    const sorted = [...source].sort((a, b) => byName.compare(a.name, b.name));
    await this.db.transaction(async () => {
      const stored = new Map(
        (await this.db.query.selectFrom('countries').select(['iso_code', 'name', 'dial_code']).execute()).map(
          (country) => [country.iso_code, country],
        ),
      );
      // Separate statements: an upsert would use up an id on every start, even when nothing is new.
      for (const country of sorted) {
        const known = stored.get(country.iso_code);
        if (known === undefined) {
          await this.db.query
            .insertInto('countries')
            .values({ iso_code: country.iso_code, name: country.name, dial_code: country.dial_code })
            .execute();
        } else if (known.name !== country.name || known.dial_code !== country.dial_code) {
          await this.db.query
            .updateTable('countries')
            .set({ name: country.name, dial_code: country.dial_code })
            .where('iso_code', '=', country.iso_code)
            .execute();
        }
      }
    });
    this.cache = null;
  }

  /** Every country, by name. */
  async list(): Promise<CountryRow[]> {
    this.cache ??= (
      await this.db.query.selectFrom('countries').select(['id', 'name', 'iso_code', 'dial_code']).execute()
    ).sort((a, b) => byName.compare(a.name, b.name));
    return this.cache;
  }

  /**
   * The order registration offers: the community's own country first, so its dialling code is the
   * one chosen from the start, then the rest by name.
   */
  async listWithFirst(isoCode: string): Promise<CountryRow[]> {
    const all = await this.list();
    const first = all.filter((country) => country.iso_code === isoCode);
    return [...first, ...all.filter((country) => country.iso_code !== isoCode)];
  }

  /** The country an account's dialling code stands for; undefined when no country has it. */
  async findByDialCode(dialCode: string): Promise<CountryRow | undefined> {
    const matches = (await this.list()).filter((country) => country.dial_code === dialCode);
    const preferred = COUNTRY_OF_SHARED_CODE[dialCode];
    return matches.find((country) => country.iso_code === preferred) ?? matches[0];
  }
}
