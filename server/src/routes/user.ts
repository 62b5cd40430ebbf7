import type { FastifyPluginAsync } from 'fastify';
import { nowIso } from '../domain/time.js';
import { ok, Refusal } from '../http/envelope.js';
import { BUSY } from '../http/errors.js';
import { hashToken, newToken, verifyPassword } from '../security.js';
import { purgeIdleSessions, type AuthContext } from '../http/auth.js';
import { LoginThrottle } from '../http/loginThrottle.js';
import { setTimeout as delay } from 'node:timers/promises';
import { sessionRepository } from '../repositories/session.js';
import { userRepository, type UserInfoRow } from '../repositories/user.js';
import { login, logout } from '../schemas/user.js';

interface LoginBody {
  username?: string;
  password?: string;
  type?: string;
  clientId?: string;
}

/** The record the client stores as "userInfo" after an accepted login. */
export interface UserInfo extends UserInfoRow {
  token: string;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const users = userRepository(app.db);
  const sessions = sessionRepository(app.db);
  const throttle = new LoginThrottle();
  const hashing = app.passwordHashing;

  app.post<{ Body: LoginBody }>('/user/merchan/login', { schema: login }, async (request) => {
    const { username = '', password = '', clientId } = request.body;
    if (username === '') throw new Refusal('请输入手机号！');
    if (password === '') throw new Refusal('请输入密码');
    const locked = throttle.refusal(username, request.ip);
    if (locked) {
      await delay(app.config.loginRefusalDelayMs);
      throw new Refusal(locked);
    }
    const user = users.loginOf(username);
    // verifyPassword runs even for an unknown phone, so both misses take the same time.
    const valid = await hashing.run(() => verifyPassword(password, user?.passwordHash), null);
    if (valid === null) {
      await delay(app.config.loginRefusalDelayMs);
      throw new Refusal(BUSY);
    }
    if (!user || !valid) {
      throttle.failed(username, request.ip);
      throw new Refusal('手机号或密码错误');
    }
    throttle.succeeded(username);
    purgeIdleSessions(sessions, app.config.sessionIdleDays);

    const token = newToken();
    const now = nowIso();
    sessions.open(hashToken(token), user.userId, clientId ?? null, now);
    const info = users.infoOf(user.userId);
    if (!info) throw new Error('a login without its site');
    return ok<UserInfo>({ token, ...info });
  });

  // Logging out is idempotent: with a token the back end no longer knows (its session was
  // ended elsewhere, or the database was recreated) or none at all, there is nothing to end.
  app.get('/user/merchan/logout', { schema: logout }, async (request) => {
    const auth = request.auth as AuthContext | null;
    if (auth) sessions.end(auth.sessionId);
    return ok();
  });
};
