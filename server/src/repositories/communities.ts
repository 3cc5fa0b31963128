import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';

export interface CommunityRow {
  id: number;
  name: string;
  created_at: string;
}

/** How names are compared: surrounding spaces do not count, nor does letter case. */
export function communityKey(name: string): string {
  return name.trim();
}

export class CommunitiesRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  findById(id: number): Promise<CommunityRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('SELECT * FROM communities WHERE id = ?').get(id) as CommunityRow | undefined;
    });
  }

  findByName(name: string): Promise<CommunityRow | undefined> {
    return this.db.run(() => this.byName(name));
  }

  private byName(name: string): CommunityRow | undefined {
    return this.db.sqlite.prepare('SELECT * FROM communities WHERE lower(name) = lower(?)').get(communityKey(name)) as
      CommunityRow | undefined;
  }

  /** The community of that name, created when there is none yet. */
  findOrCreate(name: string): Promise<{ community: CommunityRow; created: boolean }> {
    return this.db.run(() => {
      const existing = this.byName(name);
      if (existing) {
        return { community: existing, created: false };
      }
      const community = this.db.sqlite
        .prepare('INSERT INTO communities (name, created_at) VALUES (?, ?) RETURNING *')
        .get(communityKey(name), isoNow(this.clock)) as CommunityRow;
      return { community, created: true };
    });
  }

  list(): Promise<CommunityRow[]> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('SELECT * FROM communities ORDER BY name COLLATE NOCASE').all() as CommunityRow[];
    });
  }
}
