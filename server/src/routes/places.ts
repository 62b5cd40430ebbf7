import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { distanceMetres } from '../domain/settings.js';
import { ok } from '../http/envelope.js';
import { settingsRepository, type PlaceRow } from '../repositories/settings.js';
import { PlaceAroundQuery, PlaceSearchQuery } from '../schemas/settings.js';

interface PlaceAnswer {
  id: string;
  name: string;
  address: string;
  cityname: string;
  location: { lng: string; lat: string };
  distance?: number;
}

const answer = (p: PlaceRow, distance?: number): PlaceAnswer => ({
  id: String(p.id),
  name: p.name,
  address: p.address,
  cityname: p.city,
  location: { lng: String(p.lng), lat: String(p.lat) },
  ...(distance === undefined ? {} : { distance: Math.round(distance) }),
});

const matches = (p: PlaceRow, keywords: string) => keywords === '' || p.name.includes(keywords) || p.address.includes(keywords);

/**
 * The demo map service: a stand-in for an outside web map service, so it lives outside
 * /rest/ and needs no operator login (its places are public demo data).
 */
export const DEMO_MAP_PREFIX = '/demo-map';

/** Keyword search and nearby search (which also answers the drag-the-map picker's "places at this point"). */
export const placeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = settingsRepository(app.db);

  app.get('/place/text', { schema: { querystring: PlaceSearchQuery } }, async (request) => {
    const { city, page = 1, pageSize = 12 } = request.query;
    const keywords = request.query.keywords.trim();
    const found = repo.places().filter((p) => keywords !== '' && matches(p, keywords) && (!city || p.city.startsWith(city) || city.startsWith(p.city)));
    return ok({ count: found.length, pois: found.slice((page - 1) * pageSize, page * pageSize).map((p) => answer(p)) });
  });

  app.get('/place/around', { schema: { querystring: PlaceAroundQuery } }, async (request) => {
    const { lng, lat, radius = 1000, pageSize = 20 } = request.query;
    const keywords = (request.query.keywords ?? '').trim();
    const found = repo
      .places()
      .map((p) => ({ p, d: distanceMetres(lng, lat, p.lng, p.lat) }))
      .filter(({ p, d }) => d <= radius && matches(p, keywords))
      .sort((a, b) => a.d - b.d);
    return ok({ count: found.length, pois: found.slice(0, pageSize).map(({ p, d }) => answer(p, d)) });
  });
};
