/** A JSON object (not null, not a list): what the back end sends as a record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list field of an answer; anything else counts as an empty list. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** Whether an accepted answer carries `data` at all (any value but null). */
export function hasData(envelope: { data?: unknown }): boolean {
  return envelope.data !== undefined && envelope.data !== null;
}
