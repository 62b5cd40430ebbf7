import type { PagedQuery } from './list/usePagedList';
import { isRecord } from './records';
import type { Outcome, Params, QueryOptions, ResponseEnvelope, ServiceClient } from './service';

/**
 * What an area's calls module is built on: the service client of the screen that owns the
 * calls (a closed screen's answers are dropped). A screen is one; a contract test passes a
 * bare client.
 */
export interface CallOwner {
  readonly service: ServiceClient;
}

/** Where a paged list reads its pages: what an area's calls module says of each of its lists. */
export type ListSource = Pick<PagedQuery<unknown>, 'path' | 'rows' | 'total' | 'pageParam'>;

/** An accepted answer as a screen uses it: the back end's words and its `data`. */
export interface Accepted<T = unknown> {
  message: string | undefined;
  data: T | undefined;
}

/** A guard that tells an answer's `data` is the record a call promises. */
export type AnswerGuard<T> = (data: unknown) => data is T;

/** Any JSON object counts as the record: the fields a screen reads are all optional. */
export function anyRecord<T>(data: unknown): data is T {
  return isRecord(data);
}

function messageOf(envelope: ResponseEnvelope): string | undefined {
  return typeof envelope.message === 'string' ? envelope.message : undefined;
}

/**
 * The accepted answer of an outcome, or null: the service client has already shown a
 * refusal or a failure (unless the call's handlers said otherwise), and a dropped answer
 * belongs to a screen that has closed.
 */
export async function accepted<T = unknown>(call: Promise<Outcome<T>>): Promise<Accepted<T> | null> {
  const outcome = await call;
  if (outcome.kind !== 'accepted') return null;
  return { message: messageOf(outcome.envelope), data: outcome.envelope.data };
}

/**
 * The record of an accepted answer, or null. An accepted answer without one is shown like a
 * refusal, with the back end's message.
 */
export async function acceptedRecord<T>(owner: CallOwner, call: Promise<Outcome<unknown>>, guard: AnswerGuard<T>): Promise<T | null> {
  const outcome = await call;
  if (outcome.kind !== 'accepted') return null;
  if (guard(outcome.envelope.data)) return outcome.envelope.data;
  owner.service.showMessage(outcome.envelope.message);
  return null;
}

/**
 * What an accepted answer's `data` reads as (`read` gives null when it does not fit), or
 * null. An accepted answer that does not fit is shown like a refusal, with the back end's
 * message.
 */
export async function acceptedAs<T>(owner: CallOwner, call: Promise<Outcome<unknown>>, read: (data: unknown) => T | null): Promise<T | null> {
  const outcome = await call;
  if (outcome.kind !== 'accepted') return null;
  const value = read(outcome.envelope.data);
  if (value === null) owner.service.showMessage(outcome.envelope.message);
  return value;
}

/** Asks for one record ("加载中……"): the record, or null once the client has said why not. */
export function queryRecordOf<T>(owner: CallOwner, path: string, params: Params, guard: AnswerGuard<T>, options?: QueryOptions): Promise<T | null> {
  return acceptedRecord(owner, owner.service.query(path, params, {}, options), guard);
}
