/*
 * Pairs one token-only query with three enveloped array answers: trays counted by status, orders
 * counted by date, and order counts with income by date. The query object is shared, so a
 * parameter added to it reaches all three calls.
 */
import { Type } from 'typebox';
import { tokenProperties } from './common.js';
import { answers, Envelope } from './answer.js';

/** Schemas of the dashboard's figures: they take nothing but the token. */

const query = Type.Object(tokenProperties);

export const traysByStatus = {
  querystring: query,
  response: answers(Envelope(Type.Array(Type.Object({ trayStatus: Type.Number(), trayStatusName: Type.String(), count: Type.Number() })))),
};
export const ordersPerDay = { querystring: query, response: answers(Envelope(Type.Array(Type.Object({ date: Type.String(), count: Type.Number() })))) };
export const incomePerDay = {
  querystring: query,
  response: answers(Envelope(Type.Array(Type.Object({ date: Type.String(), count: Type.Number(), income: Type.Number() })))),
};
