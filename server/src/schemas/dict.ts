import { Type, type Static } from 'typebox';

/** `rest/dict/query`: one dictionary by its type ("tray_model", "bank_name", …). */
export const dictQuerySchema = {
  querystring: Type.Object({
    API_TOKEN: Type.Optional(Type.String()),
    dictType: Type.String({ minLength: 1, maxLength: 64 }),
  }),
};

export type DictQuery = Static<typeof dictQuerySchema.querystring>;
