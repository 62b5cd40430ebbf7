/** The answer every /rest/ call gives: success, message and, when there is one, data. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
  [extra: string]: unknown;
}

export const OK_MESSAGE = '操作成功';

/** An accepted answer. `extra` is merged last, so it may also replace the message. */
export function ok<T>(data?: T, extra?: Record<string, unknown>): Envelope<T> {
  const envelope: Envelope<T> = { success: true, message: OK_MESSAGE };
  if (data !== undefined) envelope.data = data;
  return extra ? { ...envelope, ...extra } : envelope;
}

/** A refused answer: the client shows `message` to the operator as it is. */
export function refuse(message: string): Envelope<never> {
  return { success: false, message };
}

/**
 * Thrown by a route (or anything it calls) to refuse the call with a message for the
 * operator. The error handler answers it with HTTP 200 and a refusal envelope, and any
 * transaction it is thrown from is rolled back.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A page of rows as the paged lists read it. */
export interface Page<T> {
  data: T[];
  total: number;
}

export function page<T>(rows: T[], total: number): Page<T> {
  return { data: rows, total };
}
