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
  async issue(userId: number): Promise<string> {
    const token = newToken();
    await this.db.query
      .insertInto('access_tokens')
      .values({
        user_id: userId,
        token_hash: digest(token),
        created_at: isoNow(this.clock),
        expires_at: isoAfter(this.clock, this.ttlHours * 3600_000),
      })
      .execute();
    return token;
  }

  /**
   * The owner of a live token. Its last use is written at most once a minute, so a read costs no
   * commit, and a write that fails (a full disk) never fails the request it came with.
   */
  async authenticate(token: string): Promise<{ tokenId: number; user: UserRow } | undefined> {
    const now = isoNow(this.clock);
    const row = await this.db.query
      .selectFrom('access_tokens')
      .innerJoin('users', 'users.id', 'access_tokens.user_id')
      .selectAll('users')
      .select(['access_tokens.id as token_id', 'access_tokens.last_used_at as token_last_used_at'])
      .where('access_tokens.token_hash', '=', digest(token))
      .where('access_tokens.expires_at', '>', now)
      .executeTakeFirst();
    if (!row) {
      return undefined;
    }
    const { token_id: tokenId, token_last_used_at: lastUsedAt, ...user } = row;
    if (lastUsedAt === null || lastUsedAt <= isoAfter(this.clock, -LAST_USE_RESOLUTION_MS)) {
      try {
        await this.db.query.updateTable('access_tokens').set({ last_used_at: now }).where('id', '=', tokenId).execute();
      } catch {
        // Only a statistic; the request goes on.
      }
    }
    return { tokenId, user: user as UserRow };
  }

  /** Whether the session still signs its user in (an open event stream asks now and then). */
  async isLive(tokenId: number): Promise<boolean> {
    const row = await this.db.query
      .selectFrom('access_tokens')
      .select('id')
      .where('id', '=', tokenId)
      .where('expires_at', '>', isoNow(this.clock))
      .executeTakeFirst();
    return row !== undefined;
  }

  async revoke(tokenId: number): Promise<void> {
    await this.db.query.deleteFrom('access_tokens').where('id', '=', tokenId).execute();
  }

  /** Ends the session of a plain token; one that names no session changes nothing. */
  async revokeToken(token: string): Promise<void> {
    await this.db.query.deleteFrom('access_tokens').where('token_hash', '=', digest(token)).execute();
  }

  async revokeAllFor(userId: number): Promise<void> {
    await this.db.query.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  }

  /** Every session of the user but the one still in use. */
  async revokeOthersFor(userId: number, keepTokenId: number): Promise<void> {
    await this.db.query
      .deleteFrom('access_tokens')
      .where('user_id', '=', userId)
      .where('id', '<>', keepTokenId)
      .execute();
  }

  async pruneExpiredFor(userId: number): Promise<void> {
    await this.db.query
      .deleteFrom('access_tokens')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', isoNow(this.clock))
      .execute();
  }
}
