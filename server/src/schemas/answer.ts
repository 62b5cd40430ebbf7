import { Type, type TProperties, type TSchema } from 'typebox';

/**
 * Answer schemas: with one on a route, Fastify writes the answer with a serialiser compiled
 * from it. That serialiser leaves out every property the schema does not name and turns
 * values into the named types, so a schema names every field the route sends, with its
 * real type (`Nullable` where the value may be null); a shape that stays open says so with
 * `additionalProperties`. Tests compare each written answer with the route's plain JSON.
 */

/** A value that may be null (a code a tray was registered without, a moment not reached yet). */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The envelope with `data` of this shape; `extra` are fields beside `success` (a list's `total`, say). */
export const Envelope = <T extends TSchema>(data: T, extra: TProperties = {}) =>
  Type.Object({ success: Type.Boolean(), message: Type.String(), data: Type.Optional(data), ...extra });

/** The envelope without data: an accepted step or a refusal. */
export const NoData = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** The `response` part of a route's schema: its HTTP 200 answer (refusals are HTTP 200 too). */
export const answers = <T extends TSchema>(envelope: T) => ({ 200: envelope });

/** A paged list as `{data: [row], total}` under the envelope's `data`. */
export const PageOf = <T extends TSchema>(row: T) => Type.Object({ data: Type.Array(row), total: Type.Number() });

/** A list as `{rows: [row], total}` under the envelope's `data`. */
export const RowsOf = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Type.Number() });

/**
 * The envelope with whatever else the route sends, written as it is: for answers whose
 * shape is still moving or carries loose fields.
 */
export const OpenEnvelope = Type.Object({ success: Type.Boolean(), message: Type.String() }, { additionalProperties: true });
