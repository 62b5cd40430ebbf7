/*
 * Serves the logged-in user's profile, wallet and payout accounts, and the edits to them. The user
 * and operator ids come from request.auth, never from the query or body, so each request reaches
 * only its own records; auth must therefore be filled in before a handler runs. A failed check
 * throws a Refusal. Both edit routes finish their checks before the first write and then write in
 * one transaction, so a refused request changes nothing.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fenToYuan } from '../http/format.js';
import { parsePoint } from '../domain/money.js';
import { ok, Refusal } from '../http/envelope.js';
import { moneyRepository } from '../repositories/money.js';
import { userRepository } from '../repositories/user.js';
import { answers, Envelope, NoData } from '../schemas/answer.js';
import { AlipayAccount, BankAccount, EditOperatorBody, EditOperatorUserBody, MineSummary, Profile, TokenOnly, Wallet } from '../schemas/money.js';
import { isOwnUpload } from './upload.js';

/**
 * The mine tab and the profile: who is logged in, the site record and its edits, the
 * wallet's two figures and the payout accounts. Each edit changes only the fields it sends.
 */

const roleNames: Readonly<Record<string, string>> = { admin: '管理员', staff: '站点员工' };

export const accountRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const repo = moneyRepository(app.db);
  const users = userRepository(app.db);
  // Throws instead of returning an empty result, so the handlers can use the site's fields without
  // checking again.
  const siteOf = (operatorId: number) => {
    const site = repo.site(operatorId);
    if (!site) throw new Refusal('站点不存在');
    return site;
  };
  const userOf = (userId: number) => {
    const user = repo.user(userId);
    if (!user) throw new Refusal('用户不存在');
    return user;
  };

  app.get('/user/merchan/query/basic', { schema: { querystring: TokenOnly, response: answers(Envelope(MineSummary)) } }, async (request) => {
    const site = siteOf(request.auth.operatorId);
    const user = userOf(request.auth.userId);
    return ok({ operatorSiteName: site.name, operatorUserName: user.name, operatorUserTel: user.phone, operatorUserPhote: user.avatar });
  });

  app.get('/user/merchan/query/basic/detail', { schema: { querystring: TokenOnly, response: answers(Envelope(Profile)) } }, async (request) => {
    const site = siteOf(request.auth.operatorId);
    const user = userOf(request.auth.userId);
    // A role without an entry in roleNames is shown as its raw code instead of failing.
    return ok({
      operatorSiteName: site.name,
      operatorUserTypeName: roleNames[user.role] ?? user.role,
      operatorUserName: user.name,
      operatorAddr: site.address,
      operatorServerTypeName: site.businessKind,
      operatorTel: site.servicePhone,
      operatorUserPhote: user.avatar,
    });
  });

  app.get('/user/merchan/query/money', { schema: { querystring: TokenOnly, response: answers(Envelope(Wallet)) } }, async (request) => {
    const site = siteOf(request.auth.operatorId);
    // Both amounts are held in fen, a hundredth of a yuan, and are converted only here for the
    // answer.
    return ok({ operatorUserBalance: fenToYuan(site.balanceFen), operatorUserDeposit: fenToYuan(site.depositFen) });
  });

  app.post('/user/merchan/edit/operatorUser', { schema: { body: EditOperatorUserBody, response: answers(NoData) } }, async (request) => {
    const { operatorUserName, operatorUserPhote } = request.body;
    // Undefined means the field was not sent. An empty string counts as sent: it is refused for
    // the name but clears the avatar.
    if (operatorUserName === undefined && operatorUserPhote === undefined) throw new Refusal('没有需要修改的信息');
    if (operatorUserName !== undefined && operatorUserName.trim() === '') throw new Refusal('请输入账户名称');
    // an avatar is shown as a picture everywhere: only a picture uploaded here (or none)
    if (operatorUserPhote !== undefined && operatorUserPhote !== '' && !isOwnUpload(app.config, operatorUserPhote)) throw new Refusal('头像只能使用本系统上传的图片');
    // With both fields sent, a failure while setting the avatar also undoes the new name.
    // app.db.transaction returns a function, hence the call at the end.
    app.db.transaction(() => {
      if (operatorUserName !== undefined) users.setName(request.auth.userId, operatorUserName);
      if (operatorUserPhote !== undefined) users.setAvatar(request.auth.userId, operatorUserPhote);
    })();
    return ok(undefined, { message: '修改成功' });
  });

  app.post('/user/merchan/edit/operator', { schema: { body: EditOperatorBody, response: answers(NoData) } }, async (request) => {
    const b = request.body;
    const operatorId = request.auth.operatorId;
    // Each account is edited as a whole: sending one of its fields makes all of them required. An
    // empty string counts as sent, so it leads to a refusal rather than clearing the account.
    const bank = [b.operatorBankType, b.operatorBankName, b.operatorBankUser, b.operatorBankNo];
    const alipay = [b.operatorAlipayType, b.operatorAlipayName, b.operatorAlipayNo];
    // Collects the writes as functions to run after every check has passed. A valid phone sent
    // with a bank account that lacks its number is refused at the number, and the phone is not
    // saved either.
    const changes: (() => void)[] = [];

    if (b.operatorTel !== undefined) {
      if (b.operatorTel.trim() === '') throw new Refusal('请输入电话');
      // The constant keeps the type narrowed to string inside the function below; TypeScript would
      // not keep that for the property.
      const tel = b.operatorTel;
      changes.push(() => repo.setServicePhone(operatorId, tel));
    }
    // The address may come without a point, and null is then passed on. A point without an address
    // is refused.
    if (b.operatorAddr !== undefined || b.operatorPoint !== undefined) {
      if (!b.operatorAddr?.trim()) throw new Refusal('请选择站点地址');
      const point = b.operatorPoint === undefined ? null : parsePoint(b.operatorPoint);
      // Separates a point that was sent but could not be parsed from one that was not sent, since
      // both leave point null or empty.
      if (b.operatorPoint !== undefined && !point) throw new Refusal('站点坐标格式错误');
      const address = b.operatorAddr;
      changes.push(() => repo.setAddress(operatorId, address, point));
    }
    if (bank.some((v) => v !== undefined)) {
      const [type, name, user, no] = bank;
      // The type and the bank must be codes in their dictionaries; the account holder and number
      // only have to be non-empty.
      if (!type || !repo.dictionaryHas('bank_type', type)) throw new Refusal('请选择账户类型');
      if (!name || !repo.dictionaryHas('bank_name', name)) throw new Refusal('请选择开户银行');
      if (!user) throw new Refusal('请输入账户名称');
      if (!no) throw new Refusal('请输入银行账号');
      changes.push(() => repo.setBank(operatorId, { type, name, user, no }));
    }
    if (alipay.some((v) => v !== undefined)) {
      const [type, name, no] = alipay;
      // The type is checked against the same bank_type dictionary as the bank account, but the
      // name here is free text.
      if (!type || !repo.dictionaryHas('bank_type', type)) throw new Refusal('请选择账户类型');
      if (!name) throw new Refusal('请输入账户名称');
      if (!no) throw new Refusal('请输入账号');
      changes.push(() => repo.setAlipay(operatorId, { type, name, no }));
    }
    // Reached with an empty list only when no group had a field sent.
    if (changes.length === 0) throw new Refusal('没有需要修改的信息');
    // Runs the collected writes in the order they were added; if one throws, the earlier ones are
    // rolled back.
    app.db.transaction(() => changes.forEach((change) => change()))();
    return ok(undefined, { message: '设置成功' });
  });

  app.get('/user/merchan/query/bank', { schema: { querystring: TokenOnly, response: answers(Envelope(BankAccount)) } }, async (request) => {
    const s = siteOf(request.auth.operatorId);
    // Answers without data only when number, type and bank are all empty; a partly filled account
    // is still returned.
    if (!s.bankNo && !s.bankType && !s.bankName) return ok();
    return ok({
      operatorBankType: s.bankType,
      operatorBankTypeName: s.bankTypeName,
      operatorBankName: s.bankName,
      operatorBankNameName: s.bankNameName,
      operatorBankUser: s.bankUser,
      operatorBankNo: s.bankNo,
    });
  });

  app.get('/user/merchan/query/alipay', { schema: { querystring: TokenOnly, response: answers(Envelope(AlipayAccount)) } }, async (request) => {
    const s = siteOf(request.auth.operatorId);
    // Here the account number alone decides whether an account counts as set.
    if (!s.alipayNo) return ok();
    return ok({ operatorAlipayType: s.alipayType, operatorAlipayTypeName: s.alipayTypeName, operatorAlipayName: s.alipayName, operatorAlipayNo: s.alipayNo });
  });
};
