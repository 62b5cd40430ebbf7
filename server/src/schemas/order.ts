/*
 * Describes what the order calls accept and return, and joins the two at the end into route
 * schemas. Calls about a single order share one query with its id, and the step and sort calls
 * share one answer with the resulting status fields. The list and the detail are built from the
 * same summary fields, so the two views of an order stay alike.
 */
import { Type, type Static } from 'typebox';
import { Code, pagingProperties, tokenProperties } from './common.js';
import { answers, Envelope, PageOf } from './answer.js';

/** Request schemas of the order area. */

/** The most codes one sort may carry; far above any real order. */
export const MAX_SORT_TRAYS = 2000;

/**
 * `start` and `page` may both be sent, as the schema does not exclude one by the other; the code
 * that reads them decides which one counts.
 */
export const OrderListQuery = Type.Object({
  ...tokenProperties,
  ...pagingProperties,
  // the app sends its list's name along; the path already says which list it is
  type: Type.Optional(Type.String({ maxLength: 32 })),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

export const OrderIdQuery = Type.Object({ ...tokenProperties, orderId: Code });
export type OrderIdQuery = Static<typeof OrderIdQuery>;

/**
 * Only the upper bounds are set on the codes: 2000 entries pass and 2001 fail, while an empty
 * list, an empty text or a repeated code meets the schema and is left to the route.
 */
export const SortBody = Type.Object({
  ...tokenProperties,
  orderId: Code,
  trayCodes: Type.Array(Type.String({ maxLength: 64 }), { maxItems: MAX_SORT_TRAYS }),
});
export type SortBody = Static<typeof SortBody>;


/** Answers of the order area. */

const DemandLine = Type.Object({
  trayType: Type.String(),
  trayName: Type.String(),
  trayTypeName: Type.String(),
  trayNameName: Type.String(),
  deposit: Type.Number(),
  count: Type.Number(),
});

/**
 * Kept as bare properties, not as an object schema, so that OrderSummary can wrap them and
 * OrderDetail can spread them. A field added or renamed here changes both answers.
 */
const summaryProperties = {
  orderId: Type.String(),
  creatTime: Type.String(),
  orderStatus: Type.Number(),
  orderStatusName: Type.String(),
  takeTrayWayName: Type.String(),
  takeTrayUser: Type.String(),
  takeTrayPhone: Type.String(),
  takeTrayTime: Type.String(),
  takeTrayUserAddr: Type.String(),
  deposit: Type.Number(),
  appOrderTrayDtos: Type.Array(DemandLine),
};

export const OrderSummary = Type.Object(summaryProperties);

/**
 * Holds the creation time under two names, `creatTime` from the summary and `createTimeString`
 * here, so renaming one does not cover the other. `orderTrayDetails` counts trays per line through
 * `trayNum`, while an entry of `sortTrayDetails` stands for a single `trayCode`.
 */
export const OrderDetail = Type.Object({
  ...summaryProperties,
  createTimeString: Type.String(),
  takeTrayAddr: Type.String(),
  orderTrayDetails: Type.Array(
    Type.Object({
      trayType: Type.String(),
      trayName: Type.String(),
      trayTypeName: Type.String(),
      trayNameName: Type.String(),
      trayNum: Type.Number(),
      unit: Type.String(),
      deposit: Type.Number(),
    }),
  ),
  sortOutTimeStr: Type.String(),
  signTimeStr: Type.String(),
  notReturnDeposit: Type.Number(),
  hasCloseRent: Type.Number(),
  sortTrayDetails: Type.Array(
    Type.Object({
      trayTypeName: Type.String(),
      trayNameName: Type.String(),
      isMe: Type.String(),
      trayCode: Type.String(),
      backStatusName: Type.String(),
      signDateStr: Type.String(),
      backDateStr: Type.String(),
      dayCount: Type.Number(),
    }),
  ),
});

export const StageCounts = Type.Object({
  orderStatusConfirm: Type.Number(),
  orderStatusSort: Type.Number(),
  orderStatusOut: Type.Number(),
  orderStatusReturn: Type.Number(),
  orderStatusFinish: Type.Number(),
});

export const StageAnswer = Type.Object({ orderId: Type.String(), orderStatus: Type.Number(), orderStatusName: Type.String() });

export const HeldDeposit = Type.Object({
  data: Type.Array(
    Type.Object({ trayTypeName: Type.String(), trayNameName: Type.String(), count: Type.Number(), deposit: Type.Number(), sumDeposit: Type.Number() }),
  ),
  sumMoney: Type.Number(),
});

/**
 * Sums sit at different levels: `sumRent` belongs to one line, `backMoney` to one batch, and
 * `sumMoney` stands outside `data`, beside the whole list.
 */
export const RentBatches = Type.Object({
  data: Type.Array(
    Type.Object({
      backTime: Type.String(),
      backMoney: Type.Number(),
      rentCloseDetailDTOs: Type.Array(
        Type.Object({
          trayTypeName: Type.String(),
          trayNameName: Type.String(),
          count: Type.Number(),
          day: Type.Number(),
          rent: Type.Number(),
          sumRent: Type.Number(),
        }),
      ),
    }),
  ),
  sumMoney: Type.Number(),
});

/**
 * Fastify validates the request against `querystring` or `body` and serializes the reply by
 * `response`, so a field missing from an answer schema may not reach the client even when the
 * route returns it.
 */
export const counts = { querystring: Type.Object(tokenProperties), response: answers(Envelope(StageCounts)) };
export const orderList = { querystring: OrderListQuery, response: answers(Envelope(PageOf(OrderSummary))) };
export const orderDetail = { querystring: OrderIdQuery, response: answers(Envelope(OrderDetail)) };
/**
 * The request holds only the token and the order id, so which step is meant has to come from the
 * route that uses this schema.
 */
export const orderStep = { querystring: OrderIdQuery, response: answers(Envelope(StageAnswer)) };
/**
 * The one call here that reads a body, since its list of codes can run to 2000 entries.
 */
export const sort = { body: SortBody, response: answers(Envelope(StageAnswer)) };
export const heldDeposit = { querystring: OrderIdQuery, response: answers(Envelope(HeldDeposit)) };
export const rentBatches = { querystring: OrderIdQuery, response: answers(Envelope(RentBatches)) };
