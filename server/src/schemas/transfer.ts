/*
 * Describes the transfer calls' requests and the shapes they answer with. The same transfer number
 * travels under three parameter names, so the schema has to be picked by the call's own spelling,
 * not by its meaning. Lists arrive as JSON text and are bounded only in length here.
 */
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

/**
 * The minimum of 2 is the length of "[]", the shortest JSON list. An empty list therefore passes,
 * and so does any other text of two characters until it is parsed.
 */
export const SortQuery = Type.Object({ ...token, dborderId: transferNo, trayCodes: jsonList });
export type SortQuery = Static<typeof SortQuery>;

/**
 * `abs` may be left out, but if it is sent it needs two characters: a call without exceptions
 * omits it or sends "[]", as an empty text is refused.
 */
export const CheckQuery = Type.Object({
  ...token,
  dborderId: transferNo,
  trayCodes: jsonList,
  abs: Type.Optional(jsonList),
});
export type CheckQuery = Static<typeof CheckQuery>;

/** Answers of the transfer calls. */

const summaryProperties = {
  orderId: Type.String(),
  createTimeString: Type.String(),
  orderStatus: Type.Number(),
  orderStatusName: Type.String(),
  operateTypeName: Type.String(),
  receiveOperatorName: Type.String(),
  receiveOperatorPhone: Type.String(),
  trayListDTOs: Type.Array(
    Type.Object({
      trayType: Type.String(),
      trayName: Type.String(),
      trayTypeName: Type.String(),
      trayNameName: Type.String(),
      count: Type.Number(),
      unit: Type.String(),
    }),
  ),
};

export const TransferSummary = Type.Object(summaryProperties);

/**
 * Adds the sending side and the single trays to the summary. `trayListDTOs` counts trays by kind,
 * while `backTrayDetailDTOs` names them by code.
 */
export const TransferDetail = Type.Object({
  ...summaryProperties,
  sendOperatorSiteName: Type.String(),
  sendOperatorName: Type.String(),
  sendOperatorPhone: Type.String(),
  receiveOperatorSiteName: Type.String(),
  backTrayDetailDTOs: Type.Array(Type.Object({ trayTypeName: Type.String(), isMe: Type.String(), trayCode: Type.String() })),
});

export const SortDemand = Type.Array(
  Type.Object({ trayType: Type.String(), trayName: Type.String(), trayTypeName: Type.String(), trayNameName: Type.String(), count: Type.Number() }),
);

/**
 * Ownership is a boolean `own` here but the text `isMe` in TransferDetail, so the two lists cannot
 * share one reader.
 */
export const CheckTrays = Type.Array(Type.Object({ trayCode: Type.String(), trayTypeName: Type.String(), own: Type.Boolean() }));

export const StepAnswer = Type.Object({ orderId: Type.String(), orderStatus: Type.Number(), orderStatusName: Type.String() });
