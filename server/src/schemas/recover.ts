import { Type, type Static } from 'typebox';

/**
 * Request schemas of the return area. Lists travel as JSON text in GET parameters, so
 * they are texts here and read by the rules in domain/recover.ts. A check of a few
 * hundred trays is a long query string, hence the generous text limits.
 */

const token = { API_TOKEN: Type.Optional(Type.String()) };
const id = Type.String({ minLength: 1, maxLength: 64 });
/** A JSON text of many codes and damage records. */
const jsonText = Type.String({ minLength: 1, maxLength: 1_000_000 });

export const ReturnListQuery = Type.Object({
  ...token,
  start: Type.Optional(Type.Integer({ minimum: 1 })),
  rows: Type.Optional(Type.Integer({ minimum: 1 })),
  type: Type.Optional(Type.String({ maxLength: 32 })),
});
export type ReturnListQuery = Static<typeof ReturnListQuery>;

export const CheckTraysQuery = Type.Object({ ...token, orderId: id, backLogId: id });
export type CheckTraysQuery = Static<typeof CheckTraysQuery>;

export const BookCheckQuery = Type.Object({
  ...token,
  orderId: id,
  backId: id,
  trayCodes: jsonText,
  orderBackAbs: Type.Optional(Type.String({ maxLength: 1_000_000 })),
});
export type BookCheckQuery = Static<typeof BookCheckQuery>;

export const TrayCodeQuery = Type.Object({ ...token, trayCode: id });
export type TrayCodeQuery = Static<typeof TrayCodeQuery>;

export const BatchBackQuery = Type.Object({ ...token, batchBack: jsonText });
export type BatchBackQuery = Static<typeof BatchBackQuery>;

export const AbnormalBackQuery = Type.Object({ ...token, orderBackAbs: jsonText });
export type AbnormalBackQuery = Static<typeof AbnormalBackQuery>;

export const ReturnDetailQuery = Type.Object({ ...token, orderId: Type.Optional(Type.String({ maxLength: 64 })), backId: id });
export type ReturnDetailQuery = Static<typeof ReturnDetailQuery>;

export const BreakdownQuery = Type.Object({ ...token, backId: id, orderId: Type.Optional(Type.String({ maxLength: 64 })) });
export type BreakdownQuery = Static<typeof BreakdownQuery>;
