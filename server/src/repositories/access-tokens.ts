import type { Clock } from '../clock.js';
import { isoAfter, isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import { digest, newToken } from '../security/tokens.js';
import type { UserRow } from './users.js';

/** How fresh `last_used_at` is kept. */
export const LAST_USE_RESOLUTION_MS = 60_000;

export class AccessTokensRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly ttlHours: number,
  ) {}

  /** Issues a token; the plain value is returned once and never stored. */
  issue(userId: number): Promise<string> {
    return this.db.run(() => {
      const token = newToken();
      this.db.sqlite
        .prepare('INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(userId, digest(token), isoNow(this.clock), isoAfter(this.clock, this.ttlHours * 3600_000));
      return token;
    });
  }

  /**
   * The owner of a live token. Its last use is written at most once a minute, so a read costs no
   * commit, and a write that fails (a full disk) never fails the request it came with.
   */
  authenticate(token: string): Promise<{ tokenId: number; user: UserRow } | undefined> {
    return this.db.run(() => {
      const now = isoNow(this.clock);
      const row = this.db.sqlite
        .prepare(
          `SELECT access_tokens.id AS token_id, access_tokens.last_used_at AS token_last_used_at, users.*
           FROM access_tokens JOIN users ON users.id = access_tokens.user_id
           WHERE access_tokens.token_hash = ? AND access_tokens.expires_at > ?`,
        )
        .get(digest(token), now) as (UserRow & { token_id: number; token_last_used_at: string | null }) | undefined;
      if (!row) {
        return undefined;
      }
      const { token_id: tokenId, token_last_used_at: lastUsedAt, ...user } = row;
      if (lastUsedAt === null || lastUsedAt <= isoAfter(this.clock, -LAST_USE_RESOLUTION_MS)) {
        try {
          this.db.sqlite.prepare('UPDATE access_tokens SET last_used_at = ? WHERE id = ?').run(now, tokenId);
        } catch {
          // Only a statistic; the request goes on.
        }
      }
      return { tokenId, user };
    });
  }

  /** Whether the session still signs its user in (an open event stream asks now and then). */
  isLive(tokenId: number): Promise<boolean> {
    return this.db.run(() => {
      return (
        this.db.sqlite
          .prepare('SELECT 1 FROM access_tokens WHERE id = ? AND expires_at > ?')
          .get(tokenId, isoNow(this.clock)) !== undefined
      );
    });
  }

  revoke(tokenId: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM access_tokens WHERE id = ?').run(tokenId);
    });
  }

  /** Ends the session of a plain token; one that names no session changes nothing. */
  revokeToken(token: string): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(digest(token));
    });
  }

  revokeAllFor(userId: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
    });
  }

  /** Every session of the user but the one still in use. */
  revokeOthersFor(userId: number, keepTokenId: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM access_tokens WHERE user_id = ? AND id <> ?').run(userId, keepTokenId);
    });
  }

  pruneExpiredFor(userId: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .prepare('DELETE FROM access_tokens WHERE user_id = ? AND expires_at <= ?')
        .run(userId, isoNow(this.clock));
    });
  }
}
