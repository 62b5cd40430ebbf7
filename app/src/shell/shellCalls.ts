import type { CallOwner } from '../core/calls';
import { isOperatorRecord, type UserInfo } from '../core/session';
import { loginParams, type LoginForm } from './loginForm';

export const SHELL_PATHS = {
  login: 'rest/user/merchan/login',
} as const;

/** The calls of the shell's own screens. */
export function shellCalls(owner: CallOwner) {
  const { service } = owner;
  return {
    /**
     * Logs in with the typed phone and password ("正在登录……", no token). The operator's
     * record, or null: an answer without one carries no token and is shown as "登录错误".
     */
    async login(form: LoginForm, clientId: string | null): Promise<UserInfo | null> {
      const outcome = await service.submit(SHELL_PATHS.login, loginParams(form, clientId), {}, { waiting: '正在登录……', failText: '登录错误', token: false });
      if (outcome.kind !== 'accepted') return null;
      if (isOperatorRecord(outcome.envelope.data)) return outcome.envelope.data;
      service.showMessage('登录错误');
      return null;
    },
  };
}

export type ShellCalls = ReturnType<typeof shellCalls>;
