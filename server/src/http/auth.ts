import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { nowIso } from '../domain/time.js';
import { sessionRepository, type SessionRepository } from '../repositories/session.js';
import { hashToken } from '../security.js';
import { Refusal } from './envelope.js';

/** Who is calling: resolved from API_TOKEN before the route runs. */
export interface AuthContext {
  sessionId: number;
  userId: number;
  operatorId: number;
  operatorType: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The caller of a route that needs the token; always set there. On the public
     * routes it is null unless a valid token came along anyway.
     */
    auth: AuthContext;
  }
}

/**
 * Calls that work without a token: logging in, the forgotten-password road, and logging
 * out, which ends the caller's session when the token is known and is accepted anyway
 * when it is not (a session already ended elsewhere is still ended).
 */
export const publicPaths: ReadonlySet<string> = new Set([
  '/rest/user/merchan/login',
  '/rest/user/merchan/logout',
  '/rest/sms/send/code',
  '/rest/user/merchan/edit/forgetpwd',
  // the payment channel's notice carries the order string's secret instead of a token
  '/rest/pay/demo/notify',
]);

export const NOT_LOGGED_IN = '请先登录';
export const SESSION_INVALID = '登录已失效，请重新登录';

/** The token of a call: from the query string (GET) or the JSON body (POST). */
export function tokenOf(request: FastifyRequest): string | null {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.['API_TOKEN'];
  if (typeof fromQuery === 'string' && fromQuery !== '') return fromQuery;
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const fromBody = (body as Record<string, unknown>)['API_TOKEN'];
    if (typeof fromBody === 'string' && fromBody !== '') return fromBody;
  }
  return null;
}

/** A session's use is written at most this often, so reading calls do not all write. */
export const TOUCH_INTERVAL_MS = 60_000;

const DAY = 24 * 3600_000;

/**
 * Resolves a token to its session, recording its use (at most once a minute); null when
 * it is unknown, logged out or unused for longer than `idleDays` (then it is removed).
 */
export function resolveToken(sessions: SessionRepository, token: string, now: Date = new Date(), idleDays = 30): AuthContext | null {
  const row = sessions.byTokenHash(hashToken(token));
  if (!row) return null;
  if (row.lastUsedAt < nowIso(new Date(now.getTime() - idleDays * DAY))) {
    sessions.end(row.sessionId);
    return null;
  }
  // Most calls come within a minute of the last recorded use and write nothing, so a reading
  // call takes no write lock; the update stays guarded for two calls deciding at once.
  const touchBefore = nowIso(new Date(now.getTime() - TOUCH_INTERVAL_MS));
  if (row.lastUsedAt < touchBefore) sessions.touch(row.sessionId, nowIso(now), touchBefore);
  return { sessionId: row.sessionId, userId: row.userId, operatorId: row.operatorId, operatorType: row.operatorType };
}

/** Removes every session unused for longer than `idleDays`. */
export function purgeIdleSessions(sessions: SessionRepository, idleDays: number, now: Date = new Date()): number {
  return sessions.purgeUnusedSince(nowIso(new Date(now.getTime() - idleDays * DAY)));
}

/** The route's registered path, so that an encoded or decorated URL cannot dodge the list. */
function routePathOf(request: FastifyRequest): string {
  const registered = request.routeOptions.url;
  if (registered) return registered;
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

/**
 * Installs the token check on every route of `scope` (the /rest/ plugin). It runs after
 * the body is parsed, so a token in a JSON body counts, and before validation, so a
 * caller without a session learns nothing about a route's parameters.
 */
export function installAuth(scope: FastifyInstance, db: Db, idleDays = 30): void {
  const sessions = sessionRepository(db);
  scope.decorateRequest('auth', null as unknown as AuthContext);
  scope.addHook('preValidation', async (request) => {
    const token = tokenOf(request);
    const isPublic = publicPaths.has(routePathOf(request));
    if (!token) {
      if (isPublic) return;
      throw new Refusal(NOT_LOGGED_IN);
    }
    const auth = resolveToken(sessions, token, new Date(), idleDays);
    if (auth) {
      request.auth = auth;
      return;
    }
    if (!isPublic) throw new Refusal(SESSION_INVALID);
  });
}
