import { Type, type Static } from 'typebox';
import { Code, pagingProperties, tokenProperties } from './common.js';

/** Request schemas of the order area. */

/** The most codes one sort may carry; far above any real order. */
export const MAX_SORT_TRAYS = 2000;

export const OrderListQuery = Type.Object({
  ...tokenProperties,
  ...pagingProperties,
  // the app sends its list's name along; the path already says which list it is
  type: Type.Optional(Type.String({ maxLength: 32 })),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

export const OrderIdQuery = Type.Object({ ...tokenProperties, orderId: Code });
export type OrderIdQuery = Static<typeof OrderIdQuery>;

export const SortBody = Type.Object({
  ...tokenProperties,
  orderId: Code,
  trayCodes: Type.Array(Type.String({ maxLength: 64 }), { maxItems: MAX_SORT_TRAYS }),
});
export type SortBody = Static<typeof SortBody>;

export const orderList = { querystring: OrderListQuery };
export const byOrderId = { querystring: OrderIdQuery };
export const sort = { body: SortBody };
