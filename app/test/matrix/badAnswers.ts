import type { ScriptedAnswer } from '../backend';
import type { ReferenceAnswer } from '../referenceBackend';

/** One way an answer goes wrong, made from what the reference back end really answered. */
export interface BadAnswer {
  name: string;
  /** No usable answer reaches the screen: it must show its failure text. */
  failure: boolean;
  /**
   * Whether the real answer is bent: only the shapes of read answers are, so an operation
   * that meets a bad answer never changes the back end's world behind the screen's back.
   */
  fromReal: boolean;
  bend(real: ReferenceAnswer | null): ScriptedAnswer;
}

/** A text that turns into an element if a screen ever draws answers as markup. */
export const MARKUP_PROBE = '<img src="x" data-probe="markup" onerror="window.__markupRan=1">';
const LONG_TAIL = '托盘'.repeat(2_500);

type Json = unknown;

function deepMap(value: Json, leaf: (v: Json) => Json, list: (items: Json[]) => Json = (items) => items): Json {
  if (Array.isArray(value)) return list(value.map((v) => deepMap(v, leaf, list)));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, Json>).map(([k, v]) => [k, deepMap(v, leaf, list)]));
  }
  return leaf(value);
}

function envelopeOf(real: ReferenceAnswer | null): Record<string, Json> {
  const body = real?.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, Json>;
  return { success: true, message: '操作成功' };
}

/** The real envelope with its payload bent (`success` and `message` stay as the back end sent them). */
function bendData(bend: (data: Json) => Json): (real: ReferenceAnswer | null) => ScriptedAnswer {
  return (real) => {
    const envelope = envelopeOf(real);
    const { success, message, ...payload } = envelope;
    return { success, message, ...(deepMapPayload(payload, bend) as Record<string, Json>) };
  };
}

function deepMapPayload(payload: Record<string, Json>, bend: (data: Json) => Json): Json {
  return Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, bend(v)]));
}

const html = (status: number): ScriptedAnswer => ({
  http: {
    status,
    contentType: 'text/html',
    body: `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>${status === 200 ? '请先登录网络' : '502 Bad Gateway'}</h1><script>alert(1)</script></body></html>`,
  },
});

export const BAD_ANSWERS: BadAnswer[] = [
  { name: 'an HTML error page', failure: true, fromReal: false, bend: () => html(502) },
  { name: 'an HTML page with status 200', failure: true, fromReal: false, bend: () => html(200) },
  {
    name: 'a 500 with a JSON body',
    failure: true,
    fromReal: false,
    bend: () => ({ http: { status: 500, body: JSON.stringify({ success: false, message: 'Internal Server Error', stack: 'Error: at db.ts:12' }) } }),
  },
  { name: 'a time-out', failure: true, fromReal: false, bend: () => 'timeout' },
  { name: 'no connection', failure: true, fromReal: false, bend: () => 'network' },
  { name: 'a JSON array', failure: true, fromReal: false, bend: () => ({ http: { status: 200, body: JSON.stringify([{ success: true, message: '操作成功', data: {} }]) } }) },
  { name: 'an envelope without data', failure: false, fromReal: false, bend: () => ({ success: true, message: '操作成功' }) },
  { name: 'data null', failure: false, fromReal: false, bend: () => ({ success: true, message: '操作成功', data: null }) },
  { name: 'data a text', failure: false, fromReal: true, bend: (real) => ({ ...envelopeOf(real), data: '托盘托盘' }) },
  {
    name: 'objects where lists are expected',
    failure: false,
    fromReal: true,
    bend: bendData((data) => deepMap(data, (v) => v, (items) => ({ ...items }))),
  },
  {
    name: 'texts where records are expected',
    failure: false,
    fromReal: true,
    bend: bendData((data) => deepMap(data, (v) => v, (items) => items.map((item) => (item && typeof item === 'object' ? 'x' : item)))),
  },
  { name: 'numbers as text', failure: false, fromReal: true, bend: bendData((data) => deepMap(data, (v) => (typeof v === 'number' ? String(v) : v))) },
  { name: 'very long texts', failure: false, fromReal: true, bend: bendData((data) => deepMap(data, (v) => (typeof v === 'string' ? v + LONG_TAIL : v))) },
  { name: 'texts holding markup', failure: false, fromReal: true, bend: bendData((data) => deepMap(data, (v) => (typeof v === 'string' ? MARKUP_PROBE + v : v))) },
];

/** The answers an operation meets after the screen has loaded well. */
export const OPERATION_ANSWERS = BAD_ANSWERS.filter((a) => a.failure || a.name === 'an envelope without data' || a.name === 'data null');

/** The texts the screens show when a call fails. */
export const FAILURE_TEXTS = [
  '系统异常，联系管理员',
  '系统异常，联系管理员。',
  '登录错误',
  '操作失败',
  '修改错误',
  '系统异常',
  '信息获取失败',
  '检查失败',
  '验证码发送失败！',
  '验证失败！',
  '退出失败，本地成功退出',
  '加载失败，点击重试',
];
