import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions, type RouteOptions } from 'fastify';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import { refuse } from './http/envelope.js';
import { BAD_REQUEST, installErrorHandling, NOT_FOUND, REQUEST_TIMEOUT, TOO_LARGE } from './http/errors.js';
import { redactUrl } from './http/redact.js';
import { installAnswerCheck } from './http/answerCheck.js';
import { securityHeaders } from './http/securityHeaders.js';
import { restRoutes } from './routes/index.js';
import { labelRoutes } from './routes/labels.js';
import { uploadedFiles } from './routes/upload.js';
import { consoleSms, type SmsSender } from './routes/settings.js';
import { updatePackageRoutes } from './routes/update.js';
import { DEMO_MAP_PREFIX, placeRoutes } from './routes/places.js';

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
  /** Told of every route as it is registered, with its schema (tests walk every route). */
  onRoute?: ((route: RouteOptions) => void) | undefined;
  /** Fail every call whose answer schema changed what the route returned (tests). */
  checkAnswers?: boolean | undefined;
}

/** Limit of a JSON body; a route that takes files sets its own bodyLimit. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Limit of a request's head. Some GET calls carry long JSON texts (the codes and damage
 * records of a check of hundreds of trays); Node's default of 16 KiB would refuse them.
 */
export const REQUEST_HEAD_LIMIT = 1024 * 1024;

export { redactUrl } from './http/redact.js';

/**
 * What the page may load: only its own origin, WebAssembly for the code reader, pictures
 * from data and blob addresses (camera stills, crops), inline styles (the component
 * library sets style attributes), never inline script, never framed.
 */
function contentSecurityPolicy(mapServiceOrigins: string[]) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // A configured web map service brings its own script, styles, tiles and calls.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...mapServiceOrigins],
      styleSrc: ["'self'", "'unsafe-inline'", ...mapServiceOrigins],
      imgSrc: ["'self'", 'data:', 'blob:', ...mapServiceOrigins],
      mediaSrc: ["'self'", 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...mapServiceOrigins],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/**
 * The limits of a listening server (the plain port, and the HTTPS port beside it). A request
 * must have arrived whole within the time-out, so a stalled body cannot hold a socket; the
 * check runs every second instead of Node's default 30.
 */
export function serverOptions(config: Config): http.ServerOptions {
  return { maxHeaderSize: REQUEST_HEAD_LIMIT, requestTimeout: config.requestTimeoutMs, headersTimeout: Math.min(config.requestTimeoutMs, 60_000), connectionsCheckingInterval: 1_000 };
}

export function limitServer<S extends http.Server>(server: S, config: Config): S {
  // An idle kept-alive connection is closed too, so idle sockets cannot pile up.
  server.keepAliveTimeout = 10_000;
  server.setTimeout(2 * config.requestTimeoutMs);
  return server;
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

/**
 * A request that cannot even be parsed (headers or address over the limit, a stalled body,
 * broken HTTP) is answered by the HTTP layer before any route runs: it still gets an
 * envelope, with the status that says what went wrong.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', TOO_LARGE]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', REQUEST_TIMEOUT]
        : [400, 'Bad Request', BAD_REQUEST];
  const body = JSON.stringify(refuse(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** An address that cannot be decoded gets the common refusal and no echo of the address. */
function answerBadAddress(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send(refuse(BAD_REQUEST));
}

export async function buildApp({ db, config, logger, extraRoutes = [], sms = consoleSms, onRoute, checkAnswers = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOption(logger),
    bodyLimit: JSON_BODY_LIMIT,
    serverFactory: (handler) => limitServer(http.createServer(serverOptions(config), handler), config),
    // A HEAD must never run a GET operation (several GET calls change state).
    exposeHeadRoutes: false,
    // An address that cannot be decoded is answered like every other refusal, without echoing it.
    frameworkErrors: answerBadAddress,
    clientErrorHandler: answerClientError,
    ajv: {
      // Query strings arrive as text, so scalars are coerced; a scalar is never turned
      // into a list, so a wrong shape is refused instead of guessed.
      customOptions: { coerceTypes: true, allErrors: false, removeAdditional: true, useDefaults: true },
    },
  });
  if (onRoute) app.addHook('onRoute', onRoute);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('sms', sms);

  installErrorHandling(app);
  if (checkAnswers) installAnswerCheck(app);
  const headers = securityHeaders({
    contentSecurityPolicy: contentSecurityPolicy(config.mapServiceOrigins),
    // No HSTS: the plain port stays in use beside the HTTPS one (a browser told to use HTTPS
    // only would lose it), and a certificate made on this computer is not one to pin a host to.
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
  });
  // On the raw answer, as every sender writes it (the file sender and the label sheet too).
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });

  // Answers above 1 KB go out compressed (lists of cards shrink several times); the
  // client's files are compressed at build time instead, see below.
  await app.register(async (api) => {
    await api.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } } });
    await api.register(restRoutes, { prefix: '/rest', extraRoutes });
  });
  await app.register(uploadedFiles);
  await app.register(labelRoutes);
  await app.register(updatePackageRoutes);
  await app.register(placeRoutes, { prefix: DEMO_MAP_PREFIX });

  const staticDir = config.staticDir;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies; the best one the browser accepts is sent, with
      // Content-Encoding and Vary: Accept-Encoding.
      preCompressed: true,
      // the caching rule is ours alone (below), so the file sender adds no Cache-Control of its own
      cacheControl: false,
      // `res` is the raw response here: headers are set on it with setHeader
      setHeaders(res, filePath) {
        // the file sender picks the copy by Accept-Encoding without saying so to caches
        res.setHeader('vary', 'accept-encoding');
        if (/\.wasm(?:\.br|\.gz)?$/.test(filePath)) res.setHeader('content-type', 'application/wasm');
        // The page itself must be revalidated so a new build is picked up; hashed assets may be kept.
        if (/\.html(?:\.br|\.gz)?$/.test(filePath)) res.setHeader('cache-control', 'no-cache');
        else if (filePath.includes(`${path.sep}assets${path.sep}`)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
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
