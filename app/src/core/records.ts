import { toastMessage, type Params, type ResponseEnvelope } from './service';
import type { Screen } from './useScreen';

/** A JSON object (not null, not a list): what the back end sends as a record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list field of an answer; anything else counts as an empty list. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** Whether an accepted answer carries `data` at all (any value but null). */
export function hasData(envelope: ResponseEnvelope): boolean {
  return envelope.data !== undefined && envelope.data !== null;
}

/**
 * The accepted outcome of an operation whose answer must carry `data`: one without it is
 * shown like a refusal, with the back end's message, and `done` is not called.
 */
export function acceptedWithData(screen: Screen, done: (envelope: ResponseEnvelope) => void): (envelope: ResponseEnvelope) => void {
  return (envelope) => {
    if (hasData(envelope)) done(envelope);
    else toastMessage(screen.platform, envelope.message);
  };
}

/**
 * Asks for one record ("加载中……"); an accepted answer without one is shown like a refusal.
 * Refusals and failures take the service client's usual messages.
 */
export function queryRecord<T>(screen: Screen, path: string, params: Params, take: (record: T) => void): void {
  void screen.service.query(path, params, {
    accepted: (envelope) => {
      if (isRecord(envelope.data)) take(envelope.data as T);
      else toastMessage(screen.platform, envelope.message);
    },
  });
}
