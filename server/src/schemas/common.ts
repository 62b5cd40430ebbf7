import { Type } from 'typebox';
import { MAX_PAGE } from '../http/paging.js';

/**
 * Schema pieces every area shares. A route's schema is the one source of both its
 * validation and its request type: `Static<typeof …>` gives the type, and the area's
 * plugin (`FastifyPluginAsyncTypebox`) infers `request.query` / `request.body` from it.
 */

/** The token travels with the parameters; the token check reads it before validation. */
export const tokenProperties = { API_TOKEN: Type.Optional(Type.String()) };

/** A call that takes nothing but the token. */
export const noParams = { querystring: Type.Object(tokenProperties) };

/** Paging of list calls: `start` is the page number from 1 (`page` is its other name), `rows` the page size. */
export const pagingProperties = {
  start: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  rows: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
};

/** A code or number the operator scanned or picked: never empty, never longer than a label can be. */
export const Code = Type.String({ minLength: 1, maxLength: 64 });
