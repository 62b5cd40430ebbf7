import type { FastifyPluginAsync } from 'fastify';
import { nowIso } from '../domain/time.js';
import { ok, Refusal } from '../http/envelope.js';
import { hashToken, newToken, verifyPassword } from '../security.js';
import { purgeIdleSessions, type AuthContext } from '../http/auth.js';
import { ConcurrencyLimit } from '../http/limit.js';
import { LoginThrottle } from '../http/loginThrottle.js';
import { setTimeout as delay } from 'node:timers/promises';

/** Password checks at once and waiting: two of the four pool threads stay free for files. */
const HASHING = { running: 2, waiting: 32 };
const BUSY = '系统繁忙，请稍后再试';

interface LoginBody {
  username?: string;
  password?: string;
  type?: string;
  clientId?: string;
}

const loginSchema = {
  body: {
    type: 'object',
    properties: {
      username: { type: 'string', maxLength: 64 },
      password: { type: 'string', maxLength: 256 },
      type: { type: 'string', maxLength: 32 },
      clientId: { type: 'string', maxLength: 256 },
    },
  },
} as const;

interface UserRow {
  userId: number;
  passwordHash: string;
}

/** The record the client stores as "userInfo" after an accepted login. */
export interface UserInfo {
  token: string;
  operatorType: number;
  operatorId: number;
  operatorName: string;
  operatorAddress: string;
  lng: number | null;
  lat: number | null;
  businessKind: string;
  servicePhone: string;
  contactName: string;
  contactPhone: string;
  userId: number;
  userName: string;
  phone: string;
  avatar: string;
  role: string;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const throttle = new LoginThrottle();
  const hashing = new ConcurrencyLimit(HASHING.running, HASHING.waiting);

  const findUser = db.prepare('SELECT id AS userId, password_hash AS passwordHash FROM operator_users WHERE phone = ?');
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, client_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  );
  const userInfo = db.prepare(
    `SELECT o.operator_type AS operatorType, o.id AS operatorId, o.name AS operatorName,
            o.address AS operatorAddress, o.lng, o.lat, o.business_kind AS businessKind,
            o.service_phone AS servicePhone, o.contact_name AS contactName, o.contact_phone AS contactPhone,
            u.id AS userId, u.name AS userName, u.phone, u.avatar, u.role
       FROM operator_users u JOIN operators o ON o.id = u.operator_id
      WHERE u.id = ?`,
  );

  app.post<{ Body: LoginBody }>('/user/merchan/login', { schema: loginSchema }, async (request) => {
    const { username = '', password = '', clientId } = request.body;
    if (username === '') throw new Refusal('请输入手机号！');
    if (password === '') throw new Refusal('请输入密码');
    const locked = throttle.refusal(username, request.ip);
    if (locked) {
      await delay(app.config.loginRefusalDelayMs);
      throw new Refusal(locked);
    }
    const user = findUser.get(username) as UserRow | undefined;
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
    purgeIdleSessions(db, app.config.sessionIdleDays);

    const token = newToken();
    const now = nowIso();
    insertSession.run(hashToken(token), user.userId, clientId ?? null, now, now);
    const info = userInfo.get(user.userId) as Omit<UserInfo, 'token'>;
    return ok<UserInfo>({ token, ...info });
  });

  // Logging out is idempotent: with a token the back end no longer knows (its session was
  // ended elsewhere, or the database was recreated) or none at all, there is nothing to end.
  const deleteSession = db.prepare('DELETE FROM sessions WHERE id = ?');
  app.get('/user/merchan/logout', async (request) => {
    const auth = request.auth as AuthContext | null;
    if (auth) deleteSession.run(auth.sessionId);
    return ok();
  });
};
