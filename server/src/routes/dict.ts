import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.js';
import { dictionaryRepository } from '../repositories/dict.js';
import { dictQuerySchema } from '../schemas/dict.js';

/**
 * The code lists the screens choose from. Dictionaries are shared by every site, so the
 * token only has to be valid. An unknown type is an empty list, as for a dictionary
 * without entries.
 */
export const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dictionaries = dictionaryRepository(app.db);

  app.get('/dict/query', { schema: dictQuerySchema }, async (request) => ok(dictionaries.entries(request.query.dictType)));
};
