import type { Db, SessionEnds } from '../context';

/**
 * The moments all sessions of a user ended. Access tokens are not revoked (they run out within
 * their lifetime, as the hosted backend's do), but a token issued before its user's sessions
 * ended opens no subscription, and the open ones are closed.
 */
export class SessionEndRecord implements SessionEnds {
  /** The second of each user's last end, kept while tokens of before it may still be valid. */
  private readonly ended = new Map<string, number>();
  private readonly listeners = new Set<(userId: string) => void>();

  constructor(private readonly accessTokenTtlSeconds: number) {}

  async load(db: Db): Promise<void> {
    const rows = await db.query<{ user_id: string; second: number | string }>(
      `SELECT user_id, floor(extract(epoch FROM ended_at)) AS second FROM auth_session_ends
        WHERE ended_at > now() - make_interval(secs => $1)`,
      [this.accessTokenTtlSeconds],
    );
    for (const row of rows.rows) this.ended.set(row.user_id, Number(row.second));
  }

  /** Ends every session of the user in `tx`: their refresh tokens go and the moment is written;
   * `announce` it after the commit. */
  async endAll(tx: Db, userId: string): Promise<number> {
    const second = Math.floor(Date.now() / 1000);
    await tx.query('DELETE FROM auth_refresh_tokens WHERE user_id = $1', [userId]);
    await tx.query(
      `INSERT INTO auth_session_ends (user_id, ended_at) VALUES ($1, to_timestamp($2))
       ON CONFLICT (user_id) DO UPDATE SET ended_at = excluded.ended_at`,
      [userId, second],
    );
    return second;
  }

  announce(userId: string, second: number): void {
    this.ended.set(userId, Math.max(second, this.ended.get(userId) ?? 0));
    for (const listener of this.listeners) listener(userId);
  }

  /** The issue time of a new token: after the second of the user's last end. */
  issueTime(userId: string): number {
    const now = Math.floor(Date.now() / 1000);
    const end = this.ended.get(userId);
    return end === undefined ? now : Math.max(now, end + 1);
  }

  endedFor(userId: string, expiresAt: number): boolean {
    const end = this.ended.get(userId);
    if (end === undefined) return false;
    if (end + this.accessTokenTtlSeconds < Math.floor(Date.now() / 1000)) {
      // Every token of before it has run out.
      this.ended.delete(userId);
      return false;
    }
    return expiresAt - this.accessTokenTtlSeconds <= end;
  }

  subscribe(listener: (userId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
