import type { Params } from '../core/service';

export interface LoginForm {
  agreed: boolean;
  phone: string;
  password: string;
}

/** The first failing check's toast, in the order the login screen checks them. */
export function loginFormProblem(form: LoginForm): string | null {
  if (!form.agreed) return '请先同意Quorvel租赁服务协议';
  if (form.phone === '') return '请输入手机号！';
  if (form.password === '') return '请输入密码';
  return null;
}

/** Fields go exactly as typed; `clientId` only when the platform reports one. */
export function loginParams(form: LoginForm, clientId: string | null): Params {
  const params: Params = { username: form.phone, password: form.password, type: '' };
  if (clientId) params.clientId = clientId;
  return params;
}
