import { Type, type Static } from 'typebox';

/** Request schemas of the transfer calls: the one source of their validation and types. */

const token = { API_TOKEN: Type.Optional(Type.String()) };
const transferNo = Type.String({ minLength: 1, maxLength: 64 });
/** A list of codes or of exception records, as JSON text. */
const jsonList = Type.String({ minLength: 2, maxLength: 1_000_000 });

export const TransferListQuery = Type.Object({
  ...token,
  start: Type.Optional(Type.Integer({ minimum: 1 })),
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  rows: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type TransferListQuery = Static<typeof TransferListQuery>;

/** The reads name the transfer `orderId`… */
export const ByOrderId = Type.Object({ ...token, orderId: transferNo });
export type ByOrderId = Static<typeof ByOrderId>;

/** …the check list `dbOrderId`… */
export const ByDbOrderId = Type.Object({ ...token, dbOrderId: transferNo });
export type ByDbOrderId = Static<typeof ByDbOrderId>;

/** …and the steps `dborderId`. */
export const ByDborderId = Type.Object({ ...token, dborderId: transferNo });
export type ByDborderId = Static<typeof ByDborderId>;

export const SortQuery = Type.Object({ ...token, dborderId: transferNo, trayCodes: jsonList });
export type SortQuery = Static<typeof SortQuery>;

export const CheckQuery = Type.Object({
  ...token,
  dborderId: transferNo,
  trayCodes: jsonList,
  abs: Type.Optional(jsonList),
});
export type CheckQuery = Static<typeof CheckQuery>;
