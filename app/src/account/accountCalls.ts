import { accepted, type Accepted, type CallOwner } from '../core/calls';
import { isRecord } from '../core/records';
import type { Params } from '../core/service';

// The account screens' calls, with the waiting and failure texts they share.
export const ACCOUNT_PATHS = {
  summary: 'rest/user/merchan/query/basic',
  profile: 'rest/user/merchan/query/basic/detail',
  editUser: 'rest/user/merchan/edit/operatorUser',
  editSite: 'rest/user/merchan/edit/operator',
  about: 'rest/html/queryAbout',
  help: 'rest/help/queryOperator',
} as const;

export const SMS_PATHS = {
  send: 'rest/sms/send/code',
  forgetPassword: 'rest/user/merchan/edit/forgetpwd',
  checkOldPhone: 'rest/sms/check/code',
  editPhone: 'rest/user/merchan/edit/phone',
} as const;

/** What a code proves, sent both when asking for the SMS and when submitting the screen. */
export type SmsPurpose = 'SHFORGETPWD' | 'SHOLDTEL' | 'SHNEWTEL';

/** The site's location as the back end stores it: longitude first, one blank, no comma. */
export const operatorPoint = (lng: unknown, lat: unknown): string => `POINT(${String(lng)} ${String(lat)})`;

export interface HelpEntry {
  helpQuestion: string;
  helpAnswer: string;
}

/** A profile value edited on its own screen: the person's name or the site's phone. */
export type ProfileField = 'operatorUserName' | 'operatorTel';

const EDIT_TEXTS = { waiting: '正在修改……', failText: '修改错误' } as const;
const text = (value: unknown) => (value == null ? '' : String(value));

export function accountCalls(owner: CallOwner) {
  const { service } = owner;

  /** A record answer; anything else is shown like a refusal and gives null. */
  async function recordAt(path: string): Promise<Record<string, unknown> | null> {
    const outcome = await service.query(path, {});
    if (outcome.kind !== 'accepted') return null;
    if (isRecord(outcome.envelope.data)) return outcome.envelope.data;
    service.showMessage(outcome.envelope.message);
    return null;
  }

  return {
    /** Who is logged in, for the mine tab; an accepted answer without a record reads as an empty one. */
    async summary(): Promise<Record<string, unknown> | null> {
      const done = await accepted(service.query(ACCOUNT_PATHS.summary, {}));
      return done && (isRecord(done.data) ? done.data : {});
    },

    /** The operator's site record; an answer without one changes nothing and says nothing. */
    async profile(): Promise<Record<string, unknown> | null> {
      const done = await accepted(service.query(ACCOUNT_PATHS.profile, {}));
      return done && isRecord(done.data) ? done.data : null;
    },

    /** Saves fields of the person (name, avatar) or of the site (phone, address) ("正在修改……", "修改错误"). */
    editUser: (params: Params): Promise<Accepted | null> => accepted(service.submit(ACCOUNT_PATHS.editUser, params, {}, EDIT_TEXTS)),
    editSite: (params: Params): Promise<Accepted | null> => accepted(service.submit(ACCOUNT_PATHS.editSite, params, {}, EDIT_TEXTS)),

    /** One profile value from its own screen: these two also carry the token among their fields. */
    editProfileField(field: ProfileField, value: string): Promise<Accepted | null> {
      const params = { token: service.storedToken(), [field]: value };
      const path = field === 'operatorUserName' ? ACCOUNT_PATHS.editUser : ACCOUNT_PATHS.editSite;
      return accepted(service.submit(path, params, {}, EDIT_TEXTS));
    },

    /** The about page's HTML as the back end sent it (not yet made safe to show). */
    async aboutHtml(): Promise<string | null> {
      const record = await recordAt(ACCOUNT_PATHS.about);
      return record && (typeof record.htmlContent === 'string' ? record.htmlContent : '');
    },

    /** The help questions and answers; an answer without a list is shown like a refusal. */
    async help(): Promise<HelpEntry[] | null> {
      const outcome = await service.query(ACCOUNT_PATHS.help, {});
      if (outcome.kind !== 'accepted') return null;
      const data: unknown = outcome.envelope.data;
      if (!Array.isArray(data)) {
        service.showMessage(outcome.envelope.message);
        return null;
      }
      return data.map((e) => (isRecord(e) ? { helpQuestion: text(e.helpQuestion), helpAnswer: text(e.helpAnswer) } : { helpQuestion: '', helpAnswer: '' }));
    },

    /** Asks for an SMS code ("发送中", no token); the purpose sits in the address, the number follows after "&". */
    sendSmsCode: (purpose: SmsPurpose, phone: string): Promise<Accepted | null> =>
      accepted(
        service.call({ method: 'GET', path: `${SMS_PATHS.send}?type=${encodeURIComponent(purpose)}`, params: { phone }, token: false, waiting: '发送中', failText: '验证码发送失败！' }),
      ),

    /** A new password with the SMS code (no token: also the road in for who cannot log in). */
    forgetPassword: (phone: string, code: string, password: string): Promise<Accepted | null> =>
      accepted(
        service.submit(
          SMS_PATHS.forgetPassword,
          { username: phone, password: code, rePassword: password, type: 'SHFORGETPWD' },
          {},
          { waiting: '正在更改……', failText: '登录错误', token: false },
        ),
      ),

    /** Proves the current number with its code; the back end knows whether it is the one on record. */
    checkOldPhone: (phone: string, code: string): Promise<Accepted | null> =>
      accepted(service.query(SMS_PATHS.checkOldPhone, { phone, type: 'SHOLDTEL', code }, {}, { waiting: '验证中', failText: '验证失败！' })),

    /** Moves the login to a new number proven with its code. */
    editPhone: (phone: string, code: string): Promise<Accepted | null> =>
      accepted(service.query(SMS_PATHS.editPhone, { phone, type: 'SHNEWTEL', code }, {}, { waiting: '修改中', failText: '验证失败！' })),
  };
}

export type AccountCalls = ReturnType<typeof accountCalls>;
