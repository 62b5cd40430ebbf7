/*
 * Describes the dictionary lookup: a required type of 1 to 64 characters goes in, and an enveloped
 * array of entries with a numeric id, a code and a name comes back.
 */
import { Type, type Static } from 'typebox';
import { answers, Envelope } from './answer.js';

/** `rest/dict/query`: one dictionary by its type ("tray_model", "bank_name", …). */
export const dictQuerySchema = {
  querystring: Type.Object({
    API_TOKEN: Type.Optional(Type.String()),
    dictType: Type.String({ minLength: 1, maxLength: 64 }),
  }),
  response: answers(Envelope(Type.Array(Type.Object({ dictId: Type.Number(), dictCode: Type.String(), dictName: Type.String() })))),
};

export type DictQuery = Static<typeof dictQuerySchema.querystring>;
