import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import path from 'node:path';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import { refuse } from './http/envelope.js';
import { installErrorHandling, NOT_FOUND } from './http/errors.js';
import { restRoutes } from './routes/index.js';
import { consoleSms, type SmsSender } from './routes/account.js';
import { updatePackageRoutes } from './routes/update.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
  }
}

export interface BuildOptions {
  db: Db;
  config: Config;
  /** Fastify's logger option; off by default (tests), the entry point turns it on. */
  logger?: FastifyServerOptions['logger'];
  /** More route plugins under /rest/, behind the token check (tests mount probes here). */
  extraRoutes?: FastifyPluginAsync[] | undefined;
  /** Where SMS texts go; the console by default (the demo sends none). */
  sms?: SmsSender | undefined;
}

/** Limit of a JSON body; a route that takes files sets its own bodyLimit. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** The URL as logged: API_TOKEN (and anything like a password) never reaches the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:API_TOKEN|password|rePassword|token)=)[^&#]*/gi, '$1[redacted]');
}

function loggerOption(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    ...base,
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

export async function buildApp({ db, config, logger, extraRoutes = [], sms = consoleSms }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOption(logger),
    bodyLimit: JSON_BODY_LIMIT,
    ajv: {
      // Query strings arrive as text, so scalars are coerced; a scalar is never turned
      // into a list, so a wrong shape is refused instead of guessed.
      customOptions: { coerceTypes: true, allErrors: false, removeAdditional: true, useDefaults: true },
    },
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('sms', sms);

  installErrorHandling(app);

  await app.register(restRoutes, { prefix: '/rest', extraRoutes });
  await app.register(updatePackageRoutes);

  const staticDir = config.staticDir;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      setHeaders(res, filePath) {
        if (filePath.endsWith('.wasm')) res.header('content-type', 'application/wasm');
        // The page itself must be revalidated so a new build is picked up; hashed assets may be kept.
        if (filePath.endsWith('.html')) res.header('cache-control', 'no-cache');
        else if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '';
    const isApi = urlPath === '/rest' || urlPath.startsWith('/rest/');
    const looksLikeFile = /\.[a-z0-9]+$/i.test(urlPath);
    if (staticDir && !isApi && !looksLikeFile && (request.method === 'GET' || request.method === 'HEAD')) {
      // A page of the client app opened directly: the client routes it itself.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir);
    }
    return reply.code(404).send(refuse(NOT_FOUND));
  });

  return app;
}
