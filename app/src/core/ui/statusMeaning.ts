/**
 * What a status label means, for its colour. The back end names the statuses (the screens
 * show its labels, never their own), so the meaning is read from the label's words: a
 * refusal or cancellation, a problem with the tray, something still to do, or done.
 * A label that says none of these keeps the text colour. Colours a screen's design fixes
 * (the stock notes' badges, the returns' red tags, the transfers' grey status) stay theirs.
 */
export type StatusMeaning = 'cancelled' | 'problem' | 'waiting' | 'done';

// checked in this order: "已取消" is cancelled before it is anything "已…"
const WORDS: [StatusMeaning, string[]][] = [
  ['cancelled', ['取消', '拒绝', '驳回', '撤销', '关闭', '作废']],
  ['problem', ['报修', '报废', '异常', '损坏', '失败', '逾期', '超时']],
  ['waiting', ['待', '中', '锁定', '租用', '未']],
  ['done', ['完成', '结束', '成功', '已']],
];

export function statusMeaning(label: unknown): StatusMeaning | null {
  if (typeof label !== 'string') return null;
  return WORDS.find(([, words]) => words.some((w) => label.includes(w)))?.[0] ?? null;
}

/** The theme's class for a status label's colour (`q-status-done`, …), or none. */
export function statusClass(label: unknown): string | undefined {
  const meaning = statusMeaning(label);
  return meaning ? `q-status-${meaning}` : undefined;
}
