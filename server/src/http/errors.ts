import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseBusy } from '../db/database.js';
import { Refusal, refuse } from './envelope.js';

export const BAD_REQUEST = '请求格式错误';
export const TOO_LARGE = '请求内容过大';
export const REQUEST_TIMEOUT = '请求超时';
export const NOT_FOUND = '接口不存在';
export const SYSTEM_ERROR = '系统异常';
/** Another process held the database past the busy time-out; nothing was booked. */
export const BUSY = '系统繁忙，请稍后再试';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const typeNames: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
};

function fieldOf(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') {
    const missing = String(issue.params['missingProperty'] ?? '');
    return path ? `${path}.${missing}` : missing;
  }
  return path;
}

/** Words for the operator about the first thing wrong with the parameters. */
export function validationMessage(issues: readonly ValidationIssue[] | undefined): string {
  const issue = issues?.[0];
  if (!issue) return '参数错误';
  const field = fieldOf(issue);
  if (!field) return BAD_REQUEST;
  switch (issue.keyword) {
    case 'required':
      return `缺少参数：${field}`;
    case 'type': {
      const wanted = String(issue.params['type'] ?? '')
        .split(',')
        .map((t) => typeNames[t] ?? t)
        .join('或');
      return `参数${field}应为${wanted}`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数${field}不能小于${String(issue.params['limit'])}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数${field}不能大于${String(issue.params['limit'])}`;
    case 'minLength':
      return `参数${field}不能为空`;
    case 'maxLength':
      return `参数${field}过长`;
    case 'minItems':
      return `参数${field}不能为空`;
    case 'maxItems':
      return `参数${field}数量过多`;
    case 'enum':
      return `参数${field}的值无效`;
    default:
      return `参数${field}格式错误`;
  }
}

/**
 * One place that turns every error into an envelope: refusals and bad parameters are
 * answered with HTTP 200 so the client shows the message; broken requests get their 4xx
 * status; everything else is logged here and answered without internals.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(refuse(error.message));
    }
    if (error.validation) {
      return reply.code(200).send(refuse(validationMessage(error.validation as ValidationIssue[])));
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return reply.code(413).send(refuse(TOO_LARGE));
    }
    if (status === 404) {
      return reply.code(404).send(refuse(NOT_FOUND));
    }
    if (status >= 400 && status < 500) {
      // malformed JSON, empty JSON body, unsupported content type, bad URL encoding…
      request.log.info({ code: error.code }, 'bad request');
      return reply.code(status).send(refuse(BAD_REQUEST));
    }
    if (isDatabaseBusy(error)) {
      // the transaction rolled back whole; the phone shows the text and the operator retries
      request.log.warn({ code: error.code }, 'database busy');
      return reply.code(200).send(refuse(BUSY));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refuse(SYSTEM_ERROR));
  });
}
