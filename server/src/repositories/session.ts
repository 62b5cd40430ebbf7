import type { Db } from '../db/database.js';

/** A session found by its token's hash, with the caller it belongs to. */
export interface SessionRow {
  sessionId: number;
  userId: number;
  operatorId: number;
  operatorType: number;
  lastUsedAt: string;
}

/** The sessions table: opened by a login, used by every call with a token, ended by logout or idleness. */
export function sessionRepository(db: Db) {
  const byTokenHash = db.prepare<[tokenHash: string], SessionRow>(
    `SELECT s.id AS sessionId, u.id AS userId, o.id AS operatorId, o.operator_type AS operatorType,
            s.last_used_at AS lastUsedAt
       FROM sessions s
       JOIN operator_users u ON u.id = s.user_id
       JOIN operators o ON o.id = u.operator_id
      WHERE s.token_hash = ?`,
  );
  const insert = db.prepare<[tokenHash: string, userId: number, clientId: string | null, createdAt: string, lastUsedAt: string]>(
    'INSERT INTO sessions (token_hash, user_id, client_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  );
  const remove = db.prepare<[sessionId: number]>('DELETE FROM sessions WHERE id = ?');
  const removeOfUser = db.prepare<[userId: number]>('DELETE FROM sessions WHERE user_id = ?');
  const touch = db.prepare<[now: string, sessionId: number, before: string]>('UPDATE sessions SET last_used_at = ? WHERE id = ? AND last_used_at < ?');
  const purge = db.prepare<[before: string]>('DELETE FROM sessions WHERE last_used_at < ?');
  return {
    byTokenHash: (tokenHash: string): SessionRow | undefined => byTokenHash.get(tokenHash),
    open: (tokenHash: string, userId: number, clientId: string | null, now: string): void => {
      insert.run(tokenHash, userId, clientId, now, now);
    },
    end: (sessionId: number): void => {
      remove.run(sessionId);
    },
    /** Ends every session of a login (its password or phone changed). */
    endAllOf: (userId: number): void => {
      removeOfUser.run(userId);
    },
    /** Records a use, unless one was recorded since `before`. */
    touch: (sessionId: number, now: string, before: string): void => {
      touch.run(now, sessionId, before);
    },
    /** Ends every session last used before `before`; the number ended. */
    purgeUnusedSince: (before: string): number => purge.run(before).changes,
  };
}
export type SessionRepository = ReturnType<typeof sessionRepository>;
