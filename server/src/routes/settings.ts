import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { nowIso } from '../domain/time.js';
import { setTimeout as delay } from 'node:timers/promises';
import {
  CODE_REFUSALS,
  OLD_PHONE_PROOF_MS,
  SENDS_TOO_OFTEN,
  SMS_CODE_TTL_MS,
  SMS_RESEND_MS,
  SMS_SEND_WINDOW_MS,
  SMS_WRONG_WINDOW_MS,
  WRONG_CODES_FROM_ADDRESS,
  checkCode,
  hashSmsCode,
  isMobilePhone,
  isSmsPurpose,
  newSmsCode,
  passwordProblem,
  smsText,
  type SmsPurpose,
} from '../domain/settings.js';
import { ok, Refusal } from '../http/envelope.js';
import { BUSY } from '../http/errors.js';
import { settingsRepository, type SettingsRepository } from '../repositories/settings.js';
import { answers, Envelope, OpenEnvelope } from '../schemas/answer.js';
import { AboutPage, CheckCodeQuery, EditPhoneQuery, ForgetPasswordBody, HelpEntries, SendCodeQuery } from '../schemas/settings.js';
import { hashPassword } from '../security.js';

/** Where SMS texts go. The reference back end prints them on its console instead of sending them. */
export type SmsSender = (phone: string, text: string) => void;

export const consoleSms: SmsSender = (phone, text) => {
  process.stdout.write(`[SMS] ${phone} ${text}\n`);
};

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
  }
}

function purposeOf(type: string, expected?: SmsPurpose): SmsPurpose {
  if (!isSmsPurpose(type) || (expected && type !== expected)) throw new Refusal('验证码类型错误');
  return type;
}

const before = (now: Date, ms: number) => nowIso(new Date(now.getTime() - ms));

/**
 * The newest code of the phone and purpose if `code` matches it, else a refusal. A wrong
 * code counts against the code and the caller's address, outside any transaction, so that
 * a refusal cannot undo it. The code is void for an address after its own wrong tries (and
 * for everyone only after many from everywhere), so a stranger cannot void an operator's
 * code; an address with many wrong codes of any phone waits before it may try again.
 */
function matchingCode(repo: SettingsRepository, phone: string, purpose: SmsPurpose, code: string, now: Date, address: string, wrongPerAddress: number): number {
  if (code.trim() === '') throw new Refusal('请输入验证码');
  if (repo.wrongCodesFrom(address, before(now, SMS_WRONG_WINDOW_MS)) >= wrongPerAddress) throw new Refusal(WRONG_CODES_FROM_ADDRESS);
  const row = repo.newestCode(phone, purpose);
  const stored = row && { ...row, attempts: repo.wrongTriesOf(row.id, address) };
  const result = checkCode(stored, phone, purpose, code.trim(), now);
  if (result === 'wrong' && stored) repo.countWrongTry(stored.id, address, nowIso(now));
  if (result !== 'ok' || !stored) throw new Refusal(CODE_REFUSALS[result === 'ok' ? 'missing' : result]);
  return stored.id;
}

/** Marks the code used; of two calls with the same code only one gets it. Run inside the change's transaction. */
function useCode(repo: SettingsRepository, id: number, now: Date): void {
  if (!repo.useCode(id, nowIso(now))) throw new Refusal(CODE_REFUSALS.missing);
}

/** SMS codes, the forgotten-password change and the phone change. */
export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const repo = settingsRepository(db);

  // Sending is open (no token), so it is bounded per address and overall, and it answers
  // the same whether or not the number has an account: the text goes out only when the
  // number may use it (a reset needs a registered number, a new number an unused one).
  app.get('/sms/send/code', { schema: { querystring: SendCodeQuery, response: answers(OpenEnvelope) } }, async (request) => {
    const purpose = purposeOf(request.query.type);
    const phone = request.query.phone.trim();
    if (phone === '') throw new Refusal('请输入手机号！');
    if (!isMobilePhone(phone)) throw new Refusal('手机号格式不正确');
    const now = new Date();
    const since = before(now, SMS_SEND_WINDOW_MS);
    if (repo.sendsFrom(request.ip, since) >= app.config.smsSendsPerAddress || repo.sendsSince(since) >= app.config.smsSendsPerHour) {
      throw new Refusal(SENDS_TOO_OFTEN);
    }
    const last = repo.lastCodeSentTo(phone);
    if (last && now.getTime() - new Date(last).getTime() < SMS_RESEND_MS) throw new Refusal(SENDS_TOO_OFTEN);
    const code = newSmsCode();
    repo.insertCode(phone, purpose, hashSmsCode(phone, purpose, code), nowIso(now), nowIso(new Date(now.getTime() + SMS_CODE_TTL_MS)), request.ip);
    const registered = repo.userByPhone(phone) !== undefined;
    if (registered === (purpose !== 'SHNEWTEL')) app.sms(phone, smsText(purpose, code));
    return ok(undefined, { message: '验证码发送成功' });
  });

  // Open too: the code is checked before the new password is hashed, the hashing shares the
  // login's bound, and every refusal is held back as the login's are, so a flood of
  // guesses is answered slowly and costs no hashing.
  app.post('/user/merchan/edit/forgetpwd', { schema: { body: ForgetPasswordBody, response: answers(OpenEnvelope) } }, async (request) => {
    try {
      const { username, password: code, rePassword } = request.body;
      purposeOf(request.body.type ?? 'SHFORGETPWD', 'SHFORGETPWD');
      const phone = username.trim();
      if (phone === '') throw new Refusal('请输入手机号！');
      if (rePassword === '') throw new Refusal('请输入新密码');
      const problem = passwordProblem(rePassword);
      if (problem) throw new Refusal(problem);
      const now = new Date();
      const codeId = matchingCode(repo, phone, 'SHFORGETPWD', code, now, request.ip, app.config.smsWrongCodesPerAddress);
      const user = repo.userByPhone(phone);
      if (!user) throw new Refusal(CODE_REFUSALS.missing);
      const hash = await app.passwordHashing.run(() => hashPassword(rePassword), null);
      if (hash === null) throw new Refusal(BUSY);
      db.transaction(() => {
        useCode(repo, codeId, now);
        repo.setPassword(user.userId, hash);
        // A new password logs every phone out.
        repo.endSessions(user.userId);
      })();
      return ok(undefined, { message: '密码修改成功' });
    } catch (error) {
      if (error instanceof Refusal) await delay(app.config.loginRefusalDelayMs);
      throw error;
    }
  });

  app.get('/sms/check/code', { schema: { querystring: CheckCodeQuery, response: answers(OpenEnvelope) } }, async (request) => {
    const { phone, code } = request.query;
    purposeOf(request.query.type, 'SHOLDTEL');
    const user = repo.userById(request.auth.userId);
    if (!user || user.phone !== phone.trim()) throw new Refusal('原手机号码不正确');
    const now = new Date();
    useCode(repo, matchingCode(repo, user.phone, 'SHOLDTEL', code, now, request.ip, app.config.smsWrongCodesPerAddress), now);
    return ok(undefined, { message: '验证成功' });
  });

  app.get('/user/merchan/edit/phone', { schema: { querystring: EditPhoneQuery, response: answers(OpenEnvelope) } }, async (request) => {
    purposeOf(request.query.type, 'SHNEWTEL');
    const phone = request.query.phone.trim();
    if (!isMobilePhone(phone)) throw new Refusal('手机号格式不正确');
    const user = repo.userById(request.auth.userId);
    if (!user) throw new Refusal('登录已失效，请重新登录');
    if (phone === user.phone) throw new Refusal('新手机号与原手机号相同');
    const now = new Date();
    // The new number is taken only after the current one was proven a short while ago.
    if (!repo.codeUsedSince(user.phone, 'SHOLDTEL', nowIso(new Date(now.getTime() - OLD_PHONE_PROOF_MS)))) {
      throw new Refusal('请先验证原手机号码');
    }
    if (repo.userByPhone(phone)) throw new Refusal('该手机号已被使用');
    const codeId = matchingCode(repo, phone, 'SHNEWTEL', request.query.code, now, request.ip, app.config.smsWrongCodesPerAddress);
    db.transaction(() => {
      useCode(repo, codeId, now);
      if (!repo.setPhone(user.userId, user.phone, phone)) throw new Refusal('手机号已变化，请重新登录');
      repo.endSessions(user.userId);
    })();
    return ok(undefined, { message: '手机号码修改成功' });
  });

  app.get('/html/queryAbout', { schema: { response: answers(Envelope(AboutPage)) } }, async () => ok({ htmlContent: repo.pageHtml('about') ?? '' }));

  app.get('/help/queryOperator', { schema: { response: answers(Envelope(HelpEntries)) } }, async () => ok(repo.helpEntries()));
};
