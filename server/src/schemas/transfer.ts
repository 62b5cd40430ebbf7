import { Type, type Static } from 'typebox';
import { Code, pagingProperties, tokenProperties as token } from './common.js';

/** Request schemas of the transfer calls: the one source of their validation and types. */

const transferNo = Code;
/** A list of codes or of exception records, as JSON text. */
const jsonList = Type.String({ minLength: 2, maxLength: 1_000_000 });

export const TransferListQuery = Type.Object({
  ...token,
  ...pagingProperties,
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
